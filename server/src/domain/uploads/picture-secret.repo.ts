/*
 * Keeps the picture signing secret in a single `meta` row.
 */
import type { DbOrTrx } from '../../db/database';

const KEY = 'picture_signing_secret';

export async function readPictureSecret(db: DbOrTrx): Promise<string | undefined> {
  const row = await db.selectFrom('meta').select('value').where('key', '=', KEY).executeTakeFirst();
  return row?.value;
}

/**
 * A value already there wins, so callers must read the secret back rather than use the one they
 * passed.
 */
export async function insertPictureSecretIfMissing(db: DbOrTrx, value: string): Promise<void> {
  await db.insertInto('meta').values({ key: KEY, value }).onConflict((oc) => oc.column('key').doNothing()).execute();
}
