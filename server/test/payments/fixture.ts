import { sql } from 'kysely';
import { paymentCommands } from '../../src/console/commands/payments';
import { runCommand } from '../../src/console/run';
import type { Db, Trx } from '../../src/db/database';
import { post } from '../../src/domain/ledger/ledger';
import type { Payable } from '../../src/domain/payments/payables';
import { SANDBOX_ACCOUNT, type SandboxNotice, type Timers } from '../../src/gateways/payments/sandbox';
import type { TestContext } from '../context';

/** Timers that fire only when the test says so. */
export function manualTimers() {
  let next = 1;
  const waiting = new Map<number, { fn: () => Promise<void>; ms: number }>();
  const timers: Timers = {
    set(fn, ms) {
      const id = next++;
      waiting.set(id, { fn, ms });
      return id;
    },
    clear(handle) {
      waiting.delete(handle as number);
    },
  };
  return {
    timers,
    count: () => waiting.size,
    /** fires every waiting timer once, in the order they were set, and waits for the deliveries they started */
    async fire() {
      const now = [...waiting.entries()];
      for (const [id] of now) waiting.delete(id);
      await Promise.all(now.map(([, t]) => t.fn()));
    },
    /** drops every waiting timer: the notifications never arrive */
    drop() {
      waiting.clear();
    },
  };
}

// A small business record to pay: a bill with an amount, open until paid or closed. Its credits are counted in
// a table of their own so a test can see every time the money was taken.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = any;

export async function createBillTables(db: Db) {
  const anyDb = db as AnyDb;
  await anyDb.schema
    .createTable('test_bill')
    .ifNotExists()
    .addColumn('id', 'text', (c: AnyDb) => c.primaryKey())
    .addColumn('amount', 'bigint', (c: AnyDb) => c.notNull())
    .addColumn('status', 'text', (c: AnyDb) => c.notNull())
    .addColumn('member_id', 'integer')
    .addColumn('expired_calls', 'integer', (c: AnyDb) => c.notNull().defaultTo(0))
    .execute();
  await anyDb.schema
    .createTable('test_credit')
    .ifNotExists()
    .addColumn('bill_id', 'text', (c: AnyDb) => c.notNull())
    .addColumn('payment_id', 'integer', (c: AnyDb) => c.notNull())
    .addColumn('amount', 'bigint', (c: AnyDb) => c.notNull())
    .execute();
}

let billCounter = 0;

/** A bill to pay; with a member, its money tops up the member's balance through the ledger. */
export async function createBill(db: Db, amount: number, memberId: number | null = null): Promise<string> {
  billCounter += 1;
  const id = `B${process.pid}x${billCounter}`;
  await sql`insert into test_bill (id, amount, status, member_id) values (${id}, ${amount}, 'open', ${memberId})`.execute(db);
  return id;
}

export async function repriceBill(db: Db, id: string, amount: number) {
  await sql`update test_bill set amount = ${amount} where id = ${id}`.execute(db);
}

export async function closeBill(db: Db, id: string) {
  await sql`update test_bill set status = 'closed' where id = ${id}`.execute(db);
}

export async function billOf(db: Db, id: string) {
  const bill = (await sql<{ status: string; expired_calls: number }>`select status, expired_calls from test_bill where id = ${id}`.execute(db)).rows[0];
  const credits = (await sql<{ payment_id: number; amount: number }>`select payment_id, amount from test_credit where bill_id = ${id}`.execute(db)).rows;
  return { status: bill?.status, expiredCalls: Number(bill?.expired_calls), credits: credits.map((c) => ({ paymentId: Number(c.payment_id), amount: Number(c.amount) })) };
}

const one = async <T>(trx: Trx, q: ReturnType<typeof sql<T>>) => (await q.execute(trx)).rows[0];

export const billPayable: Payable = {
  kind: 'test_bill',
  async due(trx, id) {
    const row = await one<{ amount: number; member_id: number | null }>(trx, sql`select amount, member_id from test_bill where id = ${id}`);
    if (!row) throw new Error(`no bill ${id}`);
    return { amount: Number(row.amount), subject: `测试账单 ${id}`, memberId: row.member_id === null ? null : Number(row.member_id) };
  },
  async isOpen(trx, id) {
    const row = await one<{ status: string }>(trx, sql`select status from test_bill where id = ${id}`);
    return row?.status === 'open';
  },
  async onPaid(trx, payment) {
    const r = await sql`update test_bill set status = 'paid' where id = ${payment.payable_id} and status = 'open'`.execute(trx);
    if (Number(r.numAffectedRows) !== 1) return false;
    await sql`insert into test_credit (bill_id, payment_id, amount) values (${payment.payable_id}, ${payment.id}, ${payment.amount})`.execute(trx);
    if (payment.member_id !== null) {
      await post(trx, {
        key: `pay:${payment.out_trade_no}`,
        kind: 'payment',
        ref: { type: 'payment', id: payment.id },
        entries: [
          { account: { system: 'gateway_clearing', kind: 'balance' }, amount: -payment.amount },
          { account: { member: payment.member_id, kind: 'balance' }, amount: payment.amount },
        ],
        now: payment.paid_at ?? 0,
      });
    }
    return true;
  },
  async onExpired(trx, payment) {
    await sql`update test_bill set expired_calls = expired_calls + 1 where id = ${payment.payable_id}`.execute(trx);
  },
};

/** Runs a payments console command against the test server's own payment rules; its exit code and lines. */
export async function paymentsCommand(t: TestContext, argv: string[], now: number) {
  const out: string[] = [];
  const code = await runCommand(argv, { db: t.db, config: t.config, commands: paymentCommands(() => t.app.payments), print: (l) => out.push(l), now });
  return { code, out };
}

/** A paid trade's notification as the sandbox sends it, to be signed by `signNotice`. */
export function sandboxNotice(trade: string, amount: number, paidAt: number, over: Partial<SandboxNotice> = {}): SandboxNotice {
  return {
    notify_id: `n${Math.random()}`,
    out_trade_no: trade,
    trade_no: 'SBgenuine',
    trade_status: 'paid',
    total_fen: amount,
    currency: 'CNY',
    app_id: SANDBOX_ACCOUNT.appId,
    merchant_id: SANDBOX_ACCOUNT.merchantId,
    paid_at: paidAt,
    ...over,
  };
}
