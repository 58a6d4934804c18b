import { sql, type Kysely } from 'kysely';

// Serial numbers with the columns a terminal list filters on, so that a serial search counts and pages its
// matches from this index alone; then fresh statistics, so that the planner weighs the new indexes. The holder's
// unbound terminals by id (0008) are dropped again: the holders' state index serves the transfer list as well,
// and SQLite preferred the new one to walking a large team's terminals newest first.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('terminal_sn_state')
    .on('terminal')
    .columns(['sn', 'owner_id', 'bound', 'activated', 'type_id'])
    .execute();
  await db.schema.dropIndex('terminal_owner_bound_id').execute();
  await sql`analyze terminal`.execute(db);
  await sql`analyze terminal_count_team`.execute(db);
  await sql`analyze terminal_count_holder`.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('terminal_owner_bound_id').on('terminal').columns(['owner_id', 'bound', 'id']).execute();
  await db.schema.dropIndex('terminal_sn_state').execute();
}
