import type { Kysely } from 'kysely';
import { addId } from './columns';

// What an operator sets (a setting, a list of the home front) carries a revision, raised by every save: a form
// sends the revision it was loaded at, and a save over a newer one is refused rather than overwriting it. Every
// save keeps the value before and after it, under the operator's name.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('setting_revision')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('revision', 'integer', (c) => c.notNull())
    .addColumn('updated_by', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await addId(db, db.schema.createTable('setting_change'))
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('revision', 'integer', (c) => c.notNull())
    .addColumn('operator', 'text', (c) => c.notNull())
    /** JSON text of the value before the save and after it */
    .addColumn('old_value', 'text', (c) => c.notNull())
    .addColumn('new_value', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('setting_change_key_revision').on('setting_change').columns(['key', 'revision']).unique().execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('setting_change').execute();
  await db.schema.dropTable('setting_revision').execute();
}
