import { sql, type Kysely } from 'kysely';

// The balance log's income rows are the entries that add to a member's account, newest first: a partial index
// keeps them apart from the (as many) entries that take away.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await sql`create index ledger_entry_credit on ledger_entry (account_id, created_at, id) where amount > 0`.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await sql`drop index ledger_entry_credit`.execute(db);
}
