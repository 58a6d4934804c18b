import { mkdir, stat } from 'node:fs/promises';
import { dirname, resolve, sep } from 'node:path';
import type QRCodeModule from 'qrcode';
import { z } from 'zod';
import type { DbOrTrx, Trx } from '../../db/database';
import { checked, jsonOf, type SourceFile } from '../content/publish';
import { setShown } from '../content/placement';
import { PICTURE_PATH, requireStoredPicture, storedPictureSize, type StoredPictures } from '../content/store-picture';
import { replaceFile } from '../../gateways/file-store';
import { renderPng } from '../../pictures/render';
import { svgDocument, text } from '../../pictures/svg';
import { DomainError } from '../errors';
import * as repo from './poster.repo';
import type { PosterRow } from './poster.table';
import { lazyPackage } from '../../lazy-package';

const qrCode = lazyPackage<typeof QRCodeModule>('qrcode');

export async function posterTemplates(db: DbOrTrx, cateid: number) {
  const [categories, posters] = await Promise.all([repo.posterCategories(db), repo.enabledPosters(db, cateid === 0 ? undefined : cateid)]);
  return { categories, posters };
}

/** The registration screen with the member as referrer, on the app's public address. */
export function referralLink(appAddress: string, memberId: number): string {
  return `${appAddress.replace(/\/+$/, '')}/#/pages/public/register/register?mid=${memberId}`;
}

/** Where a member's poster of a template version is kept in the upload store. */
export const posterPath = (p: Pick<PosterRow, 'id' | 'version'>, memberId: number) => `posters/${p.id}-v${p.version}/${memberId}.png`;

/** A file of the upload store; a path that would leave it is refused. */
function storeFile(uploadDir: string, path: string): string {
  const root = resolve(uploadDir);
  const file = resolve(root, path);
  if (!file.startsWith(root + sep)) throw new DomainError('海报不存在');
  return file;
}

/** The QR code as one SVG path of its dark modules, `size` pixels wide with a quiet zone, at (x, y). */
export function qrSvg(link: string, x: number, y: number, size: number): string {
  const qr = qrCode().create(link, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const quiet = 2;
  const cell = size / (n + quiet * 2);
  const d: string[] = [];
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) if (qr.modules.get(r, c)) d.push(`M${c + quiet} ${r + quiet}h1v1h-1z`);
  }
  return [
    `<rect x="${x}" y="${y}" width="${size}" height="${size}" rx="${cell * 1.5}" fill="#ffffff"/>`,
    `<path transform="translate(${x} ${y}) scale(${cell})" d="${d.join('')}" fill="#111111" shape-rendering="crispEdges"/>`,
  ].join('');
}

export interface PosterRequest {
  posterId: number;
  member: { id: number; name: string };
  /** the app's public address */
  appAddress: string;
  /** the public folder the drawn poster is kept in */
  uploadDir: string;
  /** where the template's background is looked for */
  pictures: StoredPictures;
}

/**
 * The member's poster of a template: the background, the member's QR code and name. Made once per template
 * version and member and kept in the upload store; later requests only find the file. Its path in the store,
 * and whether it was drawn now.
 */
export async function memberPoster(db: DbOrTrx, req: PosterRequest): Promise<{ path: string; rendered: boolean }> {
  const poster = await repo.enabledPoster(db, req.posterId);
  if (!poster) throw new DomainError('海报不存在');
  const path = posterPath(poster, req.member.id);
  const file = storeFile(req.uploadDir, path);
  if (await stat(file).then((s) => s.isFile(), () => false)) return { path, rendered: false };
  // requests for the same poster at once wait for one drawing
  const under = drawing.get(file);
  if (under) return under.then(() => ({ path, rendered: false }));
  const drawn = draw(req, poster, file).finally(() => drawing.delete(file));
  drawing.set(file, drawn);
  await drawn;
  return { path, rendered: true };
}

/** The drawings under way in this process, by file. */
const drawing = new Map<string, Promise<void>>();

async function draw(req: PosterRequest, poster: PosterRow, file: string): Promise<void> {

  const bg = await requireStoredPicture(req.pictures, poster.bg).catch(() => {
    throw new DomainError('海报不存在');
  });
  const body = [
    `<image href="data:image/png;base64,${bg.toString('base64')}" width="${poster.width}" height="${poster.height}"/>`,
    qrSvg(referralLink(req.appAddress, req.member.id), poster.qr_x, poster.qr_y, poster.qr_size),
    text(poster.name_x, poster.name_y, req.member.name, { size: 28, weight: 700, fill: poster.name_color, anchor: 'middle' }),
  ].join('');
  const png = await renderPng(svgDocument(poster.width, poster.height, body));
  await mkdir(dirname(file), { recursive: true });
  // another process may draw the same poster at the same moment: each writes it whole under a name of its own
  await replaceFile(file, png);
}

const point = z.number().int().min(0).max(20_000);
const posterList = z
  .array(
    z
      .object({
        /** an existing template to change; without it the entry is a new template */
        id: z.number().int().min(1).max(2_147_483_647).optional(),
        category: z.string().trim().min(1, '分类不能为空').max(30),
        title: z.string().trim().min(1, '标题不能为空').max(40),
        bg: z.string().trim().regex(PICTURE_PATH, '须为上传目录里的图片路径'),
        /** the QR code's square: its top-left corner and its side, in the picture's pixels */
        qr: z.object({ x: point, y: point, size: z.number().int().min(80).max(4_000) }).strict(),
        /** where the member's name is centred, and its colour */
        name: z.object({ x: point, y: point, color: z.string().regex(/^#[0-9a-f]{6}$/i, '须为 #RRGGBB').default('#323233') }).strict(),
        sort: z.number().int().min(-1_000_000).max(1_000_000).default(0),
        enabled: z.union([z.literal(0), z.literal(1)]).default(1),
      })
      .strict(),
  )
  .min(1, '至少一个模板')
  .max(100);

export type PosterEntry = z.output<typeof posterList>[number];

/**
 * Saves one template: with an `id` it changes that template (and moves it to its next version, so every
 * member's poster is drawn anew), without it adds one. The picture's size is read from the picture itself, and
 * the QR code and the name must lie inside it. Its id and whether it was new.
 */
export async function savePoster(trx: Trx, p: PosterEntry, now: number, pictures: StoredPictures, where = ''): Promise<{ id: number; created: boolean }> {
  const { width, height } = await storedPictureSize(pictures, p.bg);
  if (p.qr.x + p.qr.size > width || p.qr.y + p.qr.size > height) throw new DomainError(`${where}二维码超出了图片 (${width}×${height})`, 1, { field: 'qr_size' });
  if (p.name.x > width || p.name.y > height) throw new DomainError(`${where}昵称位置超出了图片 (${width}×${height})`, 1, { field: 'name_x' });
  const row = {
    category_id: await repo.posterCategoryId(trx, p.category, now),
    title: p.title,
    bg: p.bg,
    width,
    height,
    qr_x: p.qr.x,
    qr_y: p.qr.y,
    qr_size: p.qr.size,
    name_x: p.name.x,
    name_y: p.name.y,
    name_color: p.name.color,
    sort: p.sort,
    enabled: p.enabled,
  };
  if (p.id === undefined) return { id: await repo.insertPoster(trx, { ...row, version: 1, created_at: now }), created: true };
  if (!(await repo.updatePoster(trx, p.id, row))) throw new DomainError(`${where}没有 id 为 ${p.id} 的模板`);
  return { id: p.id, created: false };
}

/** Publishes the poster templates of a JSON list, each as `savePoster` saves it. Counts of each. */
export async function publishPosters(trx: Trx, f: SourceFile, now: number, pictures: StoredPictures): Promise<{ created: number; updated: number }> {
  const list = checked(posterList, jsonOf(f), f.name);
  const out = { created: 0, updated: 0 };
  for (const [i, p] of list.entries()) {
    const r = await savePoster(trx, p, now, pictures, `${f.name}: 第 ${i + 1} 个模板的`);
    out[r.created ? 'created' : 'updated'] += 1;
  }
  return out;
}

export function posterCategories(db: DbOrTrx) {
  return repo.posterCategories(db);
}

export function allPosters(db: DbOrTrx, limit: number) {
  return repo.allPosters(db, limit);
}

/** Takes a template off the list; posters already drawn from it stay in the store. Whether there was one. */
export function unpublishPoster(trx: Trx, id: number): Promise<boolean> {
  return setShown(trx, 'posters', id, false);
}
