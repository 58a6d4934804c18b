import type { DbOrTrx } from './database';

const SEEDED = 'seeded_at';
const DEMO_MOBILE = 'demo_mobile';

/** When demo data was seeded (unix seconds), or undefined when it never was. */
export async function seededAt(db: DbOrTrx): Promise<number | undefined> {
  const row = await db.selectFrom('meta').select('value').where('key', '=', SEEDED).executeTakeFirst();
  return row ? Number(row.value) : undefined;
}

export interface SeedRecord {
  /** unix seconds */
  at: number;
  /** the demo agent's sign-in as it was seeded; absent in databases seeded before it was recorded */
  demoMobile?: string;
}

/** What the first start seeded, or undefined when the database was never seeded. */
export async function seedRecord(db: DbOrTrx): Promise<SeedRecord | undefined> {
  const rows = await db.selectFrom('meta').select(['key', 'value']).where('key', 'in', [SEEDED, DEMO_MOBILE]).execute();
  const value = (key: string) => rows.find((r) => r.key === key)?.value;
  const at = value(SEEDED);
  if (at === undefined) return undefined;
  const demoMobile = value(DEMO_MOBILE);
  return demoMobile === undefined ? { at: Number(at) } : { at: Number(at), demoMobile };
}

export async function markSeeded(db: DbOrTrx, at: number, demoMobile?: string): Promise<void> {
  const rows = [{ key: SEEDED, value: String(at) }, ...(demoMobile ? [{ key: DEMO_MOBILE, value: demoMobile }] : [])];
  await db
    .insertInto('meta')
    .values(rows)
    .onConflict((oc) => oc.column('key').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })))
    .execute();
}
