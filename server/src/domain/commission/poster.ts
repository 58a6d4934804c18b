import { createHash } from 'node:crypto';
import { mkdir, readFile, stat } from 'node:fs/promises';
import { dirname, resolve, sep } from 'node:path';
import { sharp } from '../../pictures/sharp';
import type { DbOrTrx } from '../../db/database';
import { replaceFile } from '../../gateways/file-store';
import { renderPng } from '../../pictures/render';
import { svgDocument, text } from '../../pictures/svg';
import { DomainError } from '../errors';
import { qrSvg, referralLink } from '../posters/posters';
import { readSetting } from '../settings/operator-settings';
import { requireAgent } from './commission';
import type { CommissionPosterRow } from './commission.table';
import * as repo from './poster.repo';

// The commission centre's posters: a template's background with the agent's avatar, name and the QR code of
// its registration link, drawn once per member, template version and link and kept in the upload store with a
// thumbnail; later requests find the files.

export const NEEDS_REALNAME = 70001;
const THUMB_WIDTH = 600;

/** The templates the agent may use; 70001 when posters need a real name the member has not given. */
export async function commissionPosters(db: DbOrTrx, memberId: number) {
  const m = await requireAgent(db, memberId);
  if ((await readSetting(db, 'commission')).poster_needs_realname && m.isrealname !== 1) throw new DomainError('请先完成实名认证', NEEDS_REALNAME);
  return repo.enabledCommissionPosters(db);
}

export interface CommissionPosterRequest {
  posterId: number;
  memberId: number;
  appAddress: string;
  uploadDir: string;
}

export const commissionPosterPaths = (p: Pick<CommissionPosterRow, 'id' | 'version'>, memberId: number, link: string) => {
  const tag = createHash('sha256').update(link).digest('hex').slice(0, 10);
  const base = `posters/commission/${p.id}-v${p.version}/${memberId}-${tag}`;
  return { poster: `${base}.png`, thumb: `${base}-thumb.jpg` };
};

function storeFile(uploadDir: string, path: string): string {
  const root = resolve(uploadDir);
  const file = resolve(root, path);
  if (!file.startsWith(root + sep)) throw new DomainError('海报不存在');
  return file;
}

const isFile = (file: string) => stat(file).then((s) => s.isFile(), () => false);

/** The avatar as a round picture `size` wide, or the name's first character on the brand blue. */
async function avatarSvg(uploadDir: string, avatar: string, name: string, x: number, y: number, size: number): Promise<string> {
  const r = size / 2;
  let picture: Buffer | undefined;
  if (avatar && !/^[a-z]+:/i.test(avatar)) {
    const source = await readFile(storeFile(uploadDir, avatar)).catch(() => undefined);
    if (source) picture = await sharp(source, { failOn: 'error' }).resize(size, size, { fit: 'cover' }).png().toBuffer().catch(() => undefined);
  }
  const ring = `<circle cx="${x + r}" cy="${y + r}" r="${r + 4}" fill="#ffffff"/>`;
  if (picture) {
    return `${ring}<clipPath id="avatar"><circle cx="${x + r}" cy="${y + r}" r="${r}"/></clipPath><image x="${x}" y="${y}" width="${size}" height="${size}" clip-path="url(#avatar)" href="data:image/png;base64,${picture.toString('base64')}"/>`;
  }
  return `${ring}<circle cx="${x + r}" cy="${y + r}" r="${r}" fill="#4e6ef2"/>${text(x + r, y + r + size * 0.17, [...name][0] ?? '会', { size: Math.round(size * 0.45), weight: 700, anchor: 'middle' })}`;
}

/**
 * The agent's poster of one template and its thumbnail, as paths in the upload store, and whether they were
 * drawn now. An unknown or switched-off template, or a background that cannot be read, is refused.
 */
export async function commissionPosterImage(db: DbOrTrx, req: CommissionPosterRequest): Promise<{ poster: string; thumb: string; rendered: boolean }> {
  const member = await requireAgent(db, req.memberId);
  const template = await repo.enabledCommissionPoster(db, req.posterId);
  if (!template) throw new DomainError('海报不存在');
  const link = referralLink(req.appAddress, member.id);
  const paths = commissionPosterPaths(template, member.id, link);
  const posterFile = storeFile(req.uploadDir, paths.poster);
  const thumbFile = storeFile(req.uploadDir, paths.thumb);
  if ((await isFile(posterFile)) && (await isFile(thumbFile))) return { ...paths, rendered: false };

  const bg = await readFile(storeFile(req.uploadDir, template.bg)).catch(() => {
    throw new DomainError('海报生成失败，请稍后再试');
  });
  const name = member.nickname || `会员${member.id}`;
  const t = template;
  const body = [
    `<image href="data:image/${t.bg.endsWith('.png') ? 'png' : 'jpeg'};base64,${bg.toString('base64')}" width="${t.width}" height="${t.height}"/>`,
    t.avatar_size > 0 ? await avatarSvg(req.uploadDir, member.avatar, name, t.avatar_x, t.avatar_y, t.avatar_size) : '',
    text(t.name_x, t.name_y, name, { size: 28, weight: 700, fill: t.name_color, anchor: 'middle' }),
    qrSvg(link, t.qr_x, t.qr_y, t.qr_size),
  ].join('');
  let png: Buffer;
  let jpg: Buffer;
  try {
    png = await renderPng(svgDocument(t.width, t.height, body));
    jpg = await sharp(png).resize({ width: Math.min(THUMB_WIDTH, t.width) }).jpeg({ quality: 82, mozjpeg: true }).toBuffer();
  } catch {
    throw new DomainError('海报生成失败，请稍后再试');
  }
  await mkdir(dirname(posterFile), { recursive: true });
  // Each file is written aside and moved in place, so a reader never finds half a picture.
  for (const [file, data] of [[thumbFile, jpg], [posterFile, png]] as const) await replaceFile(file, data);
  return { ...paths, rendered: true };
}
