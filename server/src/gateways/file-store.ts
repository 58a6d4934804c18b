import { randomBytes } from 'node:crypto';
import { link, mkdir, readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { basename, dirname, join, resolve, sep } from 'node:path';
import type { Config } from '../config';

/**
 * Where members' uploads are kept: a private side nobody reaches from outside, and the public picture store
 * (served under /attachment/) that a picture is copied into only when it is shown to others. Paths are
 * relative to the store and chosen by the server, never by a client.
 */
export interface FileStore {
  /** Writes a new private file; fails when the path is taken. */
  save(relPath: string, data: Buffer): Promise<void>;
  /** The private file's bytes, or undefined when there is none at that path. */
  read(relPath: string): Promise<Buffer | undefined>;
  /** Copies the private file into the public store (once); false when there is no private file to copy. */
  publish(relPath: string): Promise<boolean>;
  /**
   * Brings a file that is still in the public store (from before uploads were kept privately) into the private
   * side, and takes it out of the public store unless it is to stay shown there. 'absent' when the public
   * store has no such file.
   */
  takeIn(relPath: string, keepPublic: boolean): Promise<'moved' | 'copied' | 'absent'>;
}

const SAFE_PATH = /^[a-z0-9]+(\/[a-z0-9]+)*\.[a-z0-9]+$/;

/** Whether a path is one the server chooses for a stored file: lower-case folders and a name with its extension. */
export const isStorePath = (relPath: string) => SAFE_PATH.test(relPath);

function inside(base: string, relPath: string): string {
  if (!SAFE_PATH.test(relPath)) throw new Error(`refusing store path ${JSON.stringify(relPath)}`);
  const target = join(base, relPath);
  if (!target.startsWith(base + sep)) throw new Error('store path leaves the store');
  return target;
}

/** Writes the file whole or not at all, never over one already there; false when the name is taken. */
async function writeNew(target: string, data: Buffer): Promise<boolean> {
  await mkdir(dirname(target), { recursive: true });
  // Write beside the target and link it into place: link fails if the name exists, so nothing is overwritten,
  // and a reader never sees a half-written file.
  const temp = `${target}.${randomBytes(6).toString('hex')}.part`;
  await writeFile(temp, data, { flag: 'wx' });
  try {
    await link(temp, target);
    return true;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw e;
  } finally {
    await unlink(temp).catch(() => {});
  }
}

/**
 * Writes the file whole, over one already there: written aside under a random name and renamed into place,
 * so a reader never finds half a file and writers at the same moment never share a temporary name.
 */
export async function replaceFile(target: string, data: Buffer): Promise<void> {
  const temp = join(dirname(target), `.${basename(target)}.${randomBytes(8).toString('hex')}.part`);
  await writeFile(temp, data, { flag: 'wx' });
  await rename(temp, target).catch(async (err: unknown) => {
    await unlink(temp).catch(() => {});
    throw err;
  });
}

/** A store in two local folders. */
export function localFileStore(privateRoot: string, publicRoot: string): FileStore {
  const privateBase = resolve(privateRoot);
  const publicBase = resolve(publicRoot);
  const read = async (relPath: string) => {
    if (!SAFE_PATH.test(relPath)) return undefined;
    try {
      return await readFile(inside(privateBase, relPath));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw e;
    }
  };
  return {
    async save(relPath, data) {
      if (!(await writeNew(inside(privateBase, relPath), data))) throw new Error(`store path ${relPath} is taken`);
    },
    read,
    async publish(relPath) {
      const data = await read(relPath);
      if (data === undefined) return false;
      await writeNew(inside(publicBase, relPath), data);
      return true;
    },
    async takeIn(relPath, keepPublic) {
      if (!SAFE_PATH.test(relPath)) return 'absent';
      const shown = inside(publicBase, relPath);
      let data: Buffer;
      try {
        data = await readFile(shown);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return 'absent';
        throw e;
      }
      // The private copy is in place before the public one goes, so an interrupted run loses nothing.
      await writeNew(inside(privateBase, relPath), data);
      if (keepPublic) return 'copied';
      await unlink(shown);
      return 'moved';
    },
  };
}

/** The store the settings name: the two local folders, or an S3-compatible bucket (its client loaded only then). */
export async function openFileStore(upload: Config['upload']): Promise<FileStore> {
  if (upload.store.kind === 'local') return localFileStore(upload.privateDir, upload.dir);
  const { s3FileStore } = await import('./file-store-s3');
  return s3FileStore(upload.store);
}

/** A store whose public side is not the local folder, so the server serves that side from it too. */
export const publicSideOf = (store: FileStore) =>
  'readPublic' in store && typeof store.readPublic === 'function' ? (store.readPublic as (relPath: string) => Promise<Buffer | undefined>) : undefined;
