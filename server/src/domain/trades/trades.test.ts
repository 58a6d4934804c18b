/*
 * Checks the month and day boundaries in UTC+8 and the totals that recordTrade keeps, the latter
 * against a test database. The time cases sit on or next to the first second of December 2026,
 * where a calculation in UTC would pick another month. The database case records four trades for a
 * parent and its child, then reads them back per agent, per team and as stored rows.
 */
import { describe, expect, it } from 'vitest';
import { useTestContext } from '../../../test/context';
import { addMemberToTeam } from '../team/team';
import { dayStart, monthKey, monthStart } from '../business-time';
import { PAYTYPE } from './trade.table';
import { agentMonthTotals, recordTrade, teamMonthTotals } from './trade.repo';

// 2026-12-01 00:00 in UTC+8 is 2026-11-30 16:00 UTC.
const DEC_1 = Date.UTC(2026, 10, 30, 16) / 1000;

describe('business months', () => {
  it.each([
    ['the last second of November', DEC_1 - 1, 202611],
    ['the first second of December', DEC_1, 202612],
    ['new year in UTC+8 while UTC is still in December', Date.UTC(2026, 11, 31, 16) / 1000, 202701],
  ])('puts %s in its month', (_label, at, month) => {
    expect(monthKey(at)).toBe(month);
  });

  it('finds the start of a month and of a day in UTC+8', () => {
    // Twelve days into December still leads back to its first second.
    expect(monthStart(DEC_1 + 12 * 86400)).toBe(DEC_1);
    // One second earlier belongs to November, which starts at 16:00 UTC on 31 October; month 9 is
    // October because Date.UTC counts from 0.
    expect(monthStart(DEC_1 - 1)).toBe(Date.UTC(2026, 9, 31, 16) / 1000);
    expect(monthStart(DEC_1, 1)).toBe(Date.UTC(2026, 11, 31, 16) / 1000);
    expect(dayStart(DEC_1 + 86400 + 3600)).toBe(DEC_1 + 86400);
  });
});

describe('recordTrade', () => {
  const ctx = useTestContext();

  it('keeps the month totals of each agent, and sums them over a team', async () => {
    const top = await ctx.createMember();
    const sub = await ctx.createMember({ parent_id: top });
    // teamMonthTotals joins on the tree, so both members must be in it before a team sum can find
    // their trades.
    await ctx.db.transaction().execute(async (trx) => {
      await addMemberToTeam(trx, top, null);
      await addMemberToTeam(trx, sub, top);
    });
    const { id: type_id } = await ctx.db
      .insertInto('machine_type')
      .values({ posname: '电签POS', created_at: DEC_1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { id: terminal_id } = await ctx.db
      .insertInto('terminal')
      .values({ sn: 'QVD0001', type_id, owner_id: sub, created_at: DEC_1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Fee and profit are different fractions of the amount, so a mixed-up column would show:
    // 100,000 gives 1,000 and 100.
    const trade = (agent_id: number, amount: number, created_at: number) =>
      ctx.db.transaction().execute((trx) =>
        recordTrade(trx, { terminal_id, agent_id, type_id, amount, fee: amount / 100, profit: amount / 1000, paytype: PAYTYPE.card, created_at }),
      );
    // Ten seconds before December, so this one alone counts for November.
    await trade(sub, 100_000, DEC_1 - 10);
    await trade(sub, 200_000, DEC_1);
    await trade(sub, 300_000, DEC_1 + 3600);
    await trade(top, 50_000, DEC_1 + 7200);

    expect(await agentMonthTotals(ctx.db, sub, 202612)).toEqual({ trade_count: 2, amount: 500_000, fee: 5_000, profit: 500 });
    expect(await agentMonthTotals(ctx.db, sub, 202611)).toEqual({ trade_count: 1, amount: 100_000, fee: 1_000, profit: 100 });
    // No row exists for October, which reads as zeros.
    expect(await agentMonthTotals(ctx.db, sub, 202610)).toEqual({ trade_count: 0, amount: 0, fee: 0, profit: 0 });
    // December joins both members: 200,000 + 300,000 + 50,000 = 550,000, with months ascending.
    expect(await teamMonthTotals(ctx.db, top, 202611)).toEqual([
      { month: 202611, trade_count: 1, amount: 100_000, fee: 1_000, profit: 100 },
      { month: 202612, trade_count: 3, amount: 550_000, fee: 5_500, profit: 550 },
    ]);
    // Seen from the child, the parent's 50,000 is left out, and starting at 202612 drops November.
    expect(await teamMonthTotals(ctx.db, sub, 202612)).toEqual([{ month: 202612, trade_count: 2, amount: 500_000, fee: 5_000, profit: 500 }]);
    const stored = await ctx.db.selectFrom('trade').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // Four trades stay as single rows, although they share three month rows.
    expect(Number(stored.n)).toBe(4);
  });
});
