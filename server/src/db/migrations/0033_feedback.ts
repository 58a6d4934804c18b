/*
 * Creates the feedback table and two indexes over its time column, one within a member and one
 * across all members.
 */
import type { Kysely } from 'kysely';
import { addId } from './columns';

// Complaints and suggestions members send, with the pictures they attach.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Deleting a member deletes its feedback rows through the cascade. images is required and has no
  // default, so an insert without pictures must still supply a value.
  await addId(db, db.schema.createTable('feedback'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('feedback_member_time').on('feedback').columns(['member_id', 'created_at']).execute();
  // The member index cannot give a time order across members, because its entries are sorted by
  // member_id first.
  await db.schema.createIndex('feedback_time').on('feedback').column('created_at').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('feedback').execute();
}
