/*
 * Stores, finds and deletes sessions in the database by token hash or by member. The lookup of a
 * live session is compiled once per database object with two placeholder values; later runs copy
 * its parameter list and write the real hash and time into the remembered positions. A session
 * counts as live while `expires_at` is greater than `now`, and the cleanup deletes the exact
 * complement.
 */
import type { CompiledQuery } from 'kysely';
import type { DbOrTrx } from '../../db/database';
import { memberCreditColumns } from '../ledger/ledger.repo';
import { memberColumns, withCredits } from '../members/member.repo';
import type { Member } from '../members/member.table';
import type { SessionTable } from './session.table';

export async function insertSession(db: DbOrTrx, row: SessionTable): Promise<void> {
  await db.insertInto('session').values(row).execute();
}

export async function deleteSession(db: DbOrTrx, tokenHash: string): Promise<number> {
  const r = await db.deleteFrom('session').where('token_hash', '=', tokenHash).executeTakeFirst();
  // Kysely reports the deleted rows as a bigint; callers get a plain number, 0 when no session had
  // this hash.
  return Number(r.numDeletedRows);
}

export async function deleteExpiredSessions(db: DbOrTrx, now: number): Promise<void> {
  await db.deleteFrom('session').where('expires_at', '<=', now).execute();
}

function liveSessionMemberQuery(db: DbOrTrx, tokenHash: string, now: number) {
  return db
    .selectFrom('session')
    .innerJoin('member', 'member.id', 'session.member_id')
    .select(memberColumns.map((c) => `member.${c}` as const))
    .select(memberCreditColumns)
    .select('session.expires_at')
    .where('session.token_hash', '=', tokenHash)
    .where('session.expires_at', '>', now);
}

/**
 * Derived from the query itself, so a change to its selected columns reaches the row type without
 * a second edit.
 */
type LiveSessionRow = Awaited<ReturnType<ReturnType<typeof liveSessionMemberQuery>['executeTakeFirstOrThrow']>>;

// The lookup runs on every request with a session: it is built and compiled once per database, and each run
// only puts its two values in place.
const TOKEN_SLOT = '\u0000token-hash';
/**
 * Both placeholders are found again by value, so each must differ from any other parameter of the
 * query.
 */
const NOW_SLOT = -987_654_321;

interface CompiledLookup {
  query: CompiledQuery<LiveSessionRow>;
  tokenAt: number;
  nowAt: number;
}

/**
 * Keyed weakly by the database or transaction object: an entry does not keep a finished
 * transaction in memory.
 */
const compiled = new WeakMap<DbOrTrx, CompiledLookup>();

function compiledLookup(db: DbOrTrx): CompiledLookup {
  let lookup = compiled.get(db);
  if (!lookup) {
    const query = liveSessionMemberQuery(db, TOKEN_SLOT, NOW_SLOT).compile();
    const tokenAt = query.parameters.indexOf(TOKEN_SLOT);
    const nowAt = query.parameters.indexOf(NOW_SLOT);
    // Without this check an index of -1 would leave a placeholder in the query, and it would run
    // with the wrong value.
    if (tokenAt < 0 || nowAt < 0) throw new Error('the session lookup lost one of its parameters when compiled');
    lookup = { query, tokenAt, nowAt };
    compiled.set(db, lookup);
  }
  return lookup;
}

/** The member of a session that has not expired, with the session's end, in one query. */
export async function findLiveSessionMember(
  db: DbOrTrx,
  tokenHash: string,
  now: number,
): Promise<{ member: Member; expiresAt: number } | undefined> {
  const { query, tokenAt, nowAt } = compiledLookup(db);
  // The compiled query is shared between runs, so the values go into a copy; writing into the
  // original would mix up concurrent lookups.
  const parameters = query.parameters.slice();
  parameters[tokenAt] = tokenHash;
  parameters[nowAt] = now;
  const { rows } = await db.executeQuery<LiveSessionRow>({ ...query, parameters });
  const row = rows[0];
  if (!row) return undefined;
  // The session's end is taken out so that it does not become a field of the member.
  const { expires_at, ...member } = row;
  return { member: withCredits(member), expiresAt: Number(expires_at) };
}

/**
 * Takes expired sessions as well as live ones, since it filters by member alone.
 */
export async function deleteMemberSessions(db: DbOrTrx, memberId: number): Promise<void> {
  await db.deleteFrom('session').where('member_id', '=', memberId).execute();
}

/** The token hashes of the member's sessions still alive at `now`. */
export async function liveSessionHashes(db: DbOrTrx, memberId: number, now: number): Promise<string[]> {
  const rows = await db.selectFrom('session').select('token_hash').where('member_id', '=', memberId).where('expires_at', '>', now).execute();
  return rows.map((r) => r.token_hash);
}
