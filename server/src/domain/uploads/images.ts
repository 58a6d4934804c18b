import { randomBytes } from 'node:crypto';
import type { Metadata } from 'sharp';
import { sharp } from '../../pictures/sharp';
import type { DbOrTrx } from '../../db/database';
import type { FileStore } from '../../gateways/file-store';
import { avatarsAmong } from '../members/members';
import { countUploadsSince, findUploadOf, insertUpload, uploadsAfter } from './upload.repo';

/** The picture formats the store accepts, as the decoder names them, and the file ending each is stored under. */
const ACCEPTED: Record<string, string> = { png: 'png', jpeg: 'jpg', gif: 'gif', webp: 'webp' };

export type ImageRefusal = 'not an image' | 'too many pixels';

export type Reencoded = { ok: true; data: Buffer; ext: string } | { ok: false; reason: ImageRefusal };

const DAY_SECONDS = 86_400;

/**
 * Decodes the picture and writes it anew in its own format, so that what is stored is only an image: bytes
 * appended to it or hidden in its metadata are gone (so is its location data), and the picture is turned
 * upright. A picture declaring more than `maxPixels` (all frames of an animation together) is refused from
 * its header, before anything is decoded.
 */
export async function reencodeImage(data: Buffer, maxPixels: number): Promise<Reencoded> {
  let meta: Metadata;
  try {
    // Only the header is read here, so the declared size can be refused by our own limit.
    meta = await sharp(data, { limitInputPixels: false }).metadata();
  } catch {
    return { ok: false, reason: 'not an image' };
  }
  const ext = meta.format ? ACCEPTED[meta.format] : undefined;
  if (!ext || !meta.width || !meta.height) return { ok: false, reason: 'not an image' };
  const frames = meta.pages ?? 1;
  const frameHeight = meta.pageHeight ?? meta.height;
  if (meta.width * frameHeight * frames > maxPixels) return { ok: false, reason: 'too many pixels' };

  const animated = frames > 1;
  try {
    let image = sharp(data, { animated, limitInputPixels: maxPixels, failOn: 'error' }).rotate();
    if (meta.format === 'jpeg') image = image.jpeg({ quality: 85, mozjpeg: true });
    else if (meta.format === 'png') image = image.png({ compressionLevel: 9 });
    else if (meta.format === 'webp') image = image.webp({ quality: 85 });
    else image = image.gif();
    return { ok: true, data: await image.toBuffer(), ext };
  } catch {
    return { ok: false, reason: 'not an image' };
  }
}

/** Whether the member may upload another picture: fewer than `perDay` in the last 24 hours. */
export async function mayUpload(db: DbOrTrx, memberId: number, now: number, perDay: number): Promise<boolean> {
  return (await countUploadsSince(db, memberId, now - DAY_SECONDS)) < perDay;
}

/** A fresh random name for a picture in a month folder of `folder`: "images/2027/01/<32 hex>.png". */
export function freshPicturePath(folder: string, ext: string, now: number): string {
  const at = new Date(now * 1000);
  const month = String(at.getMonth() + 1).padStart(2, '0');
  return `${folder}/${at.getFullYear()}/${month}/${randomBytes(16).toString('hex')}.${ext}`;
}

/** Stores the picture under a fresh random name in a month folder and notes it; returns its path in the store. */
export async function storeImage(
  db: DbOrTrx,
  store: FileStore,
  upload: { memberId: number; data: Buffer; ext: string; now: number },
): Promise<string> {
  const path = freshPicturePath('images', upload.ext, upload.now);
  await store.save(path, upload.data);
  await insertUpload(db, { member_id: upload.memberId, path, bytes: upload.data.length, created_at: upload.now });
  return path;
}

/** Whether the picture at this path in the store is one the member uploaded. */
export async function isUploadOf(db: DbOrTrx, memberId: number, path: string): Promise<boolean> {
  return (await findUploadOf(db, memberId, path)) !== undefined;
}

/**
 * Takes members' uploads that are still in the public store (made before uploads were kept privately) into the
 * private one; a picture some member shows as the avatar keeps its public copy. Running it again finds nothing.
 */
export async function sealEarlierUploads(db: DbOrTrx, store: FileStore): Promise<{ moved: number; kept: number }> {
  let moved = 0;
  let kept = 0;
  for (let after = 0; ; ) {
    const batch = await uploadsAfter(db, after, 500);
    if (batch.length === 0) return { moved, kept };
    const avatars = await avatarsAmong(db, batch.map((u) => u.path));
    for (const u of batch) {
      const outcome = await store.takeIn(u.path, avatars.has(u.path));
      if (outcome === 'moved') moved += 1;
      else if (outcome === 'copied') kept += 1;
    }
    after = batch[batch.length - 1].id;
  }
}
