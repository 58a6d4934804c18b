import { sql, type Kysely } from 'kysely';
import { isPostgres } from './columns';

// The back office's dashboard: the whole network's figures per business day (yyyymmdd in UTC+8, as
// terminal_day's days), kept by the database on every write of the rows they count, so the dashboard reads at
// most a year of small rows and never the big tables themselves. What counts, and on which day:
//   trades              every trade, on the day of its time (count and amount);
//   new members         every member, on the day it joined;
//   activations         every activated terminal, on the day of its activation;
//   withdrawals paid    every paid withdrawal, on the day it was paid (count and the amount paid out);
//   shop sales          every materials-shop order paid and not refunded, on the day it was paid (count and price).
// A row that changes moves its part from the old day (or state) to the new one; rows may fall to 0 and are kept.

const COLUMNS = [
  'trade_count',
  'trade_amount',
  'new_members',
  'activations',
  'withdrawals_paid',
  'withdrawals_paid_amount',
  'shop_orders',
  'shop_sales',
] as const;
type Column = (typeof COLUMNS)[number];

interface Counted {
  table: string;
  /** the columns whose change moves the row's part (SQLite's `update of`) */
  watched: string[];
  /** the unix time column that names the day */
  at: string;
  /** when the row counts at all, of the row `r` */
  when: (r: string) => string;
  /** what it adds, of the row `r` */
  adds: (r: string) => Partial<Record<Column, string>>;
}

const COUNTED: Counted[] = [
  { table: 'trade', watched: ['created_at', 'amount'], at: 'created_at', when: () => 'true', adds: (r) => ({ trade_count: '1', trade_amount: `${r}.amount` }) },
  { table: 'member', watched: ['created_at'], at: 'created_at', when: () => 'true', adds: () => ({ new_members: '1' }) },
  { table: 'terminal', watched: ['avtivetime'], at: 'avtivetime', when: (r) => `${r}.avtivetime > 0`, adds: () => ({ activations: '1' }) },
  {
    table: 'withdrawal',
    watched: ['status', 'paid_at', 'real_amount'],
    at: 'paid_at',
    when: (r) => `${r}.status = 'paid' and ${r}.paid_at is not null`,
    adds: (r) => ({ withdrawals_paid: '1', withdrawals_paid_amount: `${r}.real_amount` }),
  },
  {
    table: 'shop_order',
    watched: ['status', 'paid_at', 'price'],
    at: 'paid_at',
    when: (r) => `${r}.paid_at is not null and ${r}.status in (1, 2, 3)`,
    adds: (r) => ({ shop_orders: '1', shop_sales: `${r}.price` }),
  },
];

const day = (pg: boolean, at: string) =>
  pg
    ? `cast(to_char(to_timestamp(${at} + 28800) at time zone 'UTC', 'YYYYMMDD') as integer)`
    : `cast(strftime('%Y%m%d', ${at} + 28800, 'unixepoch') as integer)`;

/** The select of a row's part: the day, then every column in order (0 for the ones it does not count). */
function part(pg: boolean, c: Counted, r: string, sign: '' | '-', from: string): string {
  const adds = c.adds(r);
  const values = COLUMNS.map((col) => (adds[col] === undefined ? '0' : `${sign}${adds[col]}`));
  return `select ${day(pg, `${r}.${c.at}`)} as day, ${values.map((v, i) => `${v} as v${i}`).join(', ')} ${from} where ${c.when(r)}`;
}

/** Adds a selection of parts (day, v0 … v7) to the days, one row per day, in day order. */
function addParts(parts: string): string {
  const sums = COLUMNS.map((_, i) => `sum(v${i})`);
  return `insert into network_day as c (day, ${COLUMNS.join(', ')})
    select day, ${sums.join(', ')} from (${parts}) p group by day having ${sums.map((s) => `${s} <> 0`).join(' or ')} order by day
    on conflict (day) do update set ${COLUMNS.map((col) => `${col} = c.${col} + excluded.${col}`).join(', ')};`;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  let table = db.schema.createTable('network_day').addColumn('day', 'integer', (c) => c.primaryKey());
  for (const col of COLUMNS) table = table.addColumn(col, 'bigint', (c) => c.notNull().defaultTo(0));
  await table.execute();

  await sql.raw(addParts(COUNTED.map((c) => part(pg, c, 'x', '', `from ${c.table} x`)).join(' union all '))).execute(db);

  for (const c of COUNTED) {
    const prefix = `network_day_${c.table}`;
    const moved = `${part(pg, c, 'old', '-', '')} union all ${part(pg, c, 'new', '', '')}`;
    if (pg) {
      // Inserts and deletes come in bulk (an import, the seed): one statement's rows are summed per day. An
      // update moves single rows, and only the watched columns' updates call it.
      const fn = (name: string, body: string) =>
        sql.raw(`create function ${name}() returns trigger language plpgsql as $$ begin ${body} return null; end $$`).execute(db);
      await fn(`${prefix}_insert`, addParts(part(true, c, 'new_rows', '', 'from new_rows')));
      await fn(`${prefix}_delete`, addParts(part(true, c, 'old_rows', '-', 'from old_rows')));
      await fn(`${prefix}_update`, addParts(moved));
      const changed = c.watched.map((w) => `old.${w} is distinct from new.${w}`).join(' or ');
      const triggers = [
        `create trigger ${prefix}_insert after insert on ${c.table} referencing new table as new_rows for each statement execute function ${prefix}_insert()`,
        `create trigger ${prefix}_delete after delete on ${c.table} referencing old table as old_rows for each statement execute function ${prefix}_delete()`,
        `create trigger ${prefix}_update after update of ${c.watched.join(', ')} on ${c.table} for each row when (${changed}) execute function ${prefix}_update()`,
      ];
      for (const t of triggers) await sql.raw(t).execute(db);
    } else {
      const changed = c.watched.map((w) => `old.${w} is not new.${w}`).join(' or ');
      const triggers = [
        `create trigger ${prefix}_insert after insert on ${c.table} begin ${addParts(part(false, c, 'new', '', ''))} end`,
        `create trigger ${prefix}_delete after delete on ${c.table} begin ${addParts(part(false, c, 'old', '-', ''))} end`,
        `create trigger ${prefix}_update after update of ${c.watched.join(', ')} on ${c.table} when ${changed} begin ${addParts(moved)} end`,
      ];
      for (const t of triggers) await sql.raw(t).execute(db);
    }
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  for (const c of COUNTED) {
    for (const event of ['insert', 'delete', 'update']) {
      const name = `network_day_${c.table}_${event}`;
      if (pg) {
        await sql.raw(`drop trigger ${name} on ${c.table}`).execute(db);
        await sql.raw(`drop function ${name}()`).execute(db);
      } else {
        await sql.raw(`drop trigger ${name}`).execute(db);
      }
    }
  }
  await db.schema.dropTable('network_day').execute();
}
