import { sql, type CreateTableBuilder, type Kysely } from 'kysely';
import { countingTriggers, isPostgres } from './columns';

// The long lists shown newest first by time (a member's rewards of one kind, the credits of an account) keep how many rows
// each UTC day and each hour holds (`utc_day` is created_at div 86400, `utc_hour` created_at div 3600). A list's total
// is the sum of its days; a page is found by walking the days down to the one that holds its first row, then
// that day's hours, then reading that hour's rows from its end on the list's index: no request counts, or
// skips over, a member's whole history. The database keeps the counts with every row written, whoever
// writes it.

interface Source {
  table: string;
  /** the owner's columns, as the count rows key them */
  owner: string[];
  /** counted columns and the expression each adds per row (`r` the row) */
  counts: Array<[string, (r: string) => string]>;
}

const SOURCES: Source[] = [
  { table: 'reward', owner: ['member_id', 'kind'], counts: [['n', () => '1']] },
  {
    table: 'ledger_entry',
    owner: ['account_id'],
    counts: [['credits', (r) => `case when ${r}.amount > 0 then 1 else 0 end`]],
  },
];

/** The table's span, its column and its length in seconds. */
const UNITS = [
  ['day', 'utc_day', 86400],
  ['hour', 'utc_hour', 3600],
] as const;

type Unit = (typeof UNITS)[number];

const countTable = (s: Source, [span]: Unit) => `${s.table === 'reward' ? 'reward' : 'ledger'}_${span}_rows`;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  for (const s of SOURCES) {
    for (const u of UNITS) {
      const name = countTable(s, u);
      const [, unit, seconds] = u;
      let t: CreateTableBuilder<string, string> = db.schema.createTable(name);
      for (const c of [...s.owner, unit]) t = t.addColumn(c, 'integer', (col) => col.notNull());
      for (const [c] of s.counts) t = t.addColumn(c, 'integer', (col) => col.notNull());
      await t.addPrimaryKeyConstraint(`${name}_pk`, [...s.owner, unit]).execute();
      const key = [...s.owner, `created_at / ${seconds}`].join(', ');
      await sql
        .raw(
          `insert into ${name} (${[...s.owner, unit, ...s.counts.map(([c]) => c)].join(', ')})
           select ${key}, ${s.counts.map(([, e]) => `sum(${e(s.table)})`).join(', ')} from ${s.table} group by ${key}`,
        )
        .execute(db);
    }
    if (pg) await postgresTriggers(db, s);
    else await sqliteTriggers(db, s);
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function sqliteTriggers(db: Kysely<any>, s: Source): Promise<void> {
  const change = (row: 'new' | 'old', sign: '' | '-') =>
    UNITS.map((u) => {
      const [, unit, seconds] = u;
      const columns = [...s.owner, unit, ...s.counts.map(([c]) => c)];
      const values = [...s.owner.map((c) => `${row}.${c}`), `${row}.created_at / ${seconds}`, ...s.counts.map(([, e]) => `${sign}(${e(row)})`)];
      return `insert into ${countTable(s, u)} (${columns.join(', ')}) values (${values.join(', ')})
        on conflict (${[...s.owner, unit].join(', ')}) do update set ${s.counts.map(([c]) => `${c} = ${c} + excluded.${c}`).join(', ')};`;
    }).join('\n');
  const moved = ['created_at', ...s.owner, ...(s.table === 'ledger_entry' ? ['amount'] : [])];
  const prefix = `${s.table}_list_rows`;
  await sql.raw(`create trigger ${prefix}_insert after insert on ${s.table} begin ${change('new', '')} end`).execute(db);
  await sql.raw(`create trigger ${prefix}_delete after delete on ${s.table} begin ${change('old', '-')} end`).execute(db);
  await sql.raw(`create trigger ${prefix}_update after update of ${moved.join(', ')} on ${s.table} begin ${change('old', '-')} ${change('new', '')} end`).execute(db);
}

// PostgreSQL sums a whole statement's rows per day and hour and applies them in key order, so a batch touches
// each count row once and concurrent writers lock the count rows in one order.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function postgresTriggers(db: Kysely<any>, s: Source): Promise<void> {
  const rows = (transition: string, sign: '' | '-') =>
    `select ${s.owner.join(', ')}, created_at, ${s.counts.map(([c, e]) => `${sign}(${e(transition)}) as ${c}`).join(', ')} from ${transition}`;
  const apply = (changes: string) =>
    UNITS.map((u) => {
      const [, unit, seconds] = u;
      const key = [...s.owner, unit];
      return `insert into ${countTable(s, u)} as c (${[...key, ...s.counts.map(([c]) => c)].join(', ')})
        select ${s.owner.join(', ')}, (created_at / ${seconds})::integer as ${unit}, ${s.counts.map(([c]) => `sum(${c})`).join(', ')}
        from (${changes}) x group by ${key.join(', ')} having ${s.counts.map(([c]) => `sum(${c}) <> 0`).join(' or ')}
        order by ${key.join(', ')}
        on conflict (${key.join(', ')}) do update set ${s.counts.map(([c]) => `${c} = c.${c} + excluded.${c}`).join(', ')};`;
    }).join('\n');
  await countingTriggers(db, s.table, `${s.table}_list_rows`, apply, rows);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const s of SOURCES) {
    const prefix = `${s.table}_list_rows`;
    for (const event of ['insert', 'delete', 'update']) {
      if (isPostgres(db)) {
        await sql.raw(`drop trigger ${prefix}_${event} on ${s.table}`).execute(db);
        await sql.raw(`drop function ${prefix}_${event}()`).execute(db);
      } else await sql.raw(`drop trigger ${prefix}_${event}`).execute(db);
    }
    for (const u of UNITS) await db.schema.dropTable(countTable(s, u)).execute();
  }
}
