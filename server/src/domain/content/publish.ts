import { Marked } from 'marked';
import { z } from 'zod';
import type { DbOrTrx, Trx } from '../../db/database';
import { DomainError } from '../errors';
import { firstFault, frontFields, frontSchemas, type FrontKind, type FrontList } from '@quorvel/contract';
import { recordSave, type SaveBy } from '../settings/revisions';
import { allSchoolNavs, allSchoolSlides, frontRows, replaceNavs, replaceNotices, replaceSchoolNavs, replaceSchoolSlides, replaceSlides } from './content.repo';
import { saveArticle, saveQuestion } from './editing';

// Content an operator publishes from files: articles and questions from Markdown with a header of
// "key: value" lines between "---" lines; notices, banners and shortcuts from JSON lists that replace the
// home tab's current ones.

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

// Raw HTML in the Markdown is shown as text, and only web and relative links are kept.
const markdown = new Marked({
  gfm: true,
  renderer: {
    html: ({ text }) => escapeHtml(text),
  },
  walkTokens(token) {
    if ((token.type === 'link' || token.type === 'image') && /^\s*(javascript|data|vbscript):/i.test(token.href)) token.href = '';
  },
});

export interface MarkdownDoc {
  /** the header's fields */
  fields: Record<string, string>;
  /** the body rendered as HTML */
  html: string;
}

/** Splits a Markdown file into its header fields and its body as HTML. */
export function parseMarkdownDoc(text: string, source: string): MarkdownDoc {
  const normalized = text.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n');
  const m = /^---\n([\s\S]*?)\n---\n?([\s\S]*)$/.exec(normalized);
  if (!m) throw new DomainError(`${source}: 文件须以 --- 包起的标题信息开头`);
  const fields: Record<string, string> = {};
  for (const [i, line] of m[1].split('\n').entries()) {
    if (line.trim() === '' || line.trimStart().startsWith('#')) continue;
    const kv = /^([a-z_]+):\s*(.*)$/.exec(line);
    if (!kv) throw new DomainError(`${source}: 第 ${i + 2} 行须为 "字段: 值"`);
    fields[kv[1]] = kv[2].trim().replace(/^"(.*)"$/, '$1');
  }
  return { fields, html: (markdown.parse(m[2]) as string).trim() };
}

export const SLUG = /^[a-z0-9][a-z0-9_-]{0,79}$/;
const line = (max: number) => z.string().trim().max(max);
const wholeText = z
  .string()
  .regex(/^-?\d{1,9}$/, '须为整数')
  .transform(Number);
const flagText = z.enum(['0', '1']).transform(Number);

const articleHeader = z
  .object({
    title: line(100).min(1, '标题不能为空'),
    category: line(30).min(1, '分类不能为空'),
    slug: z.string().regex(SLUG, '须为小写字母、数字、- 或 _').optional(),
    cover: line(300).optional(),
    summary: line(300).optional(),
    date: line(30).optional(),
    sort: wholeText.optional(),
    enabled: flagText.optional(),
  })
  .strict();

const questionHeader = z
  .object({
    title: line(100).min(1, '标题不能为空'),
    category: line(30).min(1, '分类不能为空'),
    slug: z.string().regex(SLUG, '须为小写字母、数字、- 或 _').optional(),
    sort: wholeText.optional(),
    enabled: flagText.optional(),
  })
  .strict();

/** The value as the schema reads it, or a refusal naming the file, the field and the fault. */
export function checked<T>(schema: z.ZodType<T>, value: unknown, source: string): T {
  const r = schema.safeParse(value);
  if (r.success) return r.data;
  const issue = r.error.issues[0];
  const where = issue.path.length > 0 ? `${issue.path.join('.')}: ` : '';
  const message = issue.code === 'unrecognized_keys' ? `未知字段 ${issue.keys.join('、')}` : issue.code === 'invalid_type' ? '缺少或类型有误' : issue.message;
  throw new DomainError(`${source}: ${where}${message}`);
}

/** The slug a file publishes under unless its header names one: its file name. */
export function slugOf(fileName: string): string {
  return fileName.replace(/^.*[\\/]/, '').replace(/\.[^.]*$/, '').toLowerCase();
}

/** The slug a document publishes under: its header's, else its file name's, which must then make a slug. */
export function slugFor(header: { slug?: string }, fileName: string): string {
  const slug = header.slug ?? slugOf(fileName);
  if (!SLUG.test(slug)) throw new DomainError(`${fileName}: 文件名不能作为 slug，请在标题信息里写 slug`);
  return slug;
}

export interface Published {
  created: number;
  updated: number;
}

export interface SourceFile {
  /** the file's name, for messages and the default slug */
  name: string;
  text: string;
}

/** Publishes articles; their HTML is stored as the rich-text rule leaves it, links kept only to `linkHosts`. */
export async function publishArticles(trx: Trx, files: SourceFile[], now: number, linkHosts: readonly string[]): Promise<Published> {
  const out = { created: 0, updated: 0 };
  for (const f of files) {
    const doc = parseMarkdownDoc(f.text, f.name);
    const h = checked(articleHeader, doc.fields, f.name);
    const r = await saveArticle(
      trx,
      { slug: slugFor(h, f.name), title: h.title, category: h.category, cover: h.cover ?? '', summary: h.summary ?? '', date: h.date ?? '', content: doc.html, sort: h.sort ?? 0, shown: (h.enabled ?? 1) === 1 },
      now,
      linkHosts,
    );
    out[r.created ? 'created' : 'updated'] += 1;
  }
  return out;
}

export async function publishQuestions(trx: Trx, files: SourceFile[], now: number, linkHosts: readonly string[]): Promise<Published> {
  const out = { created: 0, updated: 0 };
  for (const f of files) {
    const doc = parseMarkdownDoc(f.text, f.name);
    const h = checked(questionHeader, doc.fields, f.name);
    const r = await saveQuestion(trx, { slug: slugFor(h, f.name), title: h.title, category: h.category, content: doc.html, sort: h.sort ?? 0, shown: (h.enabled ?? 1) === 1 }, now, linkHosts);
    out[r.created ? 'created' : 'updated'] += 1;
  }
  return out;
}

const { link, picture, sort, enabled } = frontFields;

/** A file's JSON, or a refusal naming the file. */
export function jsonOf(f: SourceFile): unknown {
  try {
    return JSON.parse(f.text.replace(/^\uFEFF/, '')) as unknown;
  } catch (err) {
    throw new DomainError(`${f.name}: 不是有效的 JSON (${err instanceof Error ? err.message : String(err)})`);
  }
}

/** The home front's list of that kind as it is stored, hidden entries included, in the form its schema reads. */
export async function frontList<K extends FrontKind>(db: DbOrTrx, kind: K): Promise<FrontList<K>> {
  return (await frontRows(db, kind)) as FrontList<K>;
}

/**
 * Replaces the home front's list of that kind (the notice strip, the banner slides, the shortcut grid) with
 * `value`, checked by the list's schema; a fault names `source`, the field in `extra.field`. The save is
 * recorded with the list before it (a save over a newer revision than `save.expected` is refused). The number
 * of entries.
 */
export async function publishFrontList(trx: Trx, kind: FrontKind, value: unknown, save: SaveBy & { source: string }): Promise<number> {
  const parsed = frontSchemas[kind].safeParse(value);
  if (!parsed.success) {
    const fault = firstFault(parsed.error);
    throw new DomainError(`${save.source}: ${fault.field ? `${fault.field}: ` : ''}${fault.message}`, 1, { field: fault.field, fault: fault.message });
  }
  const list = parsed.data;
  await recordSave(trx, `front:${kind}`, await frontRows(trx, kind), list, save);
  if (kind === 'notices') await replaceNotices(trx, (list as FrontList<'notices'>).map((n) => ({ ...n, createtime: save.now })));
  else if (kind === 'banners') await replaceSlides(trx, (list as FrontList<'banners'>).map((b) => ({ ...b, created_at: save.now })));
  else await replaceNavs(trx, (list as FrontList<'shortcuts'>).map((n) => ({ ...n, created_at: save.now })));
  return list.length;
}

/** Replaces the notice strip with the file's list; the number of notices. */
export function publishNotices(trx: Trx, f: SourceFile, now: number, by = '系统'): Promise<number> {
  return publishFrontList(trx, 'notices', jsonOf(f), { by, now, source: f.name });
}

export function publishBanners(trx: Trx, f: SourceFile, now: number, by = '系统'): Promise<number> {
  return publishFrontList(trx, 'banners', jsonOf(f), { by, now, source: f.name });
}

export function publishShortcuts(trx: Trx, f: SourceFile, now: number, by = '系统'): Promise<number> {
  return publishFrontList(trx, 'shortcuts', jsonOf(f), { by, now, source: f.name });
}

const bannerList = frontSchemas.banners;
const schoolShortcutList = z.array(z.object({ navname: line(20).min(1), icon: picture, url: link, sort, enabled }).strict()).max(40);

/** Replaces the business school's slides with the file's list (the same form as the home tab's banners). */
export async function publishSchoolBanners(trx: Trx, f: SourceFile, now: number): Promise<number> {
  const list = checked(bannerList, jsonOf(f), f.name);
  await replaceSchoolSlides(trx, list.map((b) => ({ ...b, created_at: now })));
  return list.length;
}

/** Replaces the business school's shortcuts; they open without a sign-in check of their own. */
export async function publishSchoolShortcuts(trx: Trx, f: SourceFile, now: number): Promise<number> {
  const list = checked(schoolShortcutList, jsonOf(f), f.name);
  await replaceSchoolNavs(trx, list.map((s) => ({ ...s, created_at: now })));
  return list.length;
}

/** The business school's slides and shortcuts as they are stored, hidden ones included. */
export function schoolEntries(db: DbOrTrx) {
  return Promise.all([allSchoolSlides(db), allSchoolNavs(db)]).then(([slides, navs]) => ({ slides, navs }));
}
