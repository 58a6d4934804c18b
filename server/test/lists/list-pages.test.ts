import { beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { seedDemo } from '../../src/db/seed/index';
import { balanceLog, BALANCE_LOG_PAGE_SIZE } from '../../src/domain/balance/balance-log';
import { pointsLog, POINTS_LOG_PAGE_SIZE } from '../../src/domain/creditshop/points-log';
import { exchangeRecords, LOG_PAGE_SIZE } from '../../src/domain/creditshop/records';
import { memberOrders, ORDER_PAGE_SIZE } from '../../src/domain/orders/orders';
import { REWARD_KIND, REWARD_PAGE_SIZE, rewardList } from '../../src/domain/earnings/earnings';
import { post } from '../../src/domain/ledger/ledger';
import type { Db } from '../../src/db/database';
import { teamTerminalPage, TERMINAL_PAGE_SIZE, type StateFilter } from '../../src/domain/terminals/terminal-list';
import { agentPage, AGENT_PAGE_SIZE } from '../../src/domain/team/team';
import { useTestContext } from '../context';

// The long lists answer every page with the rows and the order that a plain OFFSET over the whole ordered list
// gives: the reference queries below are the lists as they were read before their totals and page starts were
// kept per day. They run once per list, unpaged, and every page the server answers is compared with its slice.

const t = useTestContext();
const NOW = 1_797_000_000;
const n = (v: unknown) => Number(v ?? 0);
let demo = 0;

beforeAll(async () => {
  await seedDemo(t.db, { size: 'medium', seed: 20261223, demoMobile: '13800138000', demoPassword: 'quorvel2026', now: NOW });
  demo = (await t.db.selectFrom('member').select('id').where('mobile', '=', '13800138000').executeTakeFirstOrThrow()).id;
}, 300_000);

async function referenceRewards(db: Db, memberId: number, kind: number) {
  const rows = await db
    .selectFrom('reward as r')
    .leftJoin('terminal as t', 't.id', 'r.terminal_id')
    .leftJoin('machine_type as y', 'y.id', 'r.type_id')
    .select(['r.id', 'y.posname', 't.sn', 'r.price', 'r.amount', 'r.created_at'])
    .where('r.member_id', '=', memberId)
    .where('r.kind', '=', kind as 1 | 2)
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .execute();
  return rows.map((r) => ({ id: r.id, posname: r.posname ?? '', sn: r.sn ?? '', price: n(r.price), amount: n(r.amount), created_at: n(r.created_at) }));
}

async function referenceAccountEntries(db: Db, memberId: number, kind: string, creditsOnly: boolean) {
  let q = db
    .selectFrom('ledger_account as a')
    .innerJoin('ledger_entry as e', 'e.account_id', 'a.id')
    .innerJoin('ledger_posting as p', 'p.id', 'e.posting_id')
    .select(['e.id', 'e.amount', 'e.balance_after', 'e.created_at', 'p.kind as posting_kind'])
    .where('a.member_id', '=', memberId)
    .where('a.kind', '=', kind)
    .where('a.held', '=', 0);
  q = creditsOnly ? q.where('e.amount', '>', 0).orderBy('e.created_at', 'desc').orderBy('e.id', 'desc') : q.orderBy('e.id', 'desc');
  return (await q.execute()).map((r) => ({ id: r.id, amount: n(r.amount), balance_after: n(r.balance_after), created_at: n(r.created_at), posting_kind: r.posting_kind }));
}

/** Every page from the first to one past the last (or the first `pages`), each compared with its slice of the reference. */
async function comparePages<R>(reference: R[], size: number, page: (p: number) => Promise<{ rows: R[]; total: number }>, pages = Infinity) {
  const last = Math.min(Math.ceil(reference.length / size) + 1, pages);
  for (let p = 1; p <= last; p++) {
    const got = await page(p);
    expect(got.total, `total on page ${p}`).toBe(reference.length);
    expect(got.rows, `page ${p}`).toEqual(reference.slice((p - 1) * size, p * size));
  }
}

describe('the long lists on the medium seed', () => {
  it.each([
    ['profit rewards', REWARD_KIND.profit],
    ['activation rewards', REWARD_KIND.activation],
  ] as const)("%s: every page of the demo agent's is the slice of the whole ordered list", async (_label, kind) => {
    const reference = await referenceRewards(t.db, demo, kind);
    expect(reference.length).toBeGreaterThan(REWARD_PAGE_SIZE * 10);
    await comparePages(reference, REWARD_PAGE_SIZE, (p) => rewardList(t.db, demo, kind, p));
  }, 300_000);

  it("balance income: every page of the demo agent's is the slice of its credits, newest first", async () => {
    const reference = (await referenceAccountEntries(t.db, demo, 'balance', true)).map((e) => ({ id: e.id, amount: e.amount, createdAt: e.created_at, kind: e.posting_kind }));
    expect(reference.length).toBeGreaterThan(BALANCE_LOG_PAGE_SIZE * 10);
    await comparePages(reference, BALANCE_LOG_PAGE_SIZE, async (p) => {
      const r = await balanceLog(t.db, demo, 0, p);
      return { total: r.total, rows: r.rows.map((row) => (row.type === 0 ? { id: row.id, amount: row.amount, createdAt: row.createdAt, kind: reference.find((x) => x.id === row.id)?.kind } : row)) };
    });
  }, 300_000);

  it("points log: every page of the demo agent's is the slice of its points entries, highest id first", async () => {
    const reference = (await referenceAccountEntries(t.db, demo, 'points', false)).map((e) => e.id);
    expect(reference.length).toBeGreaterThan(POINTS_LOG_PAGE_SIZE);
    await comparePages(reference, POINTS_LOG_PAGE_SIZE, async (p) => {
      const r = await pointsLog(t.db, demo, p);
      return { total: r.total, rows: r.rows.map((row) => row.id) };
    });
  }, 300_000);

  it('the kept day counts follow rows written after the seed, on a day boundary and in one statement', async () => {
    const before = await referenceAccountEntries(t.db, demo, 'balance', true);
    const newestDay = Math.floor(before[0].created_at / 86400);
    // Two credits at the first second of the newest day, one at its last: they sort at the day's two ends.
    for (const [i, at] of [newestDay * 86400, newestDay * 86400, newestDay * 86400 + 86399].entries()) {
      await t.db.transaction().execute((trx) =>
        post(trx, { key: `list-pages:${i}`, kind: 'topup', ref: { type: 'test', id: i }, entries: [{ account: { member: demo, kind: 'balance' }, amount: 100 + i }, { account: { system: 'opening', kind: 'balance' }, amount: -100 - i }], now: at }),
      );
    }
    const reference = (await referenceAccountEntries(t.db, demo, 'balance', true)).map((e) => ({ id: e.id, amount: e.amount, createdAt: e.created_at }));
    expect(reference.length).toBe(before.length + 3);
    await comparePages(
      reference,
      BALANCE_LOG_PAGE_SIZE,
      async (p) => {
        const r = await balanceLog(t.db, demo, 0, p);
        return { total: r.total, rows: r.rows.map((row) => ({ id: row.id, amount: row.amount, createdAt: row.createdAt })) };
      },
      40,
    );

    // Every kept count, per day and per hour, equals a recount of the rows.
    const recount = async (table: 'reward' | 'ledger_entry') => {
      const kept: string[] = [];
      const counted: string[] = [];
      for (const [unit, seconds] of [['day', 86400], ['hour', 3600]] as const) {
        const column = `utc_${unit}`;
        const [k, c] =
          table === 'reward'
            ? [
                sql<{ k: string }>`select member_id || ':' || kind || ':' || ${sql.ref(column)} || ':' || n as k from ${sql.table(`reward_${unit}_rows`)} where n <> 0 order by 1`,
                sql<{ k: string }>`select member_id || ':' || kind || ':' || (created_at / ${sql.lit(seconds)}) || ':' || count(*) as k from reward group by member_id, kind, created_at / ${sql.lit(seconds)} order by 1`,
              ]
            : [
                sql<{ k: string }>`select account_id || ':' || ${sql.ref(column)} || ':' || credits as k from ${sql.table(`ledger_${unit}_rows`)} where credits <> 0 order by 1`,
                sql<{ k: string }>`select account_id || ':' || (created_at / ${sql.lit(seconds)}) || ':' || count(*) as k from ledger_entry where amount > 0 group by account_id, created_at / ${sql.lit(seconds)} order by 1`,
              ];
        kept.push(...(await k.execute(t.db)).rows.map((r) => `${unit} ${r.k}`));
        counted.push(...(await c.execute(t.db)).rows.map((r) => `${unit} ${r.k}`));
      }
      return { kept, counted };
    };
    for (const table of ['reward', 'ledger_entry'] as const) {
      const { kept, counted } = await recount(table);
      expect(kept.length).toBeGreaterThan(100);
      expect(kept).toEqual(counted);
    }
    // A statement that deletes many rows at once takes them off their days and hours.
    await t.db.deleteFrom('reward').where('member_id', '=', demo).where('kind', '=', REWARD_KIND.activation).where('created_at', '<', NOW - 100 * 86400).execute();
    const { kept, counted } = await recount('reward');
    expect(kept).toEqual(counted);
  }, 300_000);

  it('orders and exchange records of a member holding many: every page of every state is the slice of the whole ordered list', async () => {
    const { id: member } = await t.db.insertInto('member').values({ mobile: '13900001111', created_at: NOW }).returning('id').executeTakeFirstOrThrow();
    const goods = await t.db.selectFrom('goods').select('id').orderBy('id').executeTakeFirstOrThrow();
    const cgoods = await t.db.selectFrom('creditshop_goods').select('id').orderBy('id').executeTakeFirstOrThrow();
    // more than a block of ids (1 024) apart from one another, so that pages cross blocks
    const COUNT = 2600;
    const states = [0, 1, 2, 3, -1, 4] as const;
    for (let i = 0; i < COUNT; i++) {
      // unpaid ones alternately still open and past their time; every seventh deleted by its owner
      const { id } = await t.db
        .insertInto('shop_order')
        .values({ ordersn: `LP${i}`, member_id: member, status: states[i % 6], goods_price: 100, dispatch_price: 0, price: 100, created_at: NOW - COUNT + i, expires_at: NOW + (i % 12 < 6 ? 600 : -600), updated_at: NOW, user_deleted: i % 7 === 0 ? 1 : 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      await t.db.insertInto('shop_order_goods').values({ order_id: id, goods_id: goods.id, title: `物料${i}`, thumb: 'g.png', price: 100, total: 1 }).execute();
      await t.db
        .insertInto('creditshop_log')
        .values({ logno: `LP${i}`, member_id: member, goods_id: cgoods.id, goods_num: 1, credit: 10, money_fen: 0, paytype: 'credit', status: [0, 1, 2, 3, -1][i % 5], created_at: NOW - COUNT + i, updated_at: NOW })
        .execute();
    }
    // Changes after the rows were written move them between the kept counts: states changed in one statement,
    // orders deleted by their owner, a record removed.
    await t.db.updateTable('shop_order').set({ status: 3 }).where('member_id', '=', member).where('status', '=', 2).where(sql<boolean>`id % 3 = 0`).execute();
    await t.db.updateTable('shop_order').set({ user_deleted: 1 }).where('member_id', '=', member).where(sql<boolean>`id % 11 = 0`).execute();
    await t.db.updateTable('creditshop_log').set({ status: -1 }).where('member_id', '=', member).where('status', '=', 0).execute();
    await t.db.deleteFrom('creditshop_log').where('logno', '=', 'LP7').execute();
    const blocks = await sql<{ k: string }>`
      select 'o:' || member_id || ':' || status || ':' || block || ':' || n as k from shop_order_block_rows where n <> 0
      union all select 'l:' || member_id || ':' || status || ':' || block || ':' || n from creditshop_log_block_rows where n <> 0
      union all select 'e:' || account_id || ':' || block || ':' || n from ledger_block_rows where n <> 0 order by 1`.execute(t.db);
    const recounted = await sql<{ k: string }>`
      select 'o:' || member_id || ':' || status || ':' || (id / 1024) || ':' || count(*) as k from shop_order where user_deleted = 0 group by member_id, status, id / 1024
      union all select 'l:' || member_id || ':' || status || ':' || (id / 1024) || ':' || count(*) from creditshop_log group by member_id, status, id / 1024
      union all select 'e:' || account_id || ':' || (id / 1024) || ':' || count(*) from ledger_entry group by account_id, id / 1024 order by 1`.execute(t.db);
    expect(blocks.rows.length).toBeGreaterThan(100);
    expect(blocks.rows).toEqual(recounted.rows);

    for (const status of [null, 0, 1, 2, 3] as const) {
      let q = t.db.selectFrom('shop_order').select('id').where('member_id', '=', member).where('user_deleted', '=', 0);
      if (status !== null) q = q.where('status', '=', status);
      if (status === 0) q = q.where('expires_at', '>', NOW);
      const reference = (await q.orderBy('id', 'desc').execute()).map((r) => r.id);
      expect(reference.length).toBeGreaterThan(10);
      await comparePages(reference, ORDER_PAGE_SIZE, async (p) => {
        const r = await memberOrders(t.db, member, status, p, NOW);
        for (const row of r.rows) expect(row.goods.map((g) => g.order_id)).toEqual([row.order.id]);
        return { total: r.total, rows: r.rows.map((row) => row.order.id) };
      });
    }
    for (const status of [undefined, 0, 1, 2, 3, -1]) {
      let q = t.db.selectFrom('creditshop_log').select('id').where('member_id', '=', member);
      if (status !== undefined) q = q.where('status', '=', status);
      const reference = (await q.orderBy('id', 'desc').execute()).map((r) => r.id);
      await comparePages(reference, LOG_PAGE_SIZE, async (p) => {
        const r = await exchangeRecords(t.db, member, status, p);
        return { total: r.total, rows: r.rows.map((row) => row.id) };
      });
    }
  }, 300_000);

  it('the agents under each member: every page is the slice of the whole team, newest first', async () => {
    const members = (await t.db.selectFrom('member').select('id').orderBy('id').execute()).map((r) => r.id);
    let teamsWithAgents = 0;
    for (const signer of members) {
      const reference = await t.db
        .selectFrom('member_tree as t')
        .innerJoin('member as m', 'm.id', 't.descendant_id')
        .leftJoin('member as father', 'father.id', 'm.parent_id')
        .select(['m.id', 'm.nickname', 'm.mobile', 'm.avatar', 'm.groupname', 'father.nickname as fathername', 't.depth'])
        .where('t.ancestor_id', '=', signer)
        .where('t.depth', '>', 0)
        .orderBy('t.descendant_id', 'desc')
        .execute();
      if (reference.length > 0) teamsWithAgents += 1;
      await comparePages(reference, AGENT_PAGE_SIZE, (page) => agentPage(t.db, signer, { page }));
    }
    expect(teamsWithAgents).toBeGreaterThan(3);
  }, 300_000);

  it("the terminal list of a team: every page of every tab and type is the slice of the team's terminals, newest first", async () => {
    const agents = (await t.db.selectFrom('member_tree').select('descendant_id as id').where('ancestor_id', '=', demo).orderBy('depth').orderBy('descendant_id').execute()).map((r) => r.id);
    const types = (await t.db.selectFrom('machine_type').select('id').orderBy('id').execute()).map((r) => r.id);
    // Terminals far apart in id, so that the pages cross many small and several large spans of ids, held in
    // runs by one agent and scattered among all of them, in every state.
    const extra = Array.from({ length: 1800 }, (_, i) => ({
      id: 100_000 + i * 61 + (i % 7) * 5,
      sn: `QLP${String(i).padStart(6, '0')}`,
      type_id: types[i % types.length],
      owner_id: i < 900 ? agents[Math.floor(i / 150) % agents.length] : agents[(i * 7) % agents.length],
      bound: i % 3 === 0 ? 1 : 0,
      activated: i % 5 === 0 ? 1 : 0,
      created_at: NOW,
    }));
    for (let i = 0; i < extra.length; i += 300) await t.db.insertInto('terminal').values(extra.slice(i, i + 300)).execute();
    // and some change hands or state afterwards
    await t.db.updateTable('terminal').set({ owner_id: agents[agents.length - 1] }).where('sn', '>=', 'QLP000400').where('sn', '<', 'QLP000500').execute();
    await t.db.updateTable('terminal').set({ bound: 1 }).where('sn', '>=', 'QLP001000').where('sn', '<', 'QLP001100').execute();

    const teams = [demo, agents[1], agents[Math.floor(agents.length / 2)], agents[agents.length - 1]];
    const tabs: StateFilter[] = [{}, { bound: true }, { bound: false }, { activated: true }, { activated: false }];
    let pagesCompared = 0;
    for (const teamOf of teams) {
      for (const state of tabs) {
        for (const typeId of [undefined, types[0]]) {
          let q = t.db
            .selectFrom('terminal')
            .select('id')
            .where('owner_id', 'in', t.db.selectFrom('member_tree').select('descendant_id').where('ancestor_id', '=', teamOf));
          if (state.bound !== undefined) q = q.where('bound', '=', state.bound ? 1 : 0);
          if (state.activated !== undefined) q = q.where('activated', '=', state.activated ? 1 : 0);
          if (typeId !== undefined) q = q.where('type_id', '=', typeId);
          const reference = (await q.orderBy('id', 'desc').execute()).map((r) => r.id);
          await comparePages(reference, TERMINAL_PAGE_SIZE, async (page) => {
            const r = await teamTerminalPage(t.db, teamOf, { page, state, typeId, keyword: '' }, { now: NOW, timeZone: 'Asia/Shanghai' });
            pagesCompared += 1;
            return { total: r.total, rows: r.rows.map((row) => row.id) };
          });
        }
      }
    }
    expect(pagesCompared).toBeGreaterThan(1000);
  }, 300_000);
});
