import type { Kysely } from 'kysely';

// The back office lists payments newest first, by state, by provider or neither, within a span of days.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('payment_created').on('payment').columns(['created_at', 'id']).execute();
  await db.schema.createIndex('payment_provider_created').on('payment').columns(['provider', 'created_at', 'id']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('payment_provider_created').execute();
  await db.schema.dropIndex('payment_created').execute();
}
