import { sql, type Kysely } from 'kysely';

// Everything a member has earned, kept beside its reward days so that the home tab reads one row.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('reward_total')
    .addColumn('member_id', 'integer', (c) => c.primaryKey().references('member.id'))
    .addColumn('profit', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('activation', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`insert into reward_total (member_id, profit, activation)
    select member_id, sum(profit), sum(activation) from reward_day group by member_id`.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('reward_total').execute();
}
