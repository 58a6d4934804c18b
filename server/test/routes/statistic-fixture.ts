import type { TestContext } from '../context';
import { addMemberToTeam } from '../../src/domain/team/team';
import { dayKey } from '../../src/domain/business-time';
import { recordTrade } from '../../src/domain/trades/trade.repo';
import { sql } from 'kysely';

const HOUR = 3600;
const DAY = 86400;
/** 2026-12-01 00:00 in Shanghai (UTC+8) */
export const DEC1 = Date.UTC(2026, 11, 1) / 1000 - 8 * HOUR;
/** 2027-01-01 00:00 in Shanghai */
export const JAN1 = Date.UTC(2027, 0, 1) / 1000 - 8 * HOUR;
/** 2026-12-15 12:00 in Shanghai */
export const MID_DECEMBER = DEC1 + 14 * DAY + 12 * HOUR;

/**
 * Two separate teams: A → (B → C, D, E) and X → Y, with members, terminals and trades on both sides of the
 * first of December (Shanghai time), so that each figure has something it must leave out.
 */
export async function buildStatisticFixture(t: TestContext) {
  const place = async (parent: number | null, createdAt: number, fields: Record<string, unknown> = {}) => {
    const id = await t.createMember({ parent_id: parent, created_at: createdAt, ...fields });
    await t.db.transaction().execute((trx) => addMemberToTeam(trx, id, parent));
    return id;
  };
  // A itself joined this month: it is no new member of its own team.
  const A = await place(null, DEC1 + DAY, { credit1: 450, credit2: 12_345, total_credit1: 300 });
  const B = await place(A, DEC1 - 40 * DAY);
  const C = await place(B, DEC1 + 3 * DAY);
  const D = await place(A, DEC1); // the first second of the month
  const E = await place(A, DEC1 - 1); // the last second of November
  const X = await place(null, DEC1 - 90 * DAY, { credit1: 199 });
  const Y = await place(X, DEC1 + 2 * DAY);

  const { id: typeId } = await t.db
    .insertInto('machine_type')
    .values({ posname: '电签POS', created_at: DEC1 - 100 * DAY })
    .returning('id')
    .executeTakeFirstOrThrow();
  let serial = 0;
  const terminal = async (owner: number, avtivetime: number) => {
    serial += 1;
    const { id } = await t.db
      .insertInto('terminal')
      .values({
        sn: `T${owner}-${serial}`,
        type_id: typeId,
        owner_id: owner,
        activated: avtivetime > 0 ? 1 : 0,
        avtivetime,
        bound: avtivetime > 0 ? 1 : 0,
        created_at: DEC1 - 100 * DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  };
  const t1 = await terminal(B, DEC1 + 2 * DAY); // counts
  const t2 = await terminal(C, DEC1 - 10); // November
  const t3 = await terminal(A, 0); // never activated
  const t4 = await terminal(X, DEC1 + 2 * DAY); // the other team
  const t5 = await terminal(A, DEC1); // the first second of December counts
  const ty = await terminal(Y, DEC1 + 3 * DAY); // the other team

  // A trade with the holder's reward on it, as the settlement would write them.
  const trade = (terminalId: number, agentId: number, amount: number, at: number, profit = 0) =>
    t.db.transaction().execute(async (trx) => {
      await recordTrade(trx, { terminal_id: terminalId, agent_id: agentId, type_id: typeId, amount, profit, paytype: 1, created_at: at });
      if (profit > 0) {
        await trx
          .insertInto('reward_day')
          .values({ member_id: agentId, day: dayKey(at), profit })
          .onConflict((oc) => oc.columns(['member_id', 'day']).doUpdateSet({ profit: sql`reward_day.profit + ${profit}` }))
          .execute();
        await trx
          .insertInto('reward_total')
          .values({ member_id: agentId, profit })
          .onConflict((oc) => oc.column('member_id').doUpdateSet({ profit: sql`reward_total.profit + ${profit}` }))
          .execute();
      }
    });
  await trade(t5, A, 10_000, DEC1 + 5 * DAY, 100);
  await trade(t5, A, 3_000, DEC1 - 60 * DAY, 50); // October: A's earnings, not this month's volume
  await trade(t1, B, 2_550, DEC1 + HOUR, 30);
  await trade(t1, B, 700, DEC1, 7);
  await trade(t2, C, 1_234, DEC1 + 6 * DAY);
  await trade(t2, C, 99_999, DEC1 - 1); // last second of November
  await trade(t4, X, 50_000, DEC1 + 5 * DAY, 500);
  await trade(ty, Y, 7_000, DEC1 + 4 * DAY);

  return { A, B, C, D, E, X, Y, terminals: { t1, t2, t3, t4, t5, ty }, trade };
}
