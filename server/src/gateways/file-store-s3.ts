import type { S3Client } from '@aws-sdk/client-s3';
import type { S3StoreConfig } from '../config';
import { lazyPackage } from '../lazy-package';
import { isStorePath, type FileStore } from './file-store';

// The SDK is loaded by a process that uses the bucket: it holds some 20 MB.
const s3 = lazyPackage<typeof import('@aws-sdk/client-s3')>('@aws-sdk/client-s3');

/**
 * The store in an S3-compatible bucket, for server processes on several hosts: members' uploads under
 * "<prefix>private/", the copies shown to others under "<prefix>public/". The bucket stays private; the public
 * side is served by the server under /attachment/ like the local folder (or straight from a CDN in front of the
 * bucket, with QUORVEL_IMG_DOMAIN).
 */
export interface ObjectFileStore extends FileStore {
  /** A file of the public side, or undefined when there is none. */
  readPublic(relPath: string): Promise<Buffer | undefined>;
}

const notFound = (err: unknown) =>
  err instanceof s3().S3ServiceException && (err.name === 'NoSuchKey' || err.name === 'NotFound' || err.$metadata?.httpStatusCode === 404);
const taken = (err: unknown) => err instanceof s3().S3ServiceException && (err.name === 'PreconditionFailed' || err.$metadata?.httpStatusCode === 412);

export function s3FileStore(config: S3StoreConfig, client = s3Client(config)): ObjectFileStore {
  const key = (side: 'private' | 'public', relPath: string) => {
    if (!isStorePath(relPath)) throw new Error(`refusing store path ${JSON.stringify(relPath)}`);
    return `${config.prefix}${side}/${relPath}`;
  };
  const get = async (k: string): Promise<Buffer | undefined> => {
    try {
      const res = await client.send(new (s3().GetObjectCommand)({ Bucket: config.bucket, Key: k }));
      return res.Body ? Buffer.from(await res.Body.transformToByteArray()) : Buffer.alloc(0);
    } catch (err) {
      if (notFound(err)) return undefined;
      throw err;
    }
  };
  const exists = async (k: string) => {
    try {
      await client.send(new (s3().HeadObjectCommand)({ Bucket: config.bucket, Key: k }));
      return true;
    } catch (err) {
      if (notFound(err)) return false;
      throw err;
    }
  };
  /** Writes an object that is not there yet; false when the key is taken. */
  const putNew = async (k: string, data: Buffer) => {
    // The bucket refuses the write when the key exists (If-None-Match); the look before it serves services
    // that ignore the condition, where the server's random names keep a clash out of reach anyway.
    if (await exists(k)) return false;
    try {
      await client.send(new (s3().PutObjectCommand)({ Bucket: config.bucket, Key: k, Body: data, IfNoneMatch: '*' }));
      return true;
    } catch (err) {
      if (taken(err)) return false;
      throw err;
    }
  };
  const readPrivate = (relPath: string) => (isStorePath(relPath) ? get(key('private', relPath)) : Promise.resolve(undefined));
  return {
    async save(relPath, data) {
      if (!(await putNew(key('private', relPath), data))) throw new Error(`store path ${relPath} is taken`);
    },
    read: readPrivate,
    readPublic: (relPath) => (isStorePath(relPath) ? get(key('public', relPath)) : Promise.resolve(undefined)),
    async publish(relPath) {
      const data = await readPrivate(relPath);
      if (data === undefined) return false;
      await putNew(key('public', relPath), data);
      return true;
    },
    async takeIn(relPath, keepPublic) {
      if (!isStorePath(relPath)) return 'absent';
      const shown = key('public', relPath);
      const data = await get(shown);
      if (data === undefined) return 'absent';
      // The private copy is in place before the public one goes, so an interrupted run loses nothing.
      await putNew(key('private', relPath), data);
      if (keepPublic) return 'copied';
      await client.send(new (s3().DeleteObjectCommand)({ Bucket: config.bucket, Key: shown }));
      return 'moved';
    },
  };
}

export function s3Client(config: S3StoreConfig): S3Client {
  return new (s3().S3Client)({
    region: config.region,
    endpoint: config.endpoint,
    forcePathStyle: config.pathStyle,
    credentials: config.credentials,
    // a store that does not answer fails the request in seconds rather than holding it
    requestHandler: { connectionTimeout: 5_000, requestTimeout: 30_000 },
    maxAttempts: 3,
  });
}
