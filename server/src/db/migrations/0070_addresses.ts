/*
 * Creates the address table with one index for reading a member's list and one that makes the
 * database itself refuse a second default address.
 */
import { sql, type Kysely } from 'kysely';
import { addId } from './columns';

// Members' delivery addresses. At most one default per member, kept by a partial unique index.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // The reference to member has no delete action, so where foreign keys are enforced a member that
  // still has addresses cannot be deleted.
  await addId(db, db.schema.createTable('member_address'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id'))
    .addColumn('realname', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('area', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('isdefault', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('member_address_list').on('member_address').columns(['member_id', 'isdefault', 'id']).execute();
  // Rows with isdefault 0 stay out of this index, so a member may have many of them. Moving the
  // default from address 5 to address 8 means setting 5 to 0 first; setting 8 to 1 while 5 is
  // still 1 breaks the index.
  await db.schema.createIndex('member_address_one_default').on('member_address').column('member_id').unique().where(sql.ref('isdefault'), '=', 1).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('member_address').execute();
}
