/*
 * Creates the table of one-time codes with two time-ordered indexes, one led by the number and
 * purpose of a code and one by its address, so recent codes can be found from either side without
 * scanning the table.
 */
import type { Kysely } from 'kysely';
import { addId } from './columns';

// One-time codes sent by text message, kept only as hashes, with the tries spent on each.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // used_at may be null and has no default, so a row inserted without it reads as unused until a
  // time is written.
  await addId(db, db.schema.createTable('sms_code'))
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  // With mobile and purpose fixed, the entries lie in created_at order, so the latest code is at
  // the end of the range.
  await db.schema.createIndex('sms_code_mobile').on('sms_code').columns(['mobile', 'purpose', 'created_at']).execute();
  await db.schema.createIndex('sms_code_address').on('sms_code').columns(['address', 'created_at']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('sms_code').execute();
}
