import { sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../src/db/seed/index';
import { keptTeamMonths, rebuiltTeamMonths } from '../src/domain/statistics/team-month.repo';
import { useTestContext } from './context';

const t = useTestContext();
const NOW = 1_797_000_000;

beforeAll(async () => {
  await seedDemo(t.db, { size: 'small', seed: 11, demoMobile: '13800138000', demoPassword: 'quorvel2026', now: NOW });
}, 120_000);

/** Two agents of the seed with a month row each, the second one deep in the tree (several heads above it). */
async function rows() {
  const found = await sql<{ agent_id: number; month: number }>`
    select m.agent_id, m.month from trade_month m
    where (select count(*) from member_tree t where t.descendant_id = m.agent_id) > 1
    order by m.agent_id, m.month`.execute(t.db);
  expect(found.rows.length).toBeGreaterThan(2);
  return found.rows.map((r) => ({ agent: Number(r.agent_id), month: Number(r.month) }));
}

describe("the team figures kept on the agents' month totals", () => {
  it.each([
    ['a trade added to a month row', async (r: { agent: number; month: number }) =>
      sql`update trade_month set trade_count = trade_count + 1, amount = amount + 12345 where agent_id = ${r.agent} and month = ${r.month}`],
    ['a row taken down', async (r: { agent: number; month: number }) =>
      sql`update trade_month set trade_count = trade_count - 1, amount = amount - 100 where agent_id = ${r.agent} and month = ${r.month}`],
    ['a row written with the same figures', async (r: { agent: number; month: number }) =>
      sql`update trade_month set fee = fee + 1 where agent_id = ${r.agent} and month = ${r.month}`],
    ['a row moved to another month', async (r: { agent: number; month: number }) =>
      sql`update trade_month set month = 190001 where agent_id = ${r.agent} and month = ${r.month}`],
    ['a row moved to another holder', async (r: { agent: number; month: number }) =>
      sql`update trade_month set agent_id = (select min(id) from member) where agent_id = ${r.agent} and month = ${r.month}`],
    ['a row removed', async (r: { agent: number; month: number }) => sql`delete from trade_month where agent_id = ${r.agent} and month = ${r.month}`],
  ])('equal a recount after %s', async (_label, change) => {
    const [first] = await rows();
    await (await change(first)).execute(t.db);
    expect(await keptTeamMonths(t.db)).toEqual(await rebuiltTeamMonths(t.db));
  });

  it('equal a recount after many changes of one month row in one transaction', async () => {
    const [, second] = await rows();
    await t.db.transaction().execute(async (trx) => {
      for (let i = 1; i <= 50; i++) {
        await sql`update trade_month set trade_count = trade_count + 1, amount = amount + ${i} where agent_id = ${second.agent} and month = ${second.month}`.execute(trx);
      }
    });
    expect(await keptTeamMonths(t.db)).toEqual(await rebuiltTeamMonths(t.db));
  });
});
