import { PICTURE_PATH } from '@quorvel/contract';
import { readFile } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import { publicSideOf, isStorePath, type FileStore } from '../../gateways/file-store';
import { sharp } from '../../pictures/sharp';
import { DomainError } from '../errors';

/** A picture path as content names it: a relative path in the upload store, no address and no way out of it. */
export { PICTURE_PATH };

/**
 * Where content finds the pictures it names: the store (what operators upload, on whichever side it is kept)
 * and the public folder, which holds the seeded pictures.
 */
export interface StoredPictures {
  files: FileStore;
  folder: string;
}

async function readPicture(pictures: StoredPictures, path: string): Promise<Buffer | undefined> {
  if (!PICTURE_PATH.test(path)) throw new DomainError(`图片路径有误：${path}`);
  if (isStorePath(path)) {
    const kept = (await pictures.files.read(path)) ?? (await publicSideOf(pictures.files)?.(path));
    if (kept !== undefined) return kept;
  }
  const root = resolve(pictures.folder);
  const file = resolve(root, path);
  if (!file.startsWith(root + sep)) throw new DomainError(`图片路径有误：${path}`);
  return readFile(file).catch(() => undefined);
}

/** The bytes of a picture the store holds; refuses one it does not, so the app never shows a broken one. */
export async function requireStoredPicture(pictures: StoredPictures, path: string): Promise<Buffer> {
  const data = await readPicture(pictures, path);
  if (data === undefined) throw new DomainError(`上传目录里没有这张图片：${path}`);
  return data;
}

/** The pixel size of a picture of the store. */
export async function storedPictureSize(pictures: StoredPictures, path: string): Promise<{ width: number; height: number }> {
  const data = await requireStoredPicture(pictures, path);
  const meta = await sharp(data).metadata().catch(() => {
    throw new DomainError(`不是可读的图片：${path}`);
  });
  if (!meta.width || !meta.height) throw new DomainError(`不是可读的图片：${path}`);
  return { width: meta.width, height: meta.height };
}
