// `npm run -w bench bench:creditshop`: the points shop's lists through the domain functions, on a fresh SQLite
// database in a temporary folder (or DATABASE_URL, whose tables it fills and leaves): the goods list with and
// without keywords, and one member's exchange records and points log, each at page 1 and at a deep page.
//
// Settings (environment): BENCH_GOODS (default 20 000), BENCH_RECORDS exchange records and points changes of
// the member (default 100 000 each), BENCH_RUNS requests per scenario (default 500).
import { sql } from 'kysely';
import { inBatches, measure, openBenchDatabase } from './src/domain-bench';
import { migrateToLatest } from '../server/src/db/migrate';
import { goodsList } from '../server/src/domain/creditshop/creditshop';
import { pointsLog } from '../server/src/domain/creditshop/points-log';
import { exchangeRecords } from '../server/src/domain/creditshop/records';

const GOODS = Number(process.env.BENCH_GOODS ?? 20_000);
const RECORDS = Number(process.env.BENCH_RECORDS ?? 100_000);
const RUNS = Number(process.env.BENCH_RUNS ?? 500);
const { opened, db, close } = openBenchDatabase('creditshop');

try {
  await migrateToLatest(db);
  // The second of the start also goes into the category names, the mobile, the log numbers and the
  // posting keys, so runs begun in different seconds can fill one kept database without repeating
  // them.
  const now = Math.floor(Date.now() / 1000);
  const cats = await db.insertInto('creditshop_category').values(['生活', '数码', '卡券', '抽奖'].map((n, i) => ({ name: `${n}-${now}`, sort: i }))).returning('id').execute();
  const titles = ['保温杯', '雨伞', '双肩包', '茶礼盒', '移动电源', '耳机', '电池', '打印纸', '话费券', '会员月卡'];
  // Filled from the ids the database returns, since the exchange records below must point at goods
  // that exist.
  const goodsIds: number[] = [];
  await inBatches(GOODS, 500, async (start, n) => {
    const rows = Array.from({ length: n }, (_, k) => {
      const i = start + k;
      // The index runs on across batches, so the cycles never restart at a batch edge. Goods 19,
      // 39, 59 and so on are disabled; as 19 % 4 is 3, they all fall in the last category, while
      // the other three stay fully enabled.
      return { category_id: cats[i % cats.length].id, title: `${titles[i % titles.length]} ${i}`, thumb: 'images/g.png', credit: 100 + (i % 50) * 10, money_fen: i % 3 === 0 ? 500 : 0, total: 100, sort: i % 97 === 0 ? 5 : 0, enabled: i % 20 === 19 ? 0 : 1, created_at: now };
    });
    for (const r of await db.insertInto('creditshop_goods').values(rows).returning('id').execute()) goodsIds.push(r.id);
  });
  const { id: member } = await db.insertInto('member').values({ mobile: `139${String(now).slice(-8)}`, created_at: now }).returning('id').executeTakeFirstOrThrow();
  await inBatches(RECORDS, 500, async (start, n) => {
    const rows = Array.from({ length: n }, (_, k) => {
      const i = start + k;
      // Records are one second apart and the newest is at now - 1. Even indexes get status 2 and
      // odd ones 3, so the one-state scenario below selects half of them.
      return { logno: `B${now}${i}`, member_id: member, goods_id: goodsIds[i % goodsIds.length], goods_num: 1, credit: 100, money_fen: 0, paytype: 'credit', status: 2 + (i % 2), created_at: now - RECORDS + i, updated_at: now };
    });
    await db.insertInto('creditshop_log').values(rows).execute();
  });
  // The member's points account and its entries, written as the ledger would have written them.
  const { id: account } = await db.insertInto('ledger_account').values({ member_id: member, system: null, kind: 'points', held: 0, balance: RECORDS * 10 }).returning('id').executeTakeFirstOrThrow();
  await inBatches(RECORDS, 500, async (start, n) => {
    const postings = await db
      .insertInto('ledger_posting')
      .values(Array.from({ length: n }, (_, k) => ({ idem_key: `bench:${now}:${start + k}`, kind: 'points_reward', ref_type: 'trade_month', ref_id: String(start + k), fingerprint: null, created_at: now - RECORDS + start + k })))
      .returning('id')
      .execute();
    // Postings go in first because each entry needs a posting id. The position of a returned id
    // sets the entry's running balance and time, so this relies on ids coming back in insertion
    // order: start 500, k 0 gives 5 010.
    await db
      .insertInto('ledger_entry')
      .values(postings.map((p, k) => ({ posting_id: p.id, account_id: account, amount: 10, balance_after: (start + k + 1) * 10, created_at: now - RECORDS + start + k })))
      .execute();
  });
  // Refreshes the planner's statistics after the bulk load, so that the queries are planned for
  // the filled tables.
  await sql`analyze`.execute(db);
  console.log(`${GOODS} goods, one member with ${RECORDS} exchange records and ${RECORDS} points changes (${opened.kind})`);
  // The middle page of one category, at ten goods a page and four categories: 20 000 goods give
  // page 250. It takes at least 80 goods to reach page 1.
  const deepGoods = Math.floor(GOODS / 10 / 4 / 2);
  await measure('goods list, page 1, all', RUNS, () => goodsList(db, {}, 1));
  await measure('goods list, page 1, one category', RUNS, (i) => goodsList(db, { categoryId: cats[i % cats.length].id }, 1));
  await measure(`goods list, page ${deepGoods}, one category`, RUNS, (i) => goodsList(db, { categoryId: cats[i % cats.length].id }, deepGoods));
  await measure('goods list, page 1, keywords', RUNS, (i) => goodsList(db, { keywords: titles[i % titles.length] }, 1));
  // Only titles at even indexes contain this keyword, so the runs alternate between categories
  // with matches (the first and third) and categories without.
  await measure('goods list, page 1, keywords in one category', RUNS, (i) => goodsList(db, { categoryId: cats[i % cats.length].id, keywords: '杯' }, 1));
  const deepRecords = Math.floor(RECORDS / 10 / 2);
  await measure('exchange records, page 1', RUNS, () => exchangeRecords(db, member, undefined, 1));
  await measure(`exchange records, page ${deepRecords}`, RUNS, () => exchangeRecords(db, member, undefined, deepRecords));
  await measure('exchange records of one state, page 1', RUNS, () => exchangeRecords(db, member, 3, 1));
  // The log is counted at 15 rows a page, not 10: 100 000 changes give page 3 333.
  const deepLog = Math.floor(RECORDS / 15 / 2);
  await measure('points log, page 1', RUNS, () => pointsLog(db, member, 1));
  await measure(`points log, page ${deepLog}`, RUNS, () => pointsLog(db, member, deepLog));
} finally {
  await close();
}
