import { randomBytes } from 'node:crypto';
import type { FileStore } from '../../gateways/file-store';
import { reencodeImage } from '../uploads/images';
import { DomainError } from '../errors';

/**
 * Stores a picture an operator uploads for the home front: decoded and written anew (only an image is kept),
 * under a fresh name in a month folder, and put in the public store the app shows pictures from. Its path.
 */
export async function storeFrontPicture(store: FileStore, data: Buffer, o: { now: number; maxPixels: number; maxBytes: number }): Promise<string> {
  if (data.length === 0) throw new DomainError('请选择图片');
  if (data.length > o.maxBytes) throw new DomainError(`图片不能超过 ${Math.floor(o.maxBytes / 1024)} KB`);
  const image = await reencodeImage(data, o.maxPixels);
  if (!image.ok) throw new DomainError(image.reason === 'too many pixels' ? '图片尺寸过大' : '不是可识别的图片（支持 PNG、JPEG、GIF、WebP）');
  const at = new Date(o.now * 1000);
  const month = `${at.getUTCFullYear()}${String(at.getUTCMonth() + 1).padStart(2, '0')}`;
  const path = `images/front/${month}/${randomBytes(16).toString('hex')}.${image.ext}`;
  await store.save(path, image.data);
  await store.publish(path);
  return path;
}
