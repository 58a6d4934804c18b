import { sql, type Kysely } from 'kysely';
import { isPostgres } from './columns';

// The statistics screens: each terminal's trades per day (yyyymmdd in UTC+8, as trade_month's months), which
// the merchant categories are counted over; kept by the database on every trade written, so the settlement,
// the seed and any later writer keep it alike. Trades of at least 1 000 yuan are counted apart
// (`big_count`). Also the index that walks a whole team's activations newest first, and the merchant's
// picture of a bound terminal.

/** Trades of at least this many fen count as big ones. */
const BIG_FEN = 100_000;

const day = (pg: boolean, at: string) =>
  pg
    ? `cast(to_char(to_timestamp(${at} + 28800) at time zone 'UTC', 'YYYYMMDD') as integer)`
    : `cast(strftime('%Y%m%d', ${at} + 28800, 'unixepoch') as integer)`;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  await db.schema
    .createTable('terminal_day')
    .addColumn('terminal_id', 'integer', (c) => c.notNull())
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('trade_count', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('amount', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('big_count', 'bigint', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('terminal_day_pk', ['terminal_id', 'day'])
    .execute();
  await sql
    .raw(
      `insert into terminal_day (terminal_id, day, trade_count, amount, big_count)
       select terminal_id, ${day(pg, 'created_at')}, count(*), sum(amount), sum(case when amount >= ${BIG_FEN} then 1 else 0 end)
       from trade group by terminal_id, ${day(pg, 'created_at')}`,
    )
    .execute(db);

  const upsert = (select: string) => `
    insert into terminal_day as c (terminal_id, day, trade_count, amount, big_count) ${select}
    on conflict (terminal_id, day) do update set trade_count = c.trade_count + excluded.trade_count,
      amount = c.amount + excluded.amount, big_count = c.big_count + excluded.big_count;`;
  const change = (from: string, sign: '' | '-', grouped: boolean) =>
    upsert(
      grouped
        ? `select terminal_id, ${day(pg, 'created_at')} as d, ${sign}count(*), ${sign}sum(amount),
             ${sign}sum(case when amount >= ${BIG_FEN} then 1 else 0 end)
           from ${from} group by terminal_id, ${day(pg, 'created_at')} order by terminal_id, d`
        : `select ${from}.terminal_id, ${day(pg, `${from}.created_at`)}, ${sign}1, ${sign}${from}.amount,
             case when ${from}.amount >= ${BIG_FEN} then ${sign}1 else 0 end where true`,
    );
  if (pg) {
    // One statement's trades are summed per terminal and day and applied in key order.
    const fn = (name: string, body: string) =>
      sql.raw(`create function ${name}() returns trigger language plpgsql as $$ begin ${body} return null; end $$`).execute(db);
    await fn('terminal_day_insert', change('new_rows', '', true));
    await fn('terminal_day_delete', change('old_rows', '-', true));
    await sql
      .raw('create trigger terminal_day_insert after insert on trade referencing new table as new_rows for each statement execute function terminal_day_insert()')
      .execute(db);
    await sql
      .raw('create trigger terminal_day_delete after delete on trade referencing old table as old_rows for each statement execute function terminal_day_delete()')
      .execute(db);
  } else {
    await sql.raw(`create trigger terminal_day_insert after insert on trade begin ${change('new', '', false)} end`).execute(db);
    await sql.raw(`create trigger terminal_day_delete after delete on trade begin ${change('old', '-', false)} end`).execute(db);
  }

  await db.schema.createIndex('terminal_avtivetime').on('terminal').columns(['avtivetime', 'id']).execute();
  await db.schema.alterTable('terminal').addColumn('merchant_avatar', 'text', (c) => c.notNull().defaultTo('')).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('terminal').dropColumn('merchant_avatar').execute();
  await db.schema.dropIndex('terminal_avtivetime').execute();
  if (isPostgres(db)) {
    await sql.raw('drop trigger terminal_day_insert on trade').execute(db);
    await sql.raw('drop trigger terminal_day_delete on trade').execute(db);
    await sql.raw('drop function terminal_day_insert()').execute(db);
    await sql.raw('drop function terminal_day_delete()').execute(db);
  } else {
    await sql.raw('drop trigger terminal_day_insert').execute(db);
    await sql.raw('drop trigger terminal_day_delete').execute(db);
  }
  await db.schema.dropTable('terminal_day').execute();
}
