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
  return Number(r.numDeletedRows);
}

export async function deleteExpiredSessions(db: DbOrTrx, now: number): Promise<void> {
  await db.deleteFrom('session').where('expires_at', '<=', now).execute();
}

/** The member of a session that has not expired, in one query. */
export async function findLiveSessionMember(db: DbOrTrx, tokenHash: string, now: number): Promise<Member | undefined> {
  const row = await db
    .selectFrom('session')
    .innerJoin('member', 'member.id', 'session.member_id')
    .select(memberColumns.map((c) => `member.${c}` as const))
    .select(memberCreditColumns)
    .where('session.token_hash', '=', tokenHash)
    .where('session.expires_at', '>', now)
    .executeTakeFirst();
  return row && withCredits(row);
}
