import { sql, type Kysely } from 'kysely';
import { isPostgres } from './columns';

// On PostgreSQL an index holds no row id of its own: the serial index and the holders' state index carry the
// terminal's id as well, so that a search pages its ids from an index alone (SQLite's indexes end in the row id
// already). The holders' index keeps its name and its key; only the id is added.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  await db.schema.dropIndex('terminal_sn_state').execute();
  await sql`create index terminal_sn_state on terminal (sn, owner_id, bound, activated, type_id) include (id)`.execute(db);
  await db.schema.dropIndex('terminal_owner_state').execute();
  await sql`create index terminal_owner_state on terminal (owner_id, bound, activated, type_id) include (id)`.execute(db);
  await sql`analyze terminal`.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  await db.schema.dropIndex('terminal_owner_state').execute();
  await db.schema.createIndex('terminal_owner_state').on('terminal').columns(['owner_id', 'bound', 'activated', 'type_id']).execute();
  await db.schema.dropIndex('terminal_sn_state').execute();
  await db.schema.createIndex('terminal_sn_state').on('terminal').columns(['sn', 'owner_id', 'bound', 'activated', 'type_id']).execute();
}
