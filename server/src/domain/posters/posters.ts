import { mkdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import QRCode from 'qrcode';
import type { DbOrTrx } from '../../db/database';
import { renderPng } from '../../pictures/render';
import { svgDocument, text } from '../../pictures/svg';
import { DomainError } from '../errors';
import * as repo from './poster.repo';
import type { PosterRow } from './poster.table';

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
  const qr = QRCode.create(link, { errorCorrectionLevel: 'M' });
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
  uploadDir: string;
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

  const bg = await readFile(storeFile(req.uploadDir, poster.bg)).catch(() => {
    throw new DomainError('海报不存在');
  });
  const body = [
    `<image href="data:image/png;base64,${bg.toString('base64')}" width="${poster.width}" height="${poster.height}"/>`,
    qrSvg(referralLink(req.appAddress, req.member.id), poster.qr_x, poster.qr_y, poster.qr_size),
    text(poster.name_x, poster.name_y, req.member.name, { size: 28, weight: 700, fill: poster.name_color, anchor: 'middle' }),
  ].join('');
  const png = await renderPng(svgDocument(poster.width, poster.height, body));
  await mkdir(dirname(file), { recursive: true });
  // Written aside and moved in place, so a reader never finds half a picture.
  const part = join(dirname(file), `.${req.member.id}.${process.pid}.${Date.now()}.part`);
  await writeFile(part, png);
  await rename(part, file);
  return { path, rendered: true };
}
