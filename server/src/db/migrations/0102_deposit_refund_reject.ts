import { sql, type Kysely } from 'kysely';

// An operator may reject a deposit refund application with a reason; the agent may then apply for the stage
// again. One open (pending or paid) application per deposit and stage stays unique; rejected ones are kept
// beside it, and the deposit list finds a stage's latest application by (deposit, stage).

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('deposit_refund').addColumn('reason', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('deposit_refund').addColumn('rejected_at', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema
    .createIndex('deposit_refund_open_stage')
    .unique()
    .on('deposit_refund')
    .columns(['deposit_id', 'stage'])
    .where(sql.ref('status'), '<>', 'rejected')
    .execute();
  await db.schema.dropIndex('deposit_refund_stage').execute();
  await db.schema.createIndex('deposit_refund_deposit').on('deposit_refund').columns(['deposit_id', 'stage', 'id']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Only one application per stage fits the earlier unique index: the rejected ones go.
  await db.deleteFrom('deposit_refund').where('status', '=', 'rejected').execute();
  await db.schema.dropIndex('deposit_refund_deposit').execute();
  await db.schema.createIndex('deposit_refund_stage').unique().on('deposit_refund').columns(['deposit_id', 'stage']).execute();
  await db.schema.dropIndex('deposit_refund_open_stage').execute();
  await db.schema.alterTable('deposit_refund').dropColumn('rejected_at').execute();
  await db.schema.alterTable('deposit_refund').dropColumn('reason').execute();
}
