import type { Kysely } from 'kysely';

// The back office's payments of one provider in one state (Alipay's paid ones), newest first, counted and paged
// on one index range instead of every payment of the provider.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('payment_provider_status_created').on('payment').columns(['provider', 'status', 'created_at', 'id']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('payment_provider_status_created').execute();
}
