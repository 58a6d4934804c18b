import type { Kysely } from 'kysely';
import { addId } from './columns';

// The daily statement check: each provider's trade bill of a day compared with our payments and refunds. A
// check is claimed by one process (`payment_statement`), the bill's lines are held while it runs, and what
// differs is kept for operators.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await addId(db, db.schema.createTable('payment_statement'))
    .addColumn('provider', 'text', (c) => c.notNull())
    // the day, "2027-01-02", in Beijing time as the providers keep their books
    .addColumn('bill_date', 'text', (c) => c.notNull())
    // 'running', 'done', 'failed'
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('lines', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('differences', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('error', 'text')
    .addColumn('started_at', 'bigint', (c) => c.notNull())
    .addColumn('finished_at', 'bigint')
    .addUniqueConstraint('payment_statement_day', ['provider', 'bill_date'])
    .execute();

  await db.schema
    .createTable('payment_statement_line')
    .addColumn('statement_id', 'integer', (c) => c.notNull().references('payment_statement.id'))
    // 'trade' or 'refund'
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('number', 'text', (c) => c.notNull())
    .addColumn('out_trade_no', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('payment_statement_line_number').on('payment_statement_line').columns(['statement_id', 'kind', 'number']).execute();

  await addId(db, db.schema.createTable('payment_statement_diff'))
    .addColumn('statement_id', 'integer', (c) => c.notNull().references('payment_statement.id'))
    // 'missing_here', 'missing_there', 'amount', 'state'
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('what', 'text', (c) => c.notNull())
    .addColumn('number', 'text', (c) => c.notNull())
    .addColumn('our_amount', 'bigint')
    .addColumn('their_amount', 'bigint')
    .addColumn('our_state', 'text')
    .addColumn('their_state', 'text')
    .execute();
  await db.schema.createIndex('payment_statement_diff_statement').on('payment_statement_diff').columns(['statement_id', 'id']).execute();

  // our side of a day: payments by the time they were paid or closed, refunds by the time they were done
  await db.schema.createIndex('payment_provider_paid').on('payment').columns(['provider', 'paid_at']).execute();
  await db.schema.createIndex('payment_provider_closed').on('payment').columns(['provider', 'closed_at']).execute();
  await db.schema.createIndex('payment_refund_status_updated').on('payment_refund').columns(['status', 'updated_at']).execute();
  await db.schema.createIndex('pay_sandbox_trade_paid').on('pay_sandbox_trade').columns(['paid_at', 'out_trade_no']).execute();
  await db.schema.createIndex('pay_sandbox_refund_created').on('pay_sandbox_refund').columns(['created_at', 'out_refund_no']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('pay_sandbox_refund_created').execute();
  await db.schema.dropIndex('pay_sandbox_trade_paid').execute();
  await db.schema.dropIndex('payment_refund_status_updated').execute();
  await db.schema.dropIndex('payment_provider_closed').execute();
  await db.schema.dropIndex('payment_provider_paid').execute();
  await db.schema.dropTable('payment_statement_diff').execute();
  await db.schema.dropTable('payment_statement_line').execute();
  await db.schema.dropTable('payment_statement').execute();
}
