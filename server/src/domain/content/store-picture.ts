import { stat } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import { sharp } from '../../pictures/sharp';
import { DomainError } from '../errors';

/** A picture path as content names it: a relative path in the upload store, no address and no way out of it. */
export const PICTURE_PATH = /^(?!\/)(?!.*(?:^|\/)\.\.(?:\/|$))[^\s:\\]+\.(?:png|jpe?g|webp|gif)$/i;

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
