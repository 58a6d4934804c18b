import { sql, type Kysely } from 'kysely';

// Why a closed exchange (status -1) was closed: 'released' by the sweep of exchanges whose payment was never
// opened, 'expired' with its payment when the payment reconciler closed that payment unpaid, 'other' for any
// other hand (the exchange whose payment could not be opened, closed at once). Exchanges closed before the
// marker are taken as 'expired' when a payment was opened for them and as 'released' otherwise. The operator's
// list of exchanges reads newest first by the time exchanged: all of them, of one state, of one goods, closed for
// one reason, each in index order (one member's few through the member's own index).

const INDEXES: Array<[string, string[]]> = [
  ['creditshop_log_created', ['created_at', 'id']],
  ['creditshop_log_status_created', ['status', 'created_at', 'id']],
  ['creditshop_log_goods_created', ['goods_id', 'created_at', 'id']],
  ['creditshop_log_close_reason_created', ['close_reason', 'created_at', 'id']],
];

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('creditshop_log').addColumn('close_reason', 'text').execute();
  await sql`
    update creditshop_log set close_reason = case
      when exists (select 1 from payment p where p.payable_kind = 'creditshop' and p.payable_id = cast(creditshop_log.id as text)) then 'expired'
      else 'released' end
    where status = -1`.execute(db);
  for (const [name, columns] of INDEXES) await db.schema.createIndex(name).on('creditshop_log').columns(columns).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const [name] of INDEXES) await db.schema.dropIndex(name).execute();
  await db.schema.alterTable('creditshop_log').dropColumn('close_reason').execute();
}
