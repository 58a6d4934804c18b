import { createWriteStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import yauzl from 'yauzl';

/**
 * Saves a zip file arriving as a stream into a temporary folder (a zip is read from its end, so it cannot be
 * read as it arrives), then streams the first entry whose name `wanted` accepts (names decoded as `nameEncoding`
 * unless the file marks them UTF-8). The folder is removed once the entry has been read or given up.
 */
export async function* zipEntryChunks(
  file: AsyncIterable<Uint8Array> | Readable,
  wanted: (name: string) => boolean,
  nameEncoding = 'gbk',
): AsyncGenerator<Buffer> {
  const dir = await mkdtemp(join(tmpdir(), 'quorvel-bill-'));
  try {
    const path = join(dir, 'bill.zip');
    await pipeline(file, createWriteStream(path, { mode: 0o600 }));
    const zip = await new Promise<yauzl.ZipFile>((resolve, reject) =>
      yauzl.open(path, { lazyEntries: true, decodeStrings: false }, (err, z) => (err || !z ? reject(err ?? new Error('no zip')) : resolve(z))),
    );
    try {
      const entry = await new Promise<yauzl.Entry | undefined>((resolve, reject) => {
        zip.on('entry', (e: yauzl.Entry) => {
          const raw = e.fileName as unknown as Buffer;
          const name = new TextDecoder((e.generalPurposeBitFlag & 0x800) !== 0 ? 'utf-8' : nameEncoding).decode(raw);
          if (wanted(name)) resolve(e);
          else zip.readEntry();
        });
        zip.on('end', () => resolve(undefined));
        zip.on('error', reject);
        zip.readEntry();
      });
      if (!entry) throw new Error('the zip holds no such entry');
      const stream = await new Promise<Readable>((resolve, reject) =>
        zip.openReadStream(entry, (err, s) => (err || !s ? reject(err ?? new Error('no entry stream')) : resolve(s))),
      );
      for await (const chunk of stream) yield chunk as Buffer;
    } finally {
      zip.close();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
