import type { Kysely } from 'kysely';

// The home tab's figures: points given back so far, and each agent's month figures as last computed.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('member')
    .addColumn('total_credit1', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('home_statistic')
    .addColumn('member_id', 'integer', (c) => c.primaryKey().references('member.id').onDelete('cascade'))
    .addColumn('month_start', 'bigint', (c) => c.notNull())
    .addColumn('trade_amount', 'bigint', (c) => c.notNull())
    .addColumn('new_members', 'integer', (c) => c.notNull())
    .addColumn('activated_terminals', 'integer', (c) => c.notNull())
    .addColumn('computed_at', 'bigint', (c) => c.notNull())
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('home_statistic').execute();
  await db.schema.alterTable('member').dropColumn('total_credit1').execute();
}
