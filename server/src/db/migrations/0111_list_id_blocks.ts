import { sql, type CreateTableBuilder, type Kysely } from 'kysely';
import { countingTriggers, isPostgres } from './columns';

// The long lists shown newest id first (a member's orders and exchange records, by state; an account's ledger
// entries) keep how many of their rows each block of 1 024 ids holds (`block` is id div 1024). A list's total is
// the sum of its blocks; a page is found by walking the blocks down to the one that holds its first row and
// reading from that block's end on the list's index, so no request counts or skips more than one block's rows.
// The database keeps the counts with every row written, changed or removed.

const BLOCK = 1024;

interface Source {
  table: string;
  counts: string;
  owner: string[];
  /** which rows the list shows (`r` the row), or none for all */
  shown?: (r: string) => string;
  /** the columns whose change moves a row between counts */
  moves: string[];
}

const SOURCES: Source[] = [
  { table: 'shop_order', counts: 'shop_order_block_rows', owner: ['member_id', 'status'], shown: (r) => `${r}.user_deleted = 0`, moves: ['member_id', 'status', 'user_deleted'] },
  { table: 'creditshop_log', counts: 'creditshop_log_block_rows', owner: ['member_id', 'status'], moves: ['member_id', 'status'] },
  { table: 'ledger_entry', counts: 'ledger_block_rows', owner: ['account_id'], moves: ['account_id'] },
];

const one = (s: Source, r: string) => (s.shown ? `case when ${s.shown(r)} then 1 else 0 end` : '1');

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  for (const s of SOURCES) {
    let t: CreateTableBuilder<string, string> = db.schema.createTable(s.counts);
    for (const c of [...s.owner, 'block', 'n']) t = t.addColumn(c, 'integer', (col) => col.notNull());
    await t.addPrimaryKeyConstraint(`${s.counts}_pk`, [...s.owner, 'block']).execute();
    const key = [...s.owner, `id / ${BLOCK}`].join(', ');
    await sql
      .raw(`insert into ${s.counts} (${[...s.owner, 'block', 'n'].join(', ')}) select ${key}, count(*) from ${s.table} ${s.shown ? `where ${s.shown(s.table)}` : ''} group by ${key}`)
      .execute(db);
    if (isPostgres(db)) await postgresTriggers(db, s);
    else await sqliteTriggers(db, s);
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function sqliteTriggers(db: Kysely<any>, s: Source): Promise<void> {
  const change = (row: 'new' | 'old', sign: '' | '-') => `
    insert into ${s.counts} (${[...s.owner, 'block', 'n'].join(', ')})
    values (${[...s.owner.map((c) => `${row}.${c}`), `${row}.id / ${BLOCK}`, `${sign}(${one(s, row)})`].join(', ')})
    on conflict (${[...s.owner, 'block'].join(', ')}) do update set n = n + excluded.n;`;
  const changed = s.moves.map((c) => `old.${c} is not new.${c}`).join(' or ');
  await sql.raw(`create trigger ${s.counts}_insert after insert on ${s.table} begin ${change('new', '')} end`).execute(db);
  await sql.raw(`create trigger ${s.counts}_delete after delete on ${s.table} begin ${change('old', '-')} end`).execute(db);
  await sql.raw(`create trigger ${s.counts}_update after update of ${s.moves.join(', ')} on ${s.table} when ${changed} begin ${change('old', '-')} ${change('new', '')} end`).execute(db);
}

// A statement's rows summed per block and applied in key order, as for the day counts.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function postgresTriggers(db: Kysely<any>, s: Source): Promise<void> {
  const rows = (transition: string, sign: '' | '-') => `select ${s.owner.join(', ')}, id, ${sign}(${one(s, transition)}) as d from ${transition}`;
  const key = [...s.owner, 'block'].join(', ');
  const apply = (changes: string) => `
    insert into ${s.counts} as c (${key}, n)
    select ${s.owner.join(', ')}, (id / ${BLOCK})::integer as block, sum(d) from (${changes}) x group by ${key} having sum(d) <> 0 order by ${key}
    on conflict (${key}) do update set n = c.n + excluded.n;`;
  await countingTriggers(db, s.table, s.counts, apply, rows);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const s of SOURCES) {
    for (const event of ['insert', 'delete', 'update']) {
      if (isPostgres(db)) {
        await sql.raw(`drop trigger ${s.counts}_${event} on ${s.table}`).execute(db);
        await sql.raw(`drop function ${s.counts}_${event}()`).execute(db);
      } else await sql.raw(`drop trigger ${s.counts}_${event}`).execute(db);
    }
    await db.schema.dropTable(s.counts).execute();
  }
}
