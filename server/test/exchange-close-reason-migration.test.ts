/*
 * Checks what the migrations write into close_reason for exchange rows that already exist. A
 * separate database is migrated part of the way, filled with one member, one goods row, four
 * exchanges and three payments, then migrated to the latest step and read back. The order matters:
 * rows inserted after the last step would not pass through the migration under test. The database
 * handle sits at module level so that the final hook can close it even when an expectation fails.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { OpenedDb } from '../src/db/connect';
import { migrateTo, migrateToLatest } from '../src/db/migrate';
import { insertMember } from '../src/domain/members/member.repo';
import { openTestDatabase, useTestContext } from './context';

const NOW = 1_766_000_000;
const t = useTestContext();
let opened: OpenedDb | undefined;

afterAll(async () => {
  // The handle stays undefined if opening the database failed, and then there is nothing to
  // destroy.
  await opened?.db.destroy();
});

describe('the reason a closed exchange closed', () => {
  it('is given to the exchanges closed before it was kept: expired with a payment opened for them, released without', async () => {
    opened = await openTestDatabase(t.config);
    const { db, schema } = opened;
    // Stopping at this step leaves the later ones pending, so the rows below are old data when
    // those run.
    await migrateTo(db, '0156_statement_explanations', { schema });
    const member = await insertMember(db, { mobile: '13700000019', nickname: '代理', created_at: NOW });
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const anyDb = db as any;
    const { id: goods } = await anyDb.insertInto('creditshop_goods').values({ title: '保温杯', credit: 100, created_at: NOW }).returning('id').executeTakeFirstOrThrow();
    const log = async (logno: string, status: number) =>
      (await anyDb.insertInto('creditshop_log').values({ logno, member_id: member, goods_id: goods, goods_num: 1, credit: 100, money_fen: 300, paytype: 'wechat', status, created_at: NOW, updated_at: NOW }).returning('id').executeTakeFirstOrThrow()).id as number;
    // Three exchanges have status -1 and differ only in their payments; the one with status 0 must
    // keep a null reason even though it has a payment of its own.
    const ids = { withPayment: await log('CS1', -1), without: await log('CS2', -1), open: await log('CS3', 0), otherKind: await log('CS4', -1) };
    const payment = (no: string, kind: string, id: number) => ({
      out_trade_no: no, payable_kind: kind, payable_id: String(id), member_id: member, method: 'wxpay', provider: 'sandbox', amount: 300, currency: 'CNY', subject: 'x', status: 'closed', created_at: NOW, expires_at: NOW + 1800, updated_at: NOW,
    });
    // a payment of another kind of record with the same id says nothing of the exchange
    await anyDb.insertInto('payment').values([payment('Q1', 'creditshop', ids.withPayment), payment('Q2', 'order', ids.otherKind), payment('Q3', 'creditshop', ids.open)]).execute();
    await migrateToLatest(db, { schema });
    const rows = await anyDb.selectFrom('creditshop_log').select(['id', 'close_reason']).orderBy('id').execute();
    // Ids rise in insertion order, so ordering by id matches the order of this list.
    expect(rows).toEqual([
      { id: ids.withPayment, close_reason: 'expired' },
      { id: ids.without, close_reason: 'released' },
      { id: ids.open, close_reason: null },
      { id: ids.otherKind, close_reason: 'released' },
    ]);
  });
});
