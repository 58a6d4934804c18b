import type { Kysely } from 'kysely';
import { addId } from './columns';

// Card trades made on terminals, and their running totals per agent and month.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await addId(db, db.schema.createTable('trade'))
    .addColumn('terminal_id', 'integer', (c) => c.notNull().references('terminal.id'))
    .addColumn('agent_id', 'integer', (c) => c.notNull().references('member.id'))
    .addColumn('type_id', 'integer', (c) => c.notNull().references('machine_type.id'))
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('fee', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('profit', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('paytype', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('trade_agent_time').on('trade').columns(['agent_id', 'created_at']).execute();
  await db.schema.createIndex('trade_terminal_time').on('trade').columns(['terminal_id', 'created_at']).execute();
  // The newest trades of a whole large team are read in time order, checking membership row by row.
  await db.schema.createIndex('trade_time').on('trade').column('created_at').execute();

  await db.schema
    .createTable('trade_month')
    .addColumn('agent_id', 'integer', (c) => c.notNull().references('member.id'))
    /** the calendar month in the business time zone, as yyyymm */
    .addColumn('month', 'integer', (c) => c.notNull())
    .addColumn('trade_count', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('amount', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('fee', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('profit', 'bigint', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('trade_month_pk', ['agent_id', 'month'])
    .execute();
  await db.schema.createIndex('trade_month_month').on('trade_month').columns(['month', 'agent_id']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('trade_month').execute();
  await db.schema.dropTable('trade').execute();
}
