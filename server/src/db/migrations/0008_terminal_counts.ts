/*
 * Creates two count tables, fills them from the rows already present, and then installs triggers
 * on terminal and member_tree that keep them current. A terminal change adjusts its holder's row
 * and the row of each ancestor found in member_tree; a change of a closure link moves the
 * descendant's whole holder counts into or out of the ancestor's. SQLite does this row by row,
 * PostgreSQL once per statement through transition tables. Both write signed differences with an
 * upsert, so holder and team counts must start out right: the triggers never recount.
 */
import { sql, type Kysely } from 'kysely';
import { isPostgres } from './columns';

// Terminal counts by holder and by team, kept by the database itself on every change of a terminal or of the
// team closure, so that the terminal list's tab counts are a few index reads instead of counting a million
// rows. For every team head a: team count(a) = the sum of holder count(d) over the closure rows (a, d).
// Rows may fall to n = 0; they are kept.

const KEY = ['type_id', 'bound', 'activated'] as const;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('terminal_count_holder')
    .addColumn('owner_id', 'integer', (c) => c.notNull())
    .addColumn('type_id', 'integer', (c) => c.notNull())
    .addColumn('bound', 'integer', (c) => c.notNull())
    .addColumn('activated', 'integer', (c) => c.notNull())
    .addColumn('n', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('terminal_count_holder_pk', ['owner_id', ...KEY])
    .execute();
  // A member's own terminals are part of their team row only if member_tree holds a link from that
  // member to themselves.
  await db.schema
    .createTable('terminal_count_team')
    .addColumn('ancestor_id', 'integer', (c) => c.notNull())
    .addColumn('type_id', 'integer', (c) => c.notNull())
    .addColumn('bound', 'integer', (c) => c.notNull())
    .addColumn('activated', 'integer', (c) => c.notNull())
    .addColumn('n', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('terminal_count_team_pk', ['ancestor_id', ...KEY])
    .execute();

  // Both fills are plain inserts into empty tables. The holder counts come first because the team
  // counts are summed from them: holders with 3 and 4 terminals of one type and state, both under
  // ancestor 1, give ancestor 1 a row with n = 7.
  await sql`
    insert into terminal_count_holder (owner_id, type_id, bound, activated, n)
    select owner_id, type_id, bound, activated, count(*) from terminal group by owner_id, type_id, bound, activated
  `.execute(db);
  await sql`
    insert into terminal_count_team (ancestor_id, type_id, bound, activated, n)
    select t.ancestor_id, h.type_id, h.bound, h.activated, sum(h.n)
    from terminal_count_holder h join member_tree t on t.descendant_id = h.owner_id
    group by t.ancestor_id, h.type_id, h.bound, h.activated
  `.execute(db);

  if (isPostgres(db)) await postgresTriggers(db);
  else await sqliteTriggers(db);

  // A holder's unbound terminals newest first (the transfer list), and a team's terminals of one type or
  // state newest first, without sorting what the filter gathers.
  await db.schema.createIndex('terminal_owner_bound_id').on('terminal').columns(['owner_id', 'bound', 'id']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function sqliteTriggers(db: Kysely<any>): Promise<void> {
  // The row carries +1 or -1 as its n. If the key is new it is inserted as it stands, otherwise
  // excluded.n is added to the stored count, so a count of 5 becomes 4 when a terminal is deleted.
  const addHolder = (row: 'new' | 'old', sign: '+' | '-') => `
    insert into terminal_count_holder (owner_id, type_id, bound, activated, n)
    values (${row}.owner_id, ${row}.type_id, ${row}.bound, ${row}.activated, ${sign}1)
    on conflict (owner_id, type_id, bound, activated) do update set n = n + excluded.n;`;
  // One upsert per ancestor of the owner. The select must keep a where clause: without one, SQLite
  // reads the "on" of "on conflict" as a join condition.
  const addTeam = (row: 'new' | 'old', sign: '+' | '-') => `
    insert into terminal_count_team (ancestor_id, type_id, bound, activated, n)
    select ancestor_id, ${row}.type_id, ${row}.bound, ${row}.activated, ${sign}1
    from member_tree where descendant_id = ${row}.owner_id and true
    on conflict (ancestor_id, type_id, bound, activated) do update set n = n + excluded.n;`;
  // The holder's counts of `row.descendant_id`, added to (or taken from) the team counts of `row.ancestor_id`.
  const addClosure = (row: 'new' | 'old', sign: '+' | '-') => `
    insert into terminal_count_team (ancestor_id, type_id, bound, activated, n)
    select ${row}.ancestor_id, type_id, bound, activated, ${sign}n
    from terminal_count_holder where owner_id = ${row}.descendant_id and n <> 0
    on conflict (ancestor_id, type_id, bound, activated) do update set n = n + excluded.n;`;
  // An "update of" trigger fires when a listed column is assigned, even to the value it already
  // had. This condition skips such updates, which would otherwise subtract and add back the same
  // count in every team above the owner.
  const changed = ['owner_id', ...KEY].map((c) => `old.${c} is not new.${c}`).join(' or ');

  const triggers = [
    `create trigger terminal_count_insert after insert on terminal begin ${addHolder('new', '+')} ${addTeam('new', '+')} end`,
    `create trigger terminal_count_delete after delete on terminal begin ${addHolder('old', '-')} ${addTeam('old', '-')} end`,
    `create trigger terminal_count_update after update of owner_id, type_id, bound, activated on terminal when ${changed}
     begin ${addHolder('old', '-')} ${addTeam('old', '-')} ${addHolder('new', '+')} ${addTeam('new', '+')} end`,
    `create trigger member_tree_count_insert after insert on member_tree begin ${addClosure('new', '+')} end`,
    `create trigger member_tree_count_delete after delete on member_tree begin ${addClosure('old', '-')} end`,
    `create trigger member_tree_count_update after update on member_tree
     begin ${addClosure('old', '-')} ${addClosure('new', '+')} end`,
  ];
  for (const t of triggers) await sql.raw(t).execute(db);
}

// PostgreSQL sums a whole statement's changes and applies them in key order, so a batch of a thousand
// terminals touches each count row once and concurrent writers take the count rows' locks in one order.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function postgresTriggers(db: Kysely<any>): Promise<void> {
  // Takes a query of (key, d) rows and splices it into both upserts. Moving 1000 terminals of one
  // type and state from owner 5 to owner 7 gives two holder changes, -1000 and +1000; for an
  // ancestor of both the sum is 0, and "having" leaves its row untouched. The alias c is needed
  // because a bare n in "do update" would be ambiguous between the stored row and excluded.
  const apply = (changes: string) => `
    insert into terminal_count_holder as c (owner_id, type_id, bound, activated, n)
    select owner_id, type_id, bound, activated, sum(d) from (${changes}) x
    group by owner_id, type_id, bound, activated having sum(d) <> 0
    order by owner_id, type_id, bound, activated
    on conflict (owner_id, type_id, bound, activated) do update set n = c.n + excluded.n;
    insert into terminal_count_team as c (ancestor_id, type_id, bound, activated, n)
    select t.ancestor_id, x.type_id, x.bound, x.activated, sum(x.d) from (${changes}) x
    join member_tree t on t.descendant_id = x.owner_id
    group by t.ancestor_id, x.type_id, x.bound, x.activated having sum(x.d) <> 0
    order by t.ancestor_id, x.type_id, x.bound, x.activated
    on conflict (ancestor_id, type_id, bound, activated) do update set n = c.n + excluded.n;`;
  const rows = (table: string, d: 1 | -1) => `select owner_id, type_id, bound, activated, ${d} as d from ${table}`;
  // A link counts as many times as its descendant has terminals: adding (3, 9) when holder 9 has n
  // = 4 for some key adds 4 to ancestor 3 under that key. A descendant without holder rows drops
  // out in the join.
  const applyClosure = (changes: string) => `
    insert into terminal_count_team as c (ancestor_id, type_id, bound, activated, n)
    select x.ancestor_id, h.type_id, h.bound, h.activated, sum(x.d * h.n) from (${changes}) x
    join terminal_count_holder h on h.owner_id = x.descendant_id
    group by x.ancestor_id, h.type_id, h.bound, h.activated having sum(x.d * h.n) <> 0
    order by x.ancestor_id, h.type_id, h.bound, h.activated
    on conflict (ancestor_id, type_id, bound, activated) do update set n = c.n + excluded.n;`;
  const links = (table: string, d: 1 | -1) => `select ancestor_id, descendant_id, ${d} as d from ${table}`;

  // The body can name new_rows and old_rows before any trigger exists, because plpgsql resolves
  // tables when a statement first runs. An after trigger's return value is ignored, hence null.
  const fn = async (name: string, body: string) =>
    sql.raw(`create function ${name}() returns trigger language plpgsql as $$ begin ${body} return null; end $$`).execute(db);
  await fn('terminal_count_insert', apply(rows('new_rows', 1)));
  await fn('terminal_count_delete', apply(rows('old_rows', -1)));
  // It has to be "union all": two terminals with the same owner, type and state yield identical
  // rows, and a plain union would count them once.
  await fn('terminal_count_update', apply(`${rows('new_rows', 1)} union all ${rows('old_rows', -1)}`));
  await fn('member_tree_count_insert', applyClosure(links('new_rows', 1)));
  await fn('member_tree_count_delete', applyClosure(links('old_rows', -1)));
  await fn('member_tree_count_update', applyClosure(`${links('new_rows', 1)} union all ${links('old_rows', -1)}`));

  const trigger = async (table: string, event: 'insert' | 'delete' | 'update', name: string) => {
    // The names given here must match those used in the function bodies. PostgreSQL allows
    // transition tables only on a trigger for a single event without a column list, so each event
    // gets its own trigger, and the update trigger also fires for columns that aren't counted;
    // those changes sum to 0 in apply().
    const transition =
      event === 'insert' ? 'new table as new_rows' : event === 'delete' ? 'old table as old_rows' : 'old table as old_rows new table as new_rows';
    await sql
      .raw(`create trigger ${name} after ${event} on ${table} referencing ${transition} for each statement execute function ${name}()`)
      .execute(db);
  };
  await trigger('terminal', 'insert', 'terminal_count_insert');
  await trigger('terminal', 'delete', 'terminal_count_delete');
  await trigger('terminal', 'update', 'terminal_count_update');
  await trigger('member_tree', 'insert', 'member_tree_count_insert');
  await trigger('member_tree', 'delete', 'member_tree_count_delete');
  await trigger('member_tree', 'update', 'member_tree_count_update');
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('terminal_owner_bound_id').execute();
  const names = ['terminal_count_insert', 'terminal_count_delete', 'terminal_count_update', 'member_tree_count_insert', 'member_tree_count_delete', 'member_tree_count_update'];
  if (isPostgres(db)) {
    // The first three names belong to terminal, the rest to member_tree, so the order of the list
    // matters. The triggers go before the functions they depend on, which PostgreSQL would
    // otherwise refuse to drop.
    for (const [i, name] of names.entries()) await sql.raw(`drop trigger ${name} on ${i < 3 ? 'terminal' : 'member_tree'}`).execute(db);
    for (const name of names) await sql.raw(`drop function ${name}()`).execute(db);
  } else {
    for (const name of names) await sql.raw(`drop trigger ${name}`).execute(db);
  }
  // The count tables go last: a trigger still in place would make each later change of a terminal
  // fail on the absent table.
  await db.schema.dropTable('terminal_count_team').execute();
  await db.schema.dropTable('terminal_count_holder').execute();
}
