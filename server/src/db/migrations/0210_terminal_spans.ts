import { sql, type CreateTableBuilder, type Kysely } from 'kysely';
import { isPostgres } from './columns';

// How many terminals each agent's team (itself and everyone under it) holds in every span of terminal ids, by
// type and state, kept by the database on every change of a terminal or of the team closure. A span of level 0
// is 1 024 ids (`span` is id div 1024), of level 1 is 32 768 ids (id div 32768). A deep page of a team's
// terminal list, newest id first, is found by walking a few dozen level-1 spans down to the one holding its
// first row, then that span's level-0 spans, and read from that span's end: no request skips more than one
// small span's rows. For every head a: span count(a) = the terminals of every d with a closure row (a, d).

const LEVELS = `(select 0 as level, 1024 as size union all select 1 as level, 32768 as size)`;
const KEY = ['ancestor_id', 'level', 'span', 'type_id', 'bound', 'activated'];
const COLUMNS = `${KEY.join(', ')}, n`;
const CONFLICT = `on conflict (${KEY.join(', ')}) do update set n`;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  let table: CreateTableBuilder<string, string> = db.schema.createTable('terminal_span_team');
  for (const c of KEY) table = table.addColumn(c, 'integer', (col) => col.notNull());
  table = table.addColumn('n', 'integer', (c) => c.notNull()).addPrimaryKeyConstraint('terminal_span_team_pk', KEY);
  // SQLite keeps the rows in the key's order, so that a head's spans are read without a lookup per row.
  await (pg ? table : table.modifyEnd(sql`without rowid`)).execute();

  // Each holder's terminals summed per span first, then added to every head above it.
  const span = pg ? '(t.id / l.size)::integer' : 't.id / l.size';
  await sql
    .raw(
      `insert into terminal_span_team (${COLUMNS})
       select tr.ancestor_id, h.level, h.span, h.type_id, h.bound, h.activated, sum(h.n)
       from (select t.owner_id, l.level, ${span} as span, t.type_id, t.bound, t.activated, count(*) as n
             from terminal t cross join ${LEVELS} l group by t.owner_id, l.level, ${span}, t.type_id, t.bound, t.activated) h
       join member_tree tr on tr.descendant_id = h.owner_id
       group by tr.ancestor_id, h.level, h.span, h.type_id, h.bound, h.activated`,
    )
    .execute(db);
  if (pg) await postgresTriggers(db);
  else await sqliteTriggers(db);
  await sql`analyze terminal_span_team`.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function sqliteTriggers(db: Kysely<any>): Promise<void> {
  const terminal = (row: 'new' | 'old', sign: '' | '-') => `
    insert into terminal_span_team (${COLUMNS})
    select tr.ancestor_id, l.level, ${row}.id / l.size, ${row}.type_id, ${row}.bound, ${row}.activated, ${sign}1
    from member_tree tr cross join ${LEVELS} l where tr.descendant_id = ${row}.owner_id
    ${CONFLICT} = n + excluded.n;`;
  // The terminals of `row.descendant_id`, added to (or taken from) the spans of `row.ancestor_id`.
  const closure = (row: 'new' | 'old', sign: '' | '-') => `
    insert into terminal_span_team (${COLUMNS})
    select ${row}.ancestor_id, l.level, t.id / l.size, t.type_id, t.bound, t.activated, ${sign}count(*)
    from terminal t cross join ${LEVELS} l where t.owner_id = ${row}.descendant_id
    group by l.level, t.id / l.size, t.type_id, t.bound, t.activated
    ${CONFLICT} = n + excluded.n;`;
  const changed = ['owner_id', 'type_id', 'bound', 'activated'].map((c) => `old.${c} is not new.${c}`).join(' or ');
  const triggers = [
    `create trigger terminal_span_insert after insert on terminal begin ${terminal('new', '')} end`,
    `create trigger terminal_span_delete after delete on terminal begin ${terminal('old', '-')} end`,
    `create trigger terminal_span_update after update of owner_id, type_id, bound, activated on terminal when ${changed}
     begin ${terminal('old', '-')} ${terminal('new', '')} end`,
    `create trigger member_tree_span_insert after insert on member_tree begin ${closure('new', '')} end`,
    `create trigger member_tree_span_delete after delete on member_tree begin ${closure('old', '-')} end`,
    `create trigger member_tree_span_update after update on member_tree begin ${closure('old', '-')} ${closure('new', '')} end`,
  ];
  for (const t of triggers) await sql.raw(t).execute(db);
}

// A statement's changes summed per span and applied in key order, as the other kept terminal counts are.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function postgresTriggers(db: Kysely<any>): Promise<void> {
  const apply = (key: string, from: string) => `
    insert into terminal_span_team as c (${COLUMNS})
    select ${key}, sum(x.d) from ${from} cross join ${LEVELS} l
    group by 1, 2, 3, 4, 5, 6 having sum(x.d) <> 0 order by 1, 2, 3, 4, 5, 6
    ${CONFLICT} = c.n + excluded.n;`;
  const applyTerminals = (changes: string) =>
    apply('tr.ancestor_id, l.level, (x.id / l.size)::integer, x.type_id, x.bound, x.activated', `(${changes}) x join member_tree tr on tr.descendant_id = x.owner_id`);
  const rows = (table: string, d: 1 | -1) => `select id, owner_id, type_id, bound, activated, ${d} as d from ${table}`;
  const applyClosure = (changes: string) =>
    apply('x.ancestor_id, l.level, (t.id / l.size)::integer, t.type_id, t.bound, t.activated', `(${changes}) x join terminal t on t.owner_id = x.descendant_id`);
  const links = (table: string, d: 1 | -1) => `select ancestor_id, descendant_id, ${d} as d from ${table}`;
  const bodies: Array<[string, string, 'insert' | 'delete' | 'update', string]> = [
    ['terminal_span_insert', 'terminal', 'insert', applyTerminals(rows('new_rows', 1))],
    ['terminal_span_delete', 'terminal', 'delete', applyTerminals(rows('old_rows', -1))],
    ['terminal_span_update', 'terminal', 'update', applyTerminals(`${rows('new_rows', 1)} union all ${rows('old_rows', -1)}`)],
    ['member_tree_span_insert', 'member_tree', 'insert', applyClosure(links('new_rows', 1))],
    ['member_tree_span_delete', 'member_tree', 'delete', applyClosure(links('old_rows', -1))],
    ['member_tree_span_update', 'member_tree', 'update', applyClosure(`${links('new_rows', 1)} union all ${links('old_rows', -1)}`)],
  ];
  const transitions = { insert: 'new table as new_rows', delete: 'old table as old_rows', update: 'old table as old_rows new table as new_rows' };
  for (const [name, table, event, body] of bodies) {
    await sql.raw(`create function ${name}() returns trigger language plpgsql as $$ begin ${body} return null; end $$`).execute(db);
    await sql.raw(`create trigger ${name} after ${event} on ${table} referencing ${transitions[event]} for each statement execute function ${name}()`).execute(db);
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  const names = ['terminal_span_insert', 'terminal_span_delete', 'terminal_span_update', 'member_tree_span_insert', 'member_tree_span_delete', 'member_tree_span_update'];
  for (const [i, name] of names.entries()) {
    if (isPostgres(db)) {
      await sql.raw(`drop trigger ${name} on ${i < 3 ? 'terminal' : 'member_tree'}`).execute(db);
      await sql.raw(`drop function ${name}()`).execute(db);
    } else await sql.raw(`drop trigger ${name}`).execute(db);
  }
  await db.schema.dropTable('terminal_span_team').execute();
}
