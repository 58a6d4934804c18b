/*
 * Reads and writes the operator and operator_session tables for sign-in, operator management and
 * session handling. Each function runs on the connection or transaction it is handed and opens
 * none itself, so the caller decides what commits together. Session rows are reached by the hash
 * of their token, and expiry is judged by the caller except in the bulk sweep.
 */
import type { Insertable, Updateable } from 'kysely';
import type { DbOrTrx } from '../../db/database';
import type { OperatorRow, OperatorSessionTable, OperatorTable } from './operator.table';

export async function findOperatorByName(db: DbOrTrx, name: string): Promise<OperatorRow | undefined> {
  return db.selectFrom('operator').selectAll().where('name', '=', name).executeTakeFirst();
}

export async function findOperatorById(db: DbOrTrx, id: number): Promise<OperatorRow | undefined> {
  return db.selectFrom('operator').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function listOperatorRows(db: DbOrTrx): Promise<OperatorRow[]> {
  return db.selectFrom('operator').selectAll().orderBy('id').execute();
}

/**
 * Columns declared Generated, such as totp_step and disabled, may be left out of the row; the
 * database fills them.
 */
export async function insertOperator(db: DbOrTrx, row: Insertable<OperatorTable>): Promise<number> {
  const r = await db.insertInto('operator').values(row).returning('id').executeTakeFirstOrThrow();
  return Number(r.id);
}

/**
 * Writes just the columns present in `changes` and answers 0 when no row has this id.
 */
export async function updateOperator(db: DbOrTrx, id: number, changes: Updateable<OperatorTable>): Promise<number> {
  const r = await db.updateTable('operator').set(changes).where('id', '=', id).executeTakeFirst();
  return Number(r.numUpdatedRows);
}

/** Counts the enabled admins other than `except`. */
export async function otherActiveAdmins(db: DbOrTrx, except: number): Promise<number> {
  const r = await db
    .selectFrom('operator')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('role', '=', 'admin')
    .where('disabled', '=', 0)
    .where('id', '<>', except)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/**
 * Takes a TOTP time step for a sign-in: only when it is later than the last one taken, in one statement, so of
 * two sign-ins with the same code only one gets through.
 */
export async function takeTotpStep(db: DbOrTrx, id: number, step: number, now: number): Promise<boolean> {
  // With 100 stored, step 101 matches and is stored; a second try with 101 fails 101 < 101 and
  // updates no row. A reset to 0 lets any later step through.
  const r = await db
    .updateTable('operator')
    .set({ totp_step: step, signed_in_at: now })
    .where('id', '=', id)
    .where('totp_step', '<', step)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function insertOperatorSession(db: DbOrTrx, row: OperatorSessionTable): Promise<void> {
  await db.insertInto('operator_session').values(row).execute();
}

/**
 * The id is the operator's. Role and disabled come from the join on each call, so a change to them
 * shows on the session's next request.
 */
export async function findOperatorSession(db: DbOrTrx, tokenHash: string) {
  return db
    .selectFrom('operator_session')
    .innerJoin('operator', 'operator.id', 'operator_session.operator_id')
    .select([
      'operator_session.token_hash',
      'operator_session.csrf',
      'operator_session.created_at',
      'operator_session.seen_at',
      'operator.id',
      'operator.name',
      'operator.role',
      'operator.disabled',
    ])
    .where('operator_session.token_hash', '=', tokenHash)
    .executeTakeFirst();
}

/**
 * Leaves created_at alone, so activity never stretches the maximum lifetime.
 */
export async function touchOperatorSession(db: DbOrTrx, tokenHash: string, now: number): Promise<void> {
  await db.updateTable('operator_session').set({ seen_at: now }).where('token_hash', '=', tokenHash).execute();
}

export async function deleteOperatorSession(db: DbOrTrx, tokenHash: string): Promise<void> {
  await db.deleteFrom('operator_session').where('token_hash', '=', tokenHash).execute();
}

export async function deleteSessionsOfOperator(db: DbOrTrx, operatorId: number): Promise<void> {
  await db.deleteFrom('operator_session').where('operator_id', '=', operatorId).execute();
}

/** Drops sessions idle since `idleBefore` or begun before `startedBefore`. */
export async function deleteEndedOperatorSessions(db: DbOrTrx, idleBefore: number, startedBefore: number): Promise<void> {
  // Strict comparisons agree with resolveOperatorSession: at now 10000 with 1800 idle seconds the
  // cutoff is 8200, so seen_at 8200 stays and 8199 goes.
  await db.deleteFrom('operator_session').where((eb) => eb.or([eb('seen_at', '<', idleBefore), eb('created_at', '<', startedBefore)])).execute();
}
