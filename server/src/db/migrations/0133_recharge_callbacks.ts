import type { Kysely } from 'kysely';

// The nonces of the top-up provider's callbacks seen lately: a callback whose nonce is here is a replay.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('recharge_callback_nonce')
    .addColumn('nonce', 'text', (c) => c.primaryKey())
    .addColumn('seen_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('recharge_callback_nonce_seen').on('recharge_callback_nonce').column('seen_at').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('recharge_callback_nonce').execute();
}
