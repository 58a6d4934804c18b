/*
 * Seeds a database, then settles its trades a second time in memory with the domain's own share
 * functions and compares the outcome with what was stored. The replay yields the expected rewards,
 * activations and balance per member; ledger entries of other kinds are read separately and added
 * before balances are compared. It closes by importing some of the same trades again, which must
 * leave the balances as they were.
 */
import { describe, expect, it } from 'vitest';
import { useTestContext } from '../../../test/context';
import { balancesOf } from '../../domain/ledger/ledger';
import { verifyLedger } from '../../domain/ledger/verify';
import { importTrades } from '../../domain/settlement/import';
import { loadSettlementRules } from '../../domain/settlement/rules';
import { rateChain } from '../../domain/settlement/settlement.repo';
import { activationShares, profitShares } from '../../domain/settlement/shares';
import { seedDemo } from './index';

const NOW = 1_797_000_000;

describe("the demo seed's year of trades", () => {
  const t = useTestContext();

  it('leaves every balance, reward and deposit turnover that the rules make of its trades', async () => {
    await seedDemo(t.db, { size: 'small', seed: 11, demoMobile: '13800138000', demoPassword: 'quorvel2026', now: NOW });
    const rules = await loadSettlementRules(t.db);
    // Time order matters because the first trade that reaches the threshold activates a terminal;
    // the id settles trades made in the same second.
    const trades = await t.db
      .selectFrom('trade')
      .select(['id', 'trade_no', 'terminal_id', 'agent_id', 'type_id', 'amount', 'profit', 'created_at'])
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    const terminals = new Map(
      (await t.db.selectFrom('terminal').select(['id', 'activated', 'avtivetime']).execute()).map((x) => [x.id, x]),
    );

    // Replay the trades in time order through the rules, from the terminals' state before the year began.
    const expected = new Map<number, number>();
    const rewards: string[] = [];
    const activatedBy = new Map<number, number>();
    const chains = new Map<string, Awaited<ReturnType<typeof rateChain>>>();
    const firstTrade = new Map<number, number>();
    // The trades are sorted, so the first one met for a terminal is its earliest.
    for (const x of trades) if (!firstTrade.has(x.terminal_id)) firstTrade.set(x.terminal_id, x.created_at);
    const live = new Set<number>();
    // Live from the start means activated strictly before the first trade. A terminal activated at
    // the very second of its first trade is left out, so the replay has to activate it itself. One
    // without trades counts as live if it is activated at all.
    for (const [id, x] of terminals) if (x.activated && x.avtivetime < (firstTrade.get(id) ?? Infinity)) live.add(id);
    for (const x of trades) {
      const key = `${x.agent_id}:${x.type_id}`;
      // The chain depends on agent and type alone here, so it is loaded once per pair instead of
      // once per trade.
      if (!chains.has(key)) chains.set(key, await rateChain(t.db, x.agent_id, x.type_id));
      const chain = chains.get(key) ?? [];
      // Books the shares twice: into the running total per member, and as a text line per reward
      // for comparison with the reward table.
      const pay = (kind: number, shares: Array<{ memberId: number; amount: number }>) => {
        for (const s of shares) {
          expected.set(s.memberId, (expected.get(s.memberId) ?? 0) + s.amount);
          rewards.push(`${x.id}:${s.memberId}:${kind}:${s.amount}`);
        }
      };
      const profit = profitShares(x.amount, chain);
      // The profit stored on a trade is the booking agent's own share, not the sum over the chain,
      // and 0 when that agent gets none.
      expect(x.profit).toBe(profit.find((s) => s.memberId === x.agent_id)?.amount ?? 0);
      pay(1, profit);
      // Activation pays once per terminal. If the threshold were 10000 fen, trades of 5000, 12000
      // and 20000 would activate on the second; the third finds the terminal live and pays profit
      // only.
      if (!live.has(x.terminal_id) && x.amount >= rules.activationMinFen) {
        live.add(x.terminal_id);
        activatedBy.set(x.terminal_id, x.created_at);
        pay(2, activationShares(chain));
      }
    }
    // Keeps the activation checks from passing on data in which hardly any terminal is activated
    // by a trade.
    expect(activatedBy.size).toBeGreaterThan(10);
    for (const [id, x] of terminals) {
      // Activated by its first trade of the threshold within the year, or before the year began, or never.
      if (activatedBy.has(id)) expect(x.avtivetime).toBe(activatedBy.get(id));
      else expect(x.activated === 0 || x.avtivetime < (firstTrade.get(id) ?? Infinity)).toBe(true);
    }
    const stored = await t.db.selectFrom('reward').select(['trade_id', 'member_id', 'kind', 'amount']).execute();
    expect(stored.map((r) => `${r.trade_id}:${r.member_id}:${r.kind}:${r.amount}`).sort()).toEqual(rewards.sort());

    const members = await t.db.selectFrom('member').select('id').execute();
    const totals = new Map((await t.db.selectFrom('reward_total').selectAll().execute()).map((r) => [r.member_id, r.profit + r.activation]));
    // Members without rewards may have no total row, so both sides fall back to 0.
    for (const m of members) expect(totals.get(m.id) ?? 0, `member ${m.id}`).toBe(expected.get(m.id) ?? 0);
    // Besides its rewards the demo agent's balance carries the wallet's demo: a top-up, a subsidy, withdrawals; and
    // the shop orders that the demo agent and a few of its team paid from the balance took from theirs.
    const besides = await t.db
      .selectFrom('ledger_entry as e')
      .innerJoin('ledger_posting as p', 'p.id', 'e.posting_id')
      .innerJoin('ledger_account as a', 'a.id', 'e.account_id')
      .select((eb) => ['a.member_id', eb.fn.sum<number>('e.amount').as('amount')])
      .where('a.kind', '=', 'balance')
      .where('a.held', '=', 0)
      .where('a.member_id', 'is not', null)
      .where('p.kind', 'not in', ['profit', 'activation_reward'])
      .groupBy('a.member_id')
      .execute();
    const other = new Map(besides.map((r) => [Number(r.member_id), Number(r.amount)]));
    // More than one member must have such entries, so the sum below is tested beyond the demo
    // agent.
    expect(other.size).toBeGreaterThan(1);
    for (const m of members) expect((await balancesOf(t.db, m.id)).balance, `member ${m.id}`).toBe((expected.get(m.id) ?? 0) + (other.get(m.id) ?? 0));
    expect((await verifyLedger(t.db)).mismatches).toEqual([]);

    const deposits = await t.db
      .selectFrom('terminal_deposit as d')
      .select(['d.terminal_id', 'd.dd_date1', 'd.dd_date2', 'd.finishprice1', 'd.finishprice2'])
      .execute();
    for (const d of deposits) {
      const own = trades.filter((x) => x.terminal_id === d.terminal_id);
      // Both turnovers count from the first trade up to their own date, which is exclusive, so the
      // second contains the first. Trades of 100 on day 1 and 200 on day 5, with dates on days 3
      // and 10, give 100 and 300. A second date of 0 gives 0.
      expect(d.finishprice1).toBe(own.filter((x) => x.created_at < d.dd_date1).reduce((s, x) => s + x.amount, 0));
      expect(d.finishprice2).toBe(own.filter((x) => x.created_at < d.dd_date2).reduce((s, x) => s + x.amount, 0));
    }

    // The feed knows these trades by their numbers: delivered again, they change nothing.
    const sns = new Map((await t.db.selectFrom('terminal').select(['id', 'sn']).execute()).map((x) => [x.id, x.sn]));
    const report = await importTrades(
      t.db,
      trades.slice(0, 300).map((x, i) => ({
        line: i + 1,
        trade: { tradeNo: x.trade_no ?? '', serial: sns.get(x.terminal_id) ?? '', amount: x.amount, at: x.created_at, paytype: 1, merchant: '', fee: 0 },
      })),
      { now: NOW },
    );
    // Fee and merchant differ from what was stored, yet the 300 trades count as duplicates.
    expect(report).toEqual({ settled: 0, duplicates: 300, rejected: [] });
    for (const m of members.slice(0, 5)) expect((await balancesOf(t.db, m.id)).balance).toBe((expected.get(m.id) ?? 0) + (other.get(m.id) ?? 0));
  });
});
