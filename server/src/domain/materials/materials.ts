import { z } from 'zod';
import type { DbOrTrx, Trx } from '../../db/database';
import { SLUG, checked, parseMarkdownDoc, slugFor, type Published, type SourceFile } from '../content/publish';
import { randomBytes } from 'node:crypto';
import type { Placing } from '../content/editing';
import { setShown } from '../content/placement';
import { sanitizeHtml } from '../content/sanitize';
import { DomainError } from '../errors';
import * as repo from './material.repo';

export const MATERIAL_PAGE_SIZE = 10;

export function materialCategories(db: DbOrTrx) {
  return repo.materialCategories(db);
}

/** A page of the published materials of a category (0: all) and how many there are. */
export async function materialList(db: DbOrTrx, cateid: number, page: number) {
  const category = cateid === 0 ? undefined : cateid;
  const [rows, total] = await Promise.all([repo.materialPage(db, category, MATERIAL_PAGE_SIZE, (page - 1) * MATERIAL_PAGE_SIZE), repo.materialCount(db, category)]);
  return { rows, total };
}

const header = z
  .object({
    category: z.string().trim().min(1, '分类不能为空').max(30),
    slug: z.string().regex(SLUG, '须为小写字母、数字、- 或 _').optional(),
    thumb: z.string().trim().max(300).regex(/^[^\s:]*$/, '须为上传目录里的图片路径').optional(),
    sort: z.string().regex(/^-?\d{1,9}$/, '须为整数').transform(Number).optional(),
    enabled: z.enum(['0', '1']).transform(Number).optional(),
  })
  .strict();

export interface MaterialInput extends Placing {
  category: string;
  thumb: string;
  /** HTML as given; cleaned here */
  content: string;
  sort: number;
  shown: boolean;
}

/**
 * Saves a material: its text is stored as the rich-text rule leaves it, links kept only to `linkHosts`. A
 * material keeps the time it was first published. Its id and whether it was new.
 */
export async function saveMaterial(trx: Trx, m: MaterialInput, now: number, linkHosts: readonly string[]): Promise<{ id: number; created: boolean }> {
  const row = {
    category_id: await repo.materialCategoryId(trx, m.category, now),
    content: sanitizeHtml(m.content, linkHosts),
    thumb: m.thumb,
    sort: m.sort,
    enabled: m.shown ? 1 : 0,
    updated_at: now,
  };
  if (m.id !== undefined) {
    if (!(await repo.updateMaterialById(trx, m.id, row))) throw new DomainError(`没有编号为 ${m.id} 的素材`);
    return { id: m.id, created: false };
  }
  return repo.upsertMaterial(trx, { ...row, slug: m.slug ?? `material-${randomBytes(6).toString('hex')}`, createtime: now });
}

/** Publishes materials from Markdown files, each as `saveMaterial` saves it. */
export async function publishMaterials(trx: Trx, files: SourceFile[], now: number, linkHosts: readonly string[]): Promise<Published> {
  const out = { created: 0, updated: 0 };
  for (const f of files) {
    const doc = parseMarkdownDoc(f.text, f.name);
    const h = checked(header, doc.fields, f.name);
    const r = await saveMaterial(trx, { slug: slugFor(h, f.name), category: h.category, thumb: h.thumb ?? '', content: doc.html, sort: h.sort ?? 0, shown: (h.enabled ?? 1) === 1 }, now, linkHosts);
    out[r.created ? 'created' : 'updated'] += 1;
  }
  return out;
}

export function recentMaterials(db: DbOrTrx, limit: number) {
  return repo.allMaterials(db, limit);
}

/** Takes a material off the list (or puts it back) by its id or slug; whether there was one. */
export async function setMaterialPublished(trx: Trx, key: string, published: boolean): Promise<boolean> {
  const id = /^[1-9]\d{0,8}$/.test(key) ? Number(key) : await repo.materialIdBySlug(trx, key);
  return id !== undefined && setShown(trx, 'materials', id, published);
}
