import type { DbOrTrx } from './database';

const SEEDED = 'seeded_at';

/** When demo data was seeded (unix seconds), or undefined when it never was. */
export async function seededAt(db: DbOrTrx): Promise<number | undefined> {
  const row = await db.selectFrom('meta').select('value').where('key', '=', SEEDED).executeTakeFirst();
  return row ? Number(row.value) : undefined;
}

export async function markSeeded(db: DbOrTrx, at: number): Promise<void> {
  await db
    .insertInto('meta')
    .values({ key: SEEDED, value: String(at) })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: String(at) }))
    .execute();
}
