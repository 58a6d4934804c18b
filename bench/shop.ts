// `npm run -w bench bench:shop`: the materials shop through its domain functions, on a fresh SQLite database in
// a temporary folder (or DATABASE_URL, whose tables it fills and leaves): the goods list of a top category (its
// own goods and its children's) at page 1 and at a deep page, one member's order list at page 1 and at a deep
// page, and 50 orders placed at once on one goods with fewer units than orders (p99, and how many were sold).
//
// Settings (environment): BENCH_GOODS (default 20 000), BENCH_ORDERS orders of the member (default 100 000),
// BENCH_RUNS requests per list scenario (default 500), BENCH_BUYERS concurrent orders (50), BENCH_UNITS (30).
import { sql } from 'kysely';
import { inBatches, measure, openBenchDatabase, pct } from './src/domain-bench';
import { migrateToLatest } from '../server/src/db/migrate';
import { goodsList } from '../server/src/domain/goods/goods';
import { createOrder, memberOrders } from '../server/src/domain/orders/orders';
import { DomainError } from '../server/src/domain/errors';

const GOODS = Number(process.env.BENCH_GOODS ?? 20_000);
const ORDERS = Number(process.env.BENCH_ORDERS ?? 100_000);
const RUNS = Number(process.env.BENCH_RUNS ?? 500);
const BUYERS = Number(process.env.BENCH_BUYERS ?? 50);
const UNITS = Number(process.env.BENCH_UNITS ?? 30);
const { opened, db, close } = openBenchDatabase('shop', 10);

try {
  await migrateToLatest(db);
  const now = Math.floor(Date.now() / 1000);
  const tag = String(now);
  const tops = await db.insertInto('goods_category').values(['终端', '码牌', '耗材', '服务'].map((n, i) => ({ parent_id: 0, name: `${n}${tag}`, sort: i, created_at: now }))).returning('id').execute();
  const subs = await db
    .insertInto('goods_category')
    .values(tops.flatMap((t, i) => [0, 1, 2].map((k) => ({ parent_id: t.id, name: `子${i}-${k}-${tag}`, sort: k, created_at: now }))))
    .returning(['id', 'parent_id'])
    .execute();
  const cats = [...tops.map((t) => t.id), ...subs.map((s) => s.id)];
  const goodsIds: number[] = [];
  await inBatches(GOODS, 500, async (start, n) => {
    const rows = Array.from({ length: n }, (_, k) => {
      const i = start + k;
      return { category_id: cats[i % cats.length], code: `b${tag}-${i}`, title: `物料 ${i}`, thumb: 'images/g.png', price: 100 + (i % 500), stock: 1000, sort: i % 97 === 0 ? 5 : 0, on_sale: i % 20 === 19 ? 0 : 1, created_at: now, updated_at: now };
    });
    for (const r of await db.insertInto('goods').values(rows).returning('id').execute()) goodsIds.push(r.id);
  });
  const { id: member } = await db.insertInto('member').values({ mobile: `138${tag.slice(-8)}`, created_at: now }).returning('id').executeTakeFirstOrThrow();
  await inBatches(ORDERS, 500, async (start, n) => {
    const orders = await db
      .insertInto('shop_order')
      .values(
        Array.from({ length: n }, (_, k) => {
          const i = start + k;
          return { ordersn: `SB${tag}${i}`, member_id: member, status: [1, 2, 3, -1][i % 4] as 1 | 2 | 3 | -1, goods_price: 1000, dispatch_price: 0, price: 1000, created_at: now - ORDERS + i, expires_at: now - ORDERS + i + 1800, updated_at: now };
        }),
      )
      .returning('id')
      .execute();
    await db
      .insertInto('shop_order_goods')
      .values(orders.map((o, k) => ({ order_id: o.id, goods_id: goodsIds[(start + k) % goodsIds.length], title: '物料', thumb: 'images/g.png', price: 1000, total: 1 })))
      .execute();
  });
  await sql`analyze`.execute(db);
  console.log(`${GOODS} goods in ${cats.length} categories, one member with ${ORDERS} orders (${opened.kind})`);

  const deepGoods = Math.floor(GOODS / 4 / 10 / 2);
  await measure('goods list, page 1, a top category', RUNS, (i) => goodsList(db, tops[i % tops.length].id, 1));
  await measure(`goods list, page ${deepGoods}, a top category`, RUNS, (i) => goodsList(db, tops[i % tops.length].id, deepGoods));
  await measure('goods list, page 1, a sub-category', RUNS, (i) => goodsList(db, subs[i % subs.length].id, 1));
  const deepOrders = Math.floor(ORDERS / 10 / 2);
  await measure('order list, page 1, all', RUNS, () => memberOrders(db, member, null, 1, now));
  await measure(`order list, page ${deepOrders}, all`, RUNS, () => memberOrders(db, member, null, deepOrders, now));
  await measure('order list, page 1, shipped', RUNS, () => memberOrders(db, member, 2, 1, now));

  // Many buyers at once on one goods with fewer units than buyers: the stock is taken in the UPDATE.
  const target = goodsIds[0];
  await db.updateTable('goods').set({ stock: UNITS, on_sale: 1, needs_delivery: 0 }).where('id', '=', target).execute();
  const buyers = await db.insertInto('member').values(Array.from({ length: BUYERS }, (_, i) => ({ mobile: `137${String(i).padStart(8, '0')}`, created_at: now }))).returning('id').execute();
  const times: number[] = [];
  const outcomes = await Promise.all(
    buyers.map(async (b) => {
      const t = performance.now();
      try {
        await db.transaction().execute((trx) => createOrder(trx, { memberId: b.id, goodsId: target, quantity: 1, addressId: 0, remark: '', now }));
        return 'sold';
      } catch (err) {
        if (err instanceof DomainError) return 'refused';
        throw err;
      } finally {
        times.push(performance.now() - t);
      }
    }),
  );
  const left = (await db.selectFrom('goods').select('stock').where('id', '=', target).executeTakeFirstOrThrow()).stock;
  const sold = outcomes.filter((o) => o === 'sold').length;
  console.log(`${BUYERS} orders at once on ${UNITS} units: ${sold} sold, ${BUYERS - sold} refused, ${left} left; p50 ${pct(times, 0.5)} ms  p99 ${pct(times, 0.99)} ms`);
  if (sold !== UNITS || left !== 0) {
    console.error('oversold or undersold');
    process.exitCode = 1;
  }
} finally {
  await close();
}
