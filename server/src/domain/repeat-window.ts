import { createHash } from 'node:crypto';

// A money write the app may send twice (a double tap, a request resent after a lost answer) carries a key made
// of what it asks for and the moment's bucket; the same request again within the window finds the first by
// that key, in this bucket or the one before, so one across a bucket's boundary is found too.

export interface RepeatKeys {
  /** the key a new request is filed under */
  key: string;
  /** the key the same request had in the previous bucket */
  previous: string;
  /** the earliest moment (Unix seconds) an earlier request counts as the same one */
  since: number;
}

/** The keys of a request made of `parts` at `now`, for a window of `seconds`. */
export function repeatKeys(prefix: string, parts: unknown[], now: number, seconds: number): RepeatKeys {
  const digest = createHash('sha256').update(JSON.stringify(parts)).digest('hex').slice(0, 32);
  const bucket = Math.floor(now / seconds);
  return { key: `${prefix}:${digest}:${bucket}`, previous: `${prefix}:${digest}:${bucket - 1}`, since: now - seconds };
}

/** The earlier record of the same request, looked up by `find` under both keys, when it is inside the window. */
export async function findRepeat<T extends { created_at: number }>(keys: RepeatKeys, find: (key: string) => Promise<T | undefined>): Promise<T | undefined> {
  for (const key of [keys.key, keys.previous]) {
    const row = await find(key);
    if (row && Number(row.created_at) >= keys.since) return row;
  }
  return undefined;
}
