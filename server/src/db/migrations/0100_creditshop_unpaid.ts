import type { Kysely } from 'kysely';

// The sweep of exchanges left waiting for a payment that was never opened walks the waiting ones by id.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('creditshop_log_status').on('creditshop_log').columns(['status', 'id']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('creditshop_log_status').execute();
}
