/*
 * Runs the queries on `bankcard` and `bankcard_application`, leaving input checks to bankcards.ts.
 * Writes take a `Trx`, so they commit or roll back with the caller's other work. They report their
 * outcome as an id or a boolean, and the caller decides whether it is an error.
 */
import type { DbOrTrx, Trx } from '../../db/database';
import type { Insertable } from 'kysely';
import type { BankcardRow, BankcardTable } from './bankcard.table';

/**
 * Higher `sort` comes first; `id` breaks ties, so rows with equal `sort` keep a fixed order across
 * pages. The filter must match `enabledCardCount`, or the total disagrees with the pages.
 */
export async function enabledCardPage(db: DbOrTrx, limit: number, offset: number): Promise<BankcardRow[]> {
  return db.selectFrom('bankcard').selectAll().where('enabled', '=', 1).orderBy('sort', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute();
}

export async function enabledCardCount(db: DbOrTrx): Promise<number> {
  const row = await db.selectFrom('bankcard').select((eb) => eb.fn.countAll<number | string>().as('n')).where('enabled', '=', 1).executeTakeFirstOrThrow();
  // The count may arrive as a string, hence the conversion.
  return Number(row.n);
}

/**
 * Finds disabled cards too; `applyForCard` checks `enabled` itself.
 */
export async function cardById(db: DbOrTrx, id: number): Promise<BankcardRow | undefined> {
  return db.selectFrom('bankcard').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Inserts the application unless the member has one for the card; whether it was inserted. */
export async function insertApplication(trx: Trx, row: { member_id: number; bankcard_id: number; realname: string; mobile: string; created_at: number }): Promise<boolean> {
  const r = await trx
    .insertInto('bankcard_application')
    .values(row)
    .onConflict((oc) => oc.columns(['member_id', 'bankcard_id']).doNothing())
    .executeTakeFirst();
  // A duplicate inserts 0 rows and gives false, even when two applications arrive together.
  return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
}

export async function recentApplications(db: DbOrTrx, limit: number) {
  return db
    .selectFrom('bankcard_application as a')
    .innerJoin('bankcard as c', 'c.id', 'a.bankcard_id')
    .select(['a.id', 'a.member_id', 'a.realname', 'a.mobile', 'a.created_at', 'c.title'])
    .orderBy('a.created_at', 'desc')
    .orderBy('a.id', 'desc')
    .limit(limit)
    .execute();
}

/**
 * Unlike `enabledCardPage`, includes disabled cards.
 */
export async function allCards(db: DbOrTrx, limit: number): Promise<BankcardRow[]> {
  return db.selectFrom('bankcard').selectAll().orderBy('sort', 'desc').orderBy('id', 'desc').limit(limit).execute();
}

export async function insertCard(trx: Trx, row: Insertable<BankcardTable>): Promise<number> {
  const { id } = await trx.insertInto('bankcard').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** Changes a card; whether there was one. */
export async function updateCard(trx: Trx, id: number, changes: Partial<Pick<BankcardRow, 'title' | 'description' | 'thumb' | 'sort' | 'enabled'>>): Promise<boolean> {
  const r = await trx.updateTable('bankcard').set(changes).where('id', '=', id).executeTakeFirst();
  // 0 rows means no card has this id, which makes `publishCards` throw.
  return Number(r.numUpdatedRows) > 0;
}
