import { randomBytes } from 'node:crypto';
import { link, mkdir, unlink, writeFile } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';

/** Where uploaded files are kept. Paths are relative to the store and chosen by the server, never by a client. */
export interface FileStore {
  /** Writes a new file; fails when the path is taken. */
  save(relPath: string, data: Buffer): Promise<void>;
}

const SAFE_PATH = /^[a-z0-9]+(\/[a-z0-9]+)*\.[a-z0-9]+$/;

/** A store in a local folder; a file appears whole or not at all. */
export function localFileStore(root: string): FileStore {
  const base = resolve(root);
  return {
    async save(relPath, data) {
      if (!SAFE_PATH.test(relPath)) throw new Error(`refusing store path ${JSON.stringify(relPath)}`);
      const target = join(base, relPath);
      if (!target.startsWith(base + sep)) throw new Error('store path leaves the store');
      await mkdir(dirname(target), { recursive: true });
      // Write beside the target and link it into place: link fails if the name exists, so nothing is overwritten,
      // and a reader never sees a half-written file.
      const temp = `${target}.${randomBytes(6).toString('hex')}.part`;
      await writeFile(temp, data, { flag: 'wx' });
      try {
        await link(temp, target);
      } finally {
        await unlink(temp).catch(() => {});
      }
    },
  };
}
