/*
 * Creates the `sms_outbox` table, one row per message, with an index for looking messages up by
 * number, and drops both on the way down.
 */
import type { Kysely } from 'kysely';
import { addId } from './columns';

// The sandbox text-message gateway's outbox: every message it would have sent.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Each row must hold the template, its parameters and the message text; none has a default.
  await addId(db, db.schema.createTable('sms_outbox'))
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('template', 'text', (c) => c.notNull())
    .addColumn('params', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // With `id` last, a number's newest message is found by reading its entries backwards.
  await db.schema.createIndex('sms_outbox_mobile').on('sms_outbox').columns(['mobile', 'id']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('sms_outbox').execute();
}
