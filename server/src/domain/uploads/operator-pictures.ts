import type { PicturePurpose } from '@quorvel/contract';
import type { FileStore } from '../../gateways/file-store';
import { DomainError } from '../errors';
import { freshPicturePath, reencodeImage } from './images';

// Pictures operators upload from the back office or the console: for the shops' goods and categories, for the
// content pages, for the home front. Each is decoded and written anew as the members' uploads are, kept in the
// store and shown to everyone from its public side. Each purpose has its own folder, so a path a form names can
// be told to be one uploaded for it, and never reaches a member's upload.

/** The folder of each purpose in the store (the ones pictures have always been kept in). */
export const PICTURE_FOLDERS: Record<PicturePurpose, string> = { goods: 'goods', content: 'content', front: 'images/front' };

/** Checks, re-encodes, stores and publishes a picture for its purpose; its path in the store. Refuses what is no picture. */
export async function storeOperatorPicture(store: FileStore, purpose: PicturePurpose, data: Buffer, opts: { maxBytes: number; maxPixels: number; now: number }): Promise<string> {
  if (data.length === 0) throw new DomainError('请选择要上传的图片');
  if (data.length > opts.maxBytes) throw new DomainError(`图片不能超过 ${Math.floor(opts.maxBytes / 1024 / 1024)} MB`);
  const image = await reencodeImage(data, opts.maxPixels);
  if (!image.ok) throw new DomainError(image.reason === 'too many pixels' ? '图片尺寸过大，请缩小后再上传' : '只能上传 PNG、JPG、GIF 或 WebP 图片');
  const path = freshPicturePath(PICTURE_FOLDERS[purpose], image.ext, opts.now);
  await store.save(path, image.data);
  if (!(await store.publish(path))) throw new Error(`picture ${path} was not published`);
  return path;
}

/**
 * Refuses a picture that is neither one the record shows already (`kept`) nor one uploaded for this purpose and
 * still in the store: a path typed by hand, a member's upload, a picture of another purpose, a file that is gone.
 */
export async function checkOperatorPictures(
  store: FileStore,
  purpose: PicturePurpose,
  paths: readonly (string | { path: string; field: string })[],
  kept: readonly string[],
): Promise<void> {
  for (const one of paths) {
    const { path, field } = typeof one === 'string' ? { path: one, field: undefined } : one;
    if (kept.includes(path)) continue;
    if (!path.startsWith(`${PICTURE_FOLDERS[purpose]}/`) || (await store.read(path)) === undefined) {
      throw new DomainError(REUPLOAD, 1, field === undefined ? undefined : { field, fault: REUPLOAD });
    }
  }
}

const REUPLOAD = '图片不存在，请重新上传';
