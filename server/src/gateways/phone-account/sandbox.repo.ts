/*
 * Keeps the phone account sandbox's secret as one row of `meta`. The insert gives way to an
 * existing row, so a caller must read again afterwards to learn which value was kept.
 */
import type { DbOrTrx } from '../../db/database';

const KEY = 'phone_account_sandbox_secret';

export async function readSandboxKey(db: DbOrTrx): Promise<string | undefined> {
  const row = await db.selectFrom('meta').select('value').where('key', '=', KEY).executeTakeFirst();
  return row?.value;
}

export async function insertSandboxKeyIfMissing(db: DbOrTrx, value: string): Promise<void> {
  await db.insertInto('meta').values({ key: KEY, value }).onConflict((oc) => oc.column('key').doNothing()).execute();
}
