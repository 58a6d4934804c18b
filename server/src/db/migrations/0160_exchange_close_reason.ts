import { sql, type Kysely } from 'kysely';

// Why a closed exchange (status -1) was closed: 'released' by the sweep of exchanges whose payment was never
// opened, 'expired' with its payment when the payment reconciler closed that payment unpaid, 'other' for any
// other hand (the exchange whose payment could not be opened, closed at once). Exchanges closed before the
// marker are taken as 'expired' when a payment was opened for them and as 'released' otherwise. The operator's
// list of exchanges reads by the marker and by day, newest first.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('creditshop_log').addColumn('close_reason', 'text').execute();
  await sql`
    update creditshop_log set close_reason = case
      when exists (select 1 from payment p where p.payable_kind = 'creditshop' and p.payable_id = cast(creditshop_log.id as text)) then 'expired'
      else 'released' end
    where status = -1`.execute(db);
  await db.schema.createIndex('creditshop_log_close_reason').on('creditshop_log').columns(['close_reason', 'id']).execute();
  await db.schema.createIndex('creditshop_log_created').on('creditshop_log').columns(['created_at', 'id']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('creditshop_log_created').execute();
  await db.schema.dropIndex('creditshop_log_close_reason').execute();
  await db.schema.alterTable('creditshop_log').dropColumn('close_reason').execute();
}
