/*
 * Writes points shop goods, categories and exchange records straight into the database and reads
 * back a goods' stock, with defaults a test can override field by field. No domain code runs, so a
 * record added here takes no stock and no points.
 */
import type { Insertable } from 'kysely';
import type { Db } from '../../src/db/database';
import type { CreditshopGoodsTable, CreditshopLogTable } from '../../src/domain/creditshop/creditshop.table';

export const NOW = 1_766_000_000;

let goodsCounter = 0;

/** A points goods on sale: 100 points, no money, 10 in stock, unless told otherwise. */
export async function addGoods(db: Db, fields: Partial<Insertable<CreditshopGoodsTable>> = {}): Promise<number> {
  // Numbers the default title and picture, so goods made without a title can be told apart.
  goodsCounter += 1;
  const { id } = await db
    .insertInto('creditshop_goods')
    .values({ title: `商品${goodsCounter}`, thumb: `images/g${goodsCounter}.png`, credit: 100, total: 10, created_at: NOW, ...fields })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function addCategory(db: Db, name: string, sort = 0): Promise<number> {
  const { id } = await db.insertInto('creditshop_category').values({ name, thumb: `images/c-${name}.png`, sort }).returning('id').executeTakeFirstOrThrow();
  return id;
}

let logCounter = 0;

/** An exchange record written directly, as the operator's data would stand. */
export async function addLog(db: Db, fields: Partial<Insertable<CreditshopLogTable>> & { member_id: number; goods_id: number }): Promise<number> {
  // Goes into logno behind the process id, padded to six digits: the first record ends in 000001.
  // Numbers stay distinct within a run and between parallel processes.
  logCounter += 1;
  const { id } = await db
    .insertInto('creditshop_log')
    .values({
      logno: `T${process.pid}${String(logCounter).padStart(6, '0')}`,
      goods_num: 1,
      credit: 100,
      money_fen: 0,
      paytype: 'credit',
      status: 2,
      created_at: NOW,
      updated_at: NOW,
      ...fields,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export const stockOf = async (db: Db, id: number) => Number((await db.selectFrom('creditshop_goods').select('total').where('id', '=', id).executeTakeFirstOrThrow()).total);
