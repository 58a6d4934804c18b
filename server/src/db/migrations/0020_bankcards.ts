/*
 * Creates the `bankcard` table and the `bankcard_application` table that ties a member to a card,
 * and drops them in reverse. The database itself keeps applications to one per member and card.
 */
import type { Kysely } from 'kysely';
import { addId } from './columns';

// Credit cards the network recommends, and members' applications for them: one per member and card.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await addId(db, db.schema.createTable('bankcard'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('thumb', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('bankcard_list').on('bankcard').columns(['enabled', 'sort', 'id']).execute();
  // The name and mobile are stored on the application itself, apart from the member row it refers
  // to.
  await addId(db, db.schema.createTable('bankcard_application'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id'))
    .addColumn('bankcard_id', 'integer', (c) => c.notNull().references('bankcard.id'))
    .addColumn('realname', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // A second application by member 5 for card 2 fails on insert, while one for card 3 goes in. The
  // index also finds a member's applications.
  await db.schema.createIndex('bankcard_application_once').on('bankcard_application').columns(['member_id', 'bankcard_id']).unique().execute();
  // `id` gives applications made at the same `created_at` a fixed order.
  await db.schema.createIndex('bankcard_application_recent').on('bankcard_application').columns(['created_at', 'id']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Applications hold a foreign key to cards, so they are dropped first.
  for (const t of ['bankcard_application', 'bankcard']) await db.schema.dropTable(t).execute();
}
