import { randomBytes } from 'node:crypto';
import { fileTypeFromBuffer } from 'file-type';
import type { FileStore } from '../../gateways/file-store';

/** The picture kinds the store accepts, by what their bytes are (never by the name or the declared type). */
const ACCEPTED: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

export async function sniffImage(data: Buffer): Promise<{ mime: string; ext: string } | undefined> {
  const type = await fileTypeFromBuffer(data);
  const ext = type && ACCEPTED[type.mime];
  return type && ext ? { mime: type.mime, ext } : undefined;
}

/** Stores the picture under a fresh random name in a month folder; returns its path in the store. */
export async function storeImage(store: FileStore, data: Buffer, ext: string, now: Date): Promise<string> {
  const month = String(now.getMonth() + 1).padStart(2, '0');
  const path = `images/${now.getFullYear()}/${month}/${randomBytes(16).toString('hex')}.${ext}`;
  await store.save(path, data);
  return path;
}
