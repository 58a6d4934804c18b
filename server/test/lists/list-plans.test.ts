/*
 * Runs the long member and operator lists against a seeded medium database and checks the plan of
 * each SQL statement they send. The setup seeds the data, looks up the demo member, creates a
 * second member and gathers planner statistics. Each list then runs once through a recording
 * database, and the statements it sent are handed to faults, which must return an empty list for
 * each. A last test feeds faults a query with no helpful condition, to show that the check can
 * fail.
 */
import { sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/database';
import { seedDemo } from '../../src/db/seed/index';
import { balanceLog } from '../../src/domain/balance/balance-log';
import { pointsLog } from '../../src/domain/creditshop/points-log';
import { adminExchanges, exchangeRecords } from '../../src/domain/creditshop/records';
import { REWARD_KIND, rewardList } from '../../src/domain/earnings/earnings';
import { adminOrders, memberOrders } from '../../src/domain/orders/orders';
import { teamTerminalPage } from '../../src/domain/terminals/terminal-list';
import { agentPage } from '../../src/domain/team/team';
import { useTestContext } from '../context';
import { faults, recording } from '../support/plans';

// Every query of the long lists is planned on the member's own index: on SQLite no table of the lists is
// scanned (only the few rows of a page the query gathered itself), on PostgreSQL, with sequential scans
// priced out, none is read by a sequential scan or walked along an index without a condition (the whole
// ledger backwards along its key, say).

const t = useTestContext();
/**
 * Fixed instead of read from the clock, so that the seeded rows and the date filters below share
 * one time. The month filters run from NOW - 30 * 86400 = 1,794,408,000 up to NOW.
 */
const NOW = 1_797_000_000;

/**
 * Both ids stay 0 until the setup has run. The table of lists is built earlier, while the tests
 * are being collected, so its entries must read the ids inside their functions; an id copied
 * straight into a row would stay 0.
 */
let demo = 0;
let holder = 0;

beforeAll(async () => {
  await seedDemo(t.db, { size: 'medium', seed: 20261223, demoMobile: '13800138000', demoPassword: 'quorvel2026', now: NOW });
  demo = (await t.db.selectFrom('member').select('id').where('mobile', '=', '13800138000').executeTakeFirstOrThrow()).id;
  holder = await t.createMember({ credit1: 100 });
  // Has to come after the rows are in place: the planner weighs an index by the statistics
  // gathered here, and statistics of empty tables would give plans that say nothing about long
  // lists.
  await sql`analyze`.execute(t.db);
}, 300_000);

describe('the plans of the long lists', () => {
  const lists: Array<[string, (db: Db) => Promise<unknown>]> = [
    ['balance log, income, deep page', (db) => balanceLog(db, demo, 0, 1500)],
    ['balance log, withdrawals', (db) => balanceLog(db, demo, 1, 2)],
    ['profit rewards, deep page', (db) => rewardList(db, demo, REWARD_KIND.profit, 1500)],
    ['activation rewards', (db) => rewardList(db, demo, REWARD_KIND.activation, 2)],
    ['points log', (db) => pointsLog(db, demo, 2)],
    ['points log of a member with one entry', (db) => pointsLog(db, holder, 1)],
    ['orders, all', (db) => memberOrders(db, demo, null, 2, NOW)],
    ['orders awaiting payment', (db) => memberOrders(db, demo, 0, 1, NOW)],
    ['orders shipped', (db) => memberOrders(db, demo, 2, 1, NOW)],
    ["the operator's orders of one member", (db) => adminOrders(db, { memberId: demo }, NOW, 1, 20)],
    ["the operator's orders of one state in a month", (db) => adminOrders(db, { status: 2, since: NOW - 30 * 86400, before: NOW }, NOW, 1, 20)],
    ["the operator's exchanges waiting for shipment", (db) => adminExchanges(db, { status: 2 }, 1, 20)],
    ["the operator's exchanges the sweep released", (db) => adminExchanges(db, { closeReason: 'released' }, 1, 20)],
    ["the operator's exchanges of one member and state", (db) => adminExchanges(db, { memberId: demo, status: 3, shipment: 'done' }, 1, 20)],
    ["the operator's exchanges of one goods", (db) => adminExchanges(db, { goodsId: 1 }, 1, 20)],
    ["the operator's exchanges of a month", (db) => adminExchanges(db, { since: NOW - 30 * 86400, before: NOW }, 1, 20)],
    ['exchange records, all', (db) => exchangeRecords(db, demo, undefined, 2)],
    ['exchange records of one state', (db) => exchangeRecords(db, demo, 3, 1)],
    ['the agents under the head of the team, second page', (db) => agentPage(db, demo, { page: 2 })],
    ...[{}, { bound: true }, { activated: false }].map((state): [string, (db: Db) => Promise<unknown>] => [
      `the terminal list of the whole team, ${JSON.stringify(state)}, deep page`,
      (db) => teamTerminalPage(db, demo, { page: 60, state, keyword: '' }, { now: NOW, timeZone: 'Asia/Shanghai' }),
    ]),
  ];

  it.each(lists)('%s: every query reaches its rows through an index', async (_label, list) => {
    // The list gets the recording database, while faults asks for plans on t.db, so the plan
    // requests do not mix with the recorded queries.
    const r = recording(t.db);
    await list(r.db);
    const queries = r.queries();
    // Without this, a list that sent nothing through the recorder would pass, since the loop below
    // would have nothing to check.
    expect(queries.length).toBeGreaterThan(0);
    // The SQL stands on both sides of the comparison so that a failure prints the statement next
    // to its faults.
    for (const q of queries) expect({ sql: q.sql, faults: await faults(t.db, q) }).toEqual({ sql: q.sql, faults: [] });
  });

  it('tells a scan of a big table when it sees one', async () => {
    // Nothing but the amount narrows this query, and the descending id order with a limit invites
    // a walk backwards along the key, the kind of plan the lists must not have.
    const q = t.db.selectFrom('ledger_entry').select('id').where('amount', '=', 7).orderBy('id', 'desc').limit(10).compile();
    expect((await faults(t.db, q)).join()).toMatch(/ledger_entry|SCAN/);
  });
});
