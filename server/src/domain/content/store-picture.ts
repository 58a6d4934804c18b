import { PICTURE_PATH } from '@quorvel/contract';
import { randomBytes } from 'node:crypto';
import { mkdir, stat } from 'node:fs/promises';
import { dirname, resolve, sep } from 'node:path';
import { replaceFile } from '../../gateways/file-store';
import { sharp } from '../../pictures/sharp';
import { DomainError } from '../errors';
import { reencodeImage } from '../uploads/images';

/** A picture path as content names it: a relative path in the upload store, no address and no way out of it. */
export { PICTURE_PATH };

function storeFile(uploadDir: string, path: string): string {
  const root = resolve(uploadDir);
  const file = resolve(root, path);
  if (!PICTURE_PATH.test(path) || !file.startsWith(root + sep)) throw new DomainError(`图片路径有误：${path}`);
  return file;
}

/** Refuses a picture that the upload store does not hold, so the app never shows a broken one. */
export async function requireStoredPicture(uploadDir: string, path: string): Promise<void> {
  const file = storeFile(uploadDir, path);
  if (!(await stat(file).then((s) => s.isFile(), () => false))) throw new DomainError(`上传目录里没有这张图片：${path}`);
}

/** The pixel size of a picture of the upload store. */
export async function storedPictureSize(uploadDir: string, path: string): Promise<{ width: number; height: number }> {
  await requireStoredPicture(uploadDir, path);
  const meta = await sharp(storeFile(uploadDir, path)).metadata().catch(() => {
    throw new DomainError(`不是可读的图片：${path}`);
  });
  if (!meta.width || !meta.height) throw new DomainError(`不是可读的图片：${path}`);
  return { width: meta.width, height: meta.height };
}

/**
 * Writes a picture an operator publishes into the upload store, under a fresh name in a month folder of
 * `content/`; its path. The picture is decoded and written anew first, so only an image is stored.
 */
export async function storeContentPicture(uploadDir: string, data: Buffer, now: number, maxPixels: number): Promise<string> {
  const image = await reencodeImage(data, maxPixels);
  if (!image.ok) throw new DomainError(image.reason === 'too many pixels' ? '图片尺寸过大，请缩小后再上传' : '只能上传 PNG、JPG、GIF 或 WebP 图片', 1, { field: 'data' });
  const at = new Date(now * 1000);
  const path = `content/${at.getUTCFullYear()}/${String(at.getUTCMonth() + 1).padStart(2, '0')}/${randomBytes(16).toString('hex')}.${image.ext}`;
  const file = storeFile(uploadDir, path);
  await mkdir(dirname(file), { recursive: true });
  await replaceFile(file, image.data);
  return path;
}
