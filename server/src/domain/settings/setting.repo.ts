import type { Insertable } from 'kysely';
import type { DbOrTrx } from '../../db/database';
import type { SettingChangeTable } from './setting.table';

/** The decoded value stored under the key, or undefined when there is none or it is not valid JSON. */
export async function getSetting(db: DbOrTrx, key: string): Promise<unknown> {
  const row = await db.selectFrom('setting').select('value').where('key', '=', key).executeTakeFirst();
  if (!row) return undefined;
  try {
    return JSON.parse(row.value) as unknown;
  } catch {
    return undefined;
  }
}

export async function putSetting(db: DbOrTrx, key: string, value: unknown): Promise<void> {
  const text = JSON.stringify(value);
  await db
    .insertInto('setting')
    .values({ key, value: text })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: text }))
    .execute();
}

export function revisionRow(db: DbOrTrx, key: string) {
  return db.selectFrom('setting_revision').selectAll().where('key', '=', key).executeTakeFirst();
}

/**
 * Raises the key's revision by one in a single statement: from `expected` only (a key never saved is at 0), or
 * from whatever it is when `expected` is undefined. The new revision, or undefined when it was not at `expected`.
 */
export async function raiseRevision(db: DbOrTrx, key: string, expected: number | undefined, by: string, now: number): Promise<number | undefined> {
  if (expected === undefined) {
    const row = await db
      .insertInto('setting_revision')
      .values({ key, revision: 1, updated_by: by, updated_at: now })
      .onConflict((oc) => oc.column('key').doUpdateSet((eb) => ({ revision: eb('setting_revision.revision', '+', 1), updated_by: by, updated_at: now })))
      .returning('revision')
      .executeTakeFirstOrThrow();
    return Number(row.revision);
  }
  if (expected === 0) {
    const r = await db
      .insertInto('setting_revision')
      .values({ key, revision: 1, updated_by: by, updated_at: now })
      .onConflict((oc) => oc.column('key').doNothing())
      .executeTakeFirst();
    return Number(r.numInsertedOrUpdatedRows ?? 0) > 0 ? 1 : undefined;
  }
  const r = await db
    .updateTable('setting_revision')
    .set({ revision: expected + 1, updated_by: by, updated_at: now })
    .where('key', '=', key)
    .where('revision', '=', expected)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0 ? expected + 1 : undefined;
}

export async function insertChange(db: DbOrTrx, row: Insertable<SettingChangeTable>): Promise<void> {
  await db.insertInto('setting_change').values(row).execute();
}

/** The key's saves, newest first, a page at a time, and how many there are (a key has few: operators save by hand). */
export async function changeRows(db: DbOrTrx, key: string, page: { limit: number; offset: number }) {
  const q = db.selectFrom('setting_change').where('key', '=', key);
  const [rows, count] = await Promise.all([
    q.selectAll().orderBy('revision', 'desc').limit(page.limit).offset(page.offset).execute(),
    q.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}
