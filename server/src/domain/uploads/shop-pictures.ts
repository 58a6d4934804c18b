import type { FileStore } from '../../gateways/file-store';
import { DomainError } from '../errors';
import { freshPicturePath, reencodeImage } from './images';

// Pictures an operator uploads for the shops' goods and categories. They are decoded and written anew as the
// members' uploads are, kept in the store and shown to everyone from its public side. They live in their own
// folder, so a path an operator names can never reach a member's upload.

const FOLDER = 'goods';

/** Checks, re-encodes and stores a picture; its path in the store, shown to everyone. Refuses what is no picture. */
export async function storeShopPicture(store: FileStore, data: Buffer, opts: { maxPixels: number; now: number }): Promise<string> {
  if (data.length === 0) throw new DomainError('请选择要上传的图片');
  const image = await reencodeImage(data, opts.maxPixels);
  if (!image.ok) throw new DomainError(image.reason === 'too many pixels' ? '图片尺寸过大，请缩小后再上传' : '只能上传 PNG、JPG、GIF 或 WebP 图片');
  const path = freshPicturePath(FOLDER, image.ext, opts.now);
  await store.save(path, image.data);
  if (!(await store.publish(path))) throw new Error(`picture ${path} was not published`);
  return path;
}

/**
 * Refuses a picture that is neither one the record shows already (`kept`) nor one uploaded for the shops and
 * still in the store: a path typed by hand, a member's upload, a file that is gone.
 */
export async function checkShopPictures(store: FileStore, paths: readonly string[], kept: readonly string[]): Promise<void> {
  for (const path of paths) {
    if (kept.includes(path)) continue;
    if (!path.startsWith(`${FOLDER}/`) || (await store.read(path)) === undefined) throw new DomainError('图片不存在，请重新上传');
  }
}
