/*
 * Creates the `withdrawal` table with its two indexes, and drops it on the way down. One row
 * carries a withdrawal through its whole life: amounts, status and request key must be there at
 * insert, while the reviewer, the payer and their times may stay null until those steps happen.
 */
import type { Kysely } from 'kysely';
import { addId } from './columns';

// Withdrawals of balance and of commission: the request with its fee, its review and its payment.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // `request_key` is unique, so a second insert with the same key fails instead of adding another
  // withdrawal.
  await addId(db, db.schema.createTable('withdrawal'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id'))
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('method', 'integer', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('fee', 'bigint', (c) => c.notNull())
    .addColumn('real_amount', 'bigint', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('realname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('account', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bankname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bankopen', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('request_key', 'text', (c) => c.notNull().unique())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('reviewed_by', 'text')
    .addColumn('paid_by', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('reviewed_at', 'bigint')
    .addColumn('paid_at', 'bigint')
    .execute();
  // Serves one member's withdrawals from one source in id order, without a separate sort.
  await db.schema.createIndex('withdrawal_member').on('withdrawal').columns(['member_id', 'source', 'id']).execute();
  await db.schema.createIndex('withdrawal_status').on('withdrawal').columns(['status', 'id']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // The table's indexes go with it.
  await db.schema.dropTable('withdrawal').execute();
}
