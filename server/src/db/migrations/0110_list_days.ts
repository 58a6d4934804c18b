import { sql, type Kysely } from 'kysely';
import { isPostgres } from './columns';

// The long lists of one owner (a member's rewards of one kind, an account's ledger entries) keep how many rows
// each day holds (`day` is created_at div 86400, UTC days). A list's total is the sum of its days, and a page
// is found by walking the days down to the one that holds its first row, then reading that day's rows from its
// end on the list's index: no request counts, or skips over, a member's whole history. The database keeps the
// counts with every row written, whoever writes it.

const DAY = 86400;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('reward_day_rows')
    .addColumn('member_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('reward_day_rows_pk', ['member_id', 'kind', 'day'])
    .execute();
  await db.schema
    .createTable('ledger_day_rows')
    .addColumn('account_id', 'integer', (c) => c.notNull())
    .addColumn('day', 'integer', (c) => c.notNull())
    /** every entry of the account that day */
    .addColumn('entries', 'integer', (c) => c.notNull())
    /** the entries above zero (what came in) */
    .addColumn('credits', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('ledger_day_rows_pk', ['account_id', 'day'])
    .execute();

  await sql`insert into reward_day_rows (member_id, kind, day, n)
    select member_id, kind, created_at / ${sql.lit(DAY)}, count(*) from reward group by member_id, kind, created_at / ${sql.lit(DAY)}`.execute(db);
  await sql`insert into ledger_day_rows (account_id, day, entries, credits)
    select account_id, created_at / ${sql.lit(DAY)}, count(*), sum(case when amount > 0 then 1 else 0 end)
    from ledger_entry group by account_id, created_at / ${sql.lit(DAY)}`.execute(db);

  if (isPostgres(db)) await postgresTriggers(db);
  else await sqliteTriggers(db);
}

const REWARD_ROWS = (row: string, d: string) => `select member_id, kind, (created_at / ${DAY})::integer as day, ${d} as d from ${row}`;
const LEDGER_ROWS = (row: string, d: string) =>
  `select account_id, (created_at / ${DAY})::integer as day, ${d} as d, case when amount > 0 then ${d} else 0 end as cr from ${row}`;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function sqliteTriggers(db: Kysely<any>): Promise<void> {
  const reward = (row: 'new' | 'old', d: string) => `
    insert into reward_day_rows (member_id, kind, day, n) values (${row}.member_id, ${row}.kind, ${row}.created_at / ${DAY}, ${d})
    on conflict (member_id, kind, day) do update set n = n + excluded.n;`;
  const ledger = (row: 'new' | 'old', d: string) => `
    insert into ledger_day_rows (account_id, day, entries, credits)
    values (${row}.account_id, ${row}.created_at / ${DAY}, ${d}, case when ${row}.amount > 0 then ${d} else 0 end)
    on conflict (account_id, day) do update set entries = entries + excluded.entries, credits = credits + excluded.credits;`;
  const triggers = [
    `create trigger reward_day_rows_insert after insert on reward begin ${reward('new', '1')} end`,
    `create trigger reward_day_rows_delete after delete on reward begin ${reward('old', '-1')} end`,
    `create trigger reward_day_rows_update after update of member_id, kind, created_at on reward begin ${reward('old', '-1')} ${reward('new', '1')} end`,
    `create trigger ledger_day_rows_insert after insert on ledger_entry begin ${ledger('new', '1')} end`,
    `create trigger ledger_day_rows_delete after delete on ledger_entry begin ${ledger('old', '-1')} end`,
    `create trigger ledger_day_rows_update after update of account_id, amount, created_at on ledger_entry begin ${ledger('old', '-1')} ${ledger('new', '1')} end`,
  ];
  for (const t of triggers) await sql.raw(t).execute(db);
}

// PostgreSQL sums a whole statement's rows per day and applies them in key order, so a batch touches each
// count row once and concurrent writers lock the count rows in one order.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function postgresTriggers(db: Kysely<any>): Promise<void> {
  const reward = (changes: string) => `
    insert into reward_day_rows as c (member_id, kind, day, n)
    select member_id, kind, day, sum(d) from (${changes}) x group by member_id, kind, day having sum(d) <> 0
    order by member_id, kind, day
    on conflict (member_id, kind, day) do update set n = c.n + excluded.n;`;
  const ledger = (changes: string) => `
    insert into ledger_day_rows as c (account_id, day, entries, credits)
    select account_id, day, sum(d), sum(cr) from (${changes}) x group by account_id, day having sum(d) <> 0 or sum(cr) <> 0
    order by account_id, day
    on conflict (account_id, day) do update set entries = c.entries + excluded.entries, credits = c.credits + excluded.credits;`;
  const fn = async (name: string, body: string) =>
    sql.raw(`create function ${name}() returns trigger language plpgsql as $$ begin ${body} return null; end $$`).execute(db);
  await fn('reward_day_rows_insert', reward(REWARD_ROWS('new_rows', '1')));
  await fn('reward_day_rows_delete', reward(REWARD_ROWS('old_rows', '-1')));
  await fn('reward_day_rows_update', reward(`${REWARD_ROWS('new_rows', '1')} union all ${REWARD_ROWS('old_rows', '-1')}`));
  await fn('ledger_day_rows_insert', ledger(LEDGER_ROWS('new_rows', '1')));
  await fn('ledger_day_rows_delete', ledger(LEDGER_ROWS('old_rows', '-1')));
  await fn('ledger_day_rows_update', ledger(`${LEDGER_ROWS('new_rows', '1')} union all ${LEDGER_ROWS('old_rows', '-1')}`));
  for (const [table, prefix] of [
    ['reward', 'reward_day_rows'],
    ['ledger_entry', 'ledger_day_rows'],
  ] as const) {
    await sql.raw(`create trigger ${prefix}_insert after insert on ${table} referencing new table as new_rows for each statement execute function ${prefix}_insert()`).execute(db);
    await sql.raw(`create trigger ${prefix}_delete after delete on ${table} referencing old table as old_rows for each statement execute function ${prefix}_delete()`).execute(db);
    await sql
      .raw(`create trigger ${prefix}_update after update on ${table} referencing old table as old_rows new table as new_rows for each statement execute function ${prefix}_update()`)
      .execute(db);
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  const names = ['insert', 'delete', 'update'];
  for (const [table, prefix] of [
    ['reward', 'reward_day_rows'],
    ['ledger_entry', 'ledger_day_rows'],
  ] as const) {
    for (const e of names) {
      if (isPostgres(db)) {
        await sql.raw(`drop trigger ${prefix}_${e} on ${table}`).execute(db);
        await sql.raw(`drop function ${prefix}_${e}()`).execute(db);
      } else await sql.raw(`drop trigger ${prefix}_${e}`).execute(db);
    }
    await db.schema.dropTable(prefix).execute();
  }
}
