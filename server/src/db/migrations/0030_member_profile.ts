import type { Kysely } from 'kysely';

// The editable profile of a member beside its sign-in row: real name, identity and bank details, and the
// mobile number the phone platform last confirmed for it.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  let table = db.schema
    .createTable('member_profile')
    .addColumn('member_id', 'integer', (c) => c.primaryKey().references('member.id').onDelete('cascade'));
  for (const name of ['realname', 'idnumber', 'sfzzm', 'sfzfm', 'weixin', 'city', 'birthday', 'bankcard', 'bankname', 'bankopen', 'bankzm']) {
    table = table.addColumn(name, 'text', (c) => c.notNull().defaultTo(''));
  }
  await table
    .addColumn('mobileverify', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ischeckname', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('platform_mobile', 'text')
    .addColumn('platform_mobile_at', 'bigint')
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('member_profile').execute();
}
