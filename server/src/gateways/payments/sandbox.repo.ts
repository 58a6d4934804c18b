import type { Insertable } from 'kysely';
import type { DbOrTrx } from '../../db/database';
import type { PaySandboxRefundTable, PaySandboxTradeTable, SandboxTradeRow } from './sandbox.table';

/** Records a trade; a second create of the same number keeps the first. */
export async function insertSandboxTrade(db: DbOrTrx, row: Insertable<PaySandboxTradeTable>): Promise<void> {
  await db
    .insertInto('pay_sandbox_trade')
    .values(row)
    .onConflict((oc) => oc.column('out_trade_no').doNothing())
    .execute();
}

export async function findSandboxTrade(db: DbOrTrx, outTradeNo: string): Promise<SandboxTradeRow | undefined> {
  return db.selectFrom('pay_sandbox_trade').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirst();
}

/** Pending → paid while it is still open; true when this call paid it. */
export async function markSandboxTradePaid(db: DbOrTrx, outTradeNo: string, now: number): Promise<boolean> {
  const r = await db
    .updateTable('pay_sandbox_trade')
    .set({ status: 'paid', paid_at: now })
    .where('out_trade_no', '=', outTradeNo)
    .where('status', '=', 'pending')
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function closeSandboxTrade(db: DbOrTrx, outTradeNo: string): Promise<void> {
  await db
    .updateTable('pay_sandbox_trade')
    .set({ status: 'closed' })
    .where('out_trade_no', '=', outTradeNo)
    .where('status', '=', 'pending')
    .execute();
}

export async function findSandboxRefund(db: DbOrTrx, outRefundNo: string) {
  return db.selectFrom('pay_sandbox_refund').selectAll().where('out_refund_no', '=', outRefundNo).executeTakeFirst();
}

export async function insertSandboxRefund(db: DbOrTrx, row: PaySandboxRefundTable): Promise<void> {
  await db.insertInto('pay_sandbox_refund').values(row).execute();
}

/** Adds a refund to a paid trade unless it would pass what was paid; true when it was added. */
export async function addSandboxRefund(db: DbOrTrx, outTradeNo: string, amount: number): Promise<boolean> {
  const r = await db
    .updateTable('pay_sandbox_trade')
    .set((eb) => ({ refunded: eb('refunded', '+', amount) }))
    .where('out_trade_no', '=', outTradeNo)
    .where('status', '=', 'paid')
    .where((eb) => eb(eb('refunded', '+', amount), '<=', eb.ref('amount')))
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/**
 * A refund on its way reaches the state it was to end in, once: a closed one gives the trade back what it held
 * for it.
 */
export async function settleSandboxRefund(db: DbOrTrx, outRefundNo: string): Promise<void> {
  const row = await findSandboxRefund(db, outRefundNo);
  if (!row || row.status !== 'PROCESSING') return;
  const r = await db
    .updateTable('pay_sandbox_refund')
    .set({ status: row.outcome })
    .where('out_refund_no', '=', outRefundNo)
    .where('status', '=', 'PROCESSING')
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) === 1 && row.outcome === 'CLOSED') {
    await db
      .updateTable('pay_sandbox_trade')
      .set((eb) => ({ refunded: eb('refunded', '-', Number(row.amount)) }))
      .where('out_trade_no', '=', row.out_trade_no)
      .execute();
  }
}

/** The trades paid within [from, to) after `after` (a trade number), by number, `limit` at a time. */
export async function sandboxPaidBetween(db: DbOrTrx, range: { from: number; to: number }, after: string, limit: number) {
  return db
    .selectFrom('pay_sandbox_trade')
    .select(['out_trade_no', 'amount'])
    .where('paid_at', '>=', range.from)
    .where('paid_at', '<', range.to)
    .where('out_trade_no', '>', after)
    .orderBy('out_trade_no')
    .limit(limit)
    .execute();
}

/** The refunds asked within [from, to) after `after` (a refund number), by number, `limit` at a time. */
export async function sandboxRefundsBetween(db: DbOrTrx, range: { from: number; to: number }, after: string, limit: number) {
  return db
    .selectFrom('pay_sandbox_refund')
    .select(['out_refund_no', 'out_trade_no', 'amount', 'status'])
    .where('created_at', '>=', range.from)
    .where('created_at', '<', range.to)
    .where('out_refund_no', '>', after)
    .orderBy('out_refund_no')
    .limit(limit)
    .execute();
}

const SANDBOX_KEY = 'pay_sandbox_signing_key';

/** The sandbox's signing key (PKCS#8 PEM) kept in `meta`, if one was made. */
export async function readSandboxKeyPem(db: DbOrTrx): Promise<string | undefined> {
  const row = await db.selectFrom('meta').select('value').where('key', '=', SANDBOX_KEY).executeTakeFirst();
  return row?.value;
}

/** Keeps `pem` as the sandbox's key unless a process kept one first. */
export async function insertSandboxKeyPemIfMissing(db: DbOrTrx, pem: string): Promise<void> {
  await db.insertInto('meta').values({ key: SANDBOX_KEY, value: pem }).onConflict((oc) => oc.column('key').doNothing()).execute();
}
