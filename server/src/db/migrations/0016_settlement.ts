import { sql, type Kysely } from 'kysely';
import { addId, isPostgres } from './columns';

// Settlement of card trades: the trade feed's own ids, the rates an operator sets per machine type and agent
// level, the rewards paid on each trade, and the figures kept per month for every team head.
//
// team_month holds, for every member a and month m (yyyymm in UTC+8, as trade_month), the sums over a's team
// (a itself at depth 0 and everyone under it): trades and their amount, members who joined (depth ≥ 1, and
// depth 1 alone), terminals held in the team that were activated in m (and those a holds itself). The
// database keeps it on every change of trade_month, of a terminal's holder or activation, and of the closure,
// so whoever writes those rows keeps the figures right; rows may fall to 0 and are kept.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);

  await db.schema.alterTable('trade').addColumn('trade_no', 'text').execute();
  await db.schema.alterTable('trade').addColumn('merchant', 'text', (c) => c.notNull().defaultTo('')).execute();
  // Each trade of the feed is stored once, whatever the number of times it is delivered.
  await db.schema.createIndex('trade_trade_no').unique().on('trade').column('trade_no').execute();

  await db.schema
    .createTable('profit_rate')
    .addColumn('type_id', 'integer', (c) => c.notNull().references('machine_type.id').onDelete('cascade'))
    .addColumn('group_id', 'integer', (c) => c.notNull().references('agent_group.id').onDelete('cascade'))
    /** the level's share of a trade on this machine type, in millionths of its amount */
    .addColumn('profit_ppm', 'integer', (c) => c.notNull())
    /** the level's part of the activation reward of a terminal of this type, in fen */
    .addColumn('activation_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('profit_rate_pk', ['type_id', 'group_id'])
    .execute();

  await addId(db, db.schema.createTable('reward'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id'))
    /** 1 profit share, 2 activation reward */
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('trade_id', 'integer', (c) => c.notNull().references('trade.id'))
    // The trade's terminal and type, kept for the reward lists; the trade's own references vouch for them.
    .addColumn('terminal_id', 'integer', (c) => c.notNull())
    .addColumn('type_id', 'integer', (c) => c.notNull())
    /** the trade's amount, fen */
    .addColumn('price', 'bigint', (c) => c.notNull())
    /** the reward, fen */
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('reward_trade_member_kind').unique().on('reward').columns(['trade_id', 'member_id', 'kind']).execute();
  // A member's rewards of one kind, newest first.
  await db.schema.createIndex('reward_member_kind_time').on('reward').columns(['member_id', 'kind', 'created_at', 'id']).execute();

  await db.schema
    .createTable('reward_day')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id'))
    /** yyyymmdd in UTC+8 */
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('profit', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('activation', 'bigint', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('reward_day_pk', ['member_id', 'day'])
    .execute();

  // A deposit stage's turnover: the terminal's trades before the stage's date.
  await db.schema.alterTable('terminal_deposit').addColumn('finishprice1', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('terminal_deposit').addColumn('finishprice2', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
  for (const stage of [1, 2]) {
    await sql
      .raw(
        `update terminal_deposit set finishprice${stage} = coalesce((select sum(x.amount) from trade x
          where x.terminal_id = terminal_deposit.terminal_id and x.created_at < terminal_deposit.dd_date${stage}), 0)
         where dd_date${stage} > 0`,
      )
      .execute(db);
  }

  await db.schema
    .createTable('team_month')
    .addColumn('ancestor_id', 'integer', (c) => c.notNull())
    .addColumn('month', 'integer', (c) => c.notNull())
    .addColumn('trade_count', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('amount', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('new_members', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('direct_members', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('activations', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('own_activations', 'bigint', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('team_month_pk', ['ancestor_id', 'month'])
    .execute();
  await sql.raw(`insert into team_month ${COLUMNS} ${rebuildSelect(pg)}`).execute(db);

  if (pg) await postgresTriggers(db);
  else await sqliteTriggers(db);
}

const COLUMNS = '(ancestor_id, month, trade_count, amount, new_members, direct_members, activations, own_activations)';

/** The yyyymm month (UTC+8) of a unix time, in SQL. */
const month = (pg: boolean, at: string) =>
  pg
    ? `cast(to_char(to_timestamp(${at} + 28800) at time zone 'UTC', 'YYYYMM') as integer)`
    : `cast(strftime('%Y%m', ${at} + 28800, 'unixepoch') as integer)`;

/** Every team_month row as the trades, members, terminals and closure imply it. */
function rebuildSelect(pg: boolean): string {
  return `
    select ancestor_id, month, sum(tc), sum(am), sum(nm), sum(dm), sum(ac), sum(oa) from (
      select t.ancestor_id, m.month, m.trade_count as tc, m.amount as am, 0 as nm, 0 as dm, 0 as ac, 0 as oa
      from member_tree t join trade_month m on m.agent_id = t.descendant_id
      union all
      select t.ancestor_id, ${month(pg, 'mb.created_at')}, 0, 0, 1, case when t.depth = 1 then 1 else 0 end, 0, 0
      from member_tree t join member mb on mb.id = t.descendant_id where t.depth > 0
      union all
      select t.ancestor_id, ${month(pg, 'x.avtivetime')}, 0, 0, 0, 0, 1, case when t.depth = 0 then 1 else 0 end
      from member_tree t join terminal x on x.owner_id = t.descendant_id where x.avtivetime > 0
    ) u group by ancestor_id, month`;
}

/** Adds the rows of a select giving the eight columns to team_month. */
export const addRows = (select: string) => `
  insert into team_month as c ${COLUMNS} ${select}
  on conflict (ancestor_id, month) do update set
    trade_count = c.trade_count + excluded.trade_count, amount = c.amount + excluded.amount,
    new_members = c.new_members + excluded.new_members, direct_members = c.direct_members + excluded.direct_members,
    activations = c.activations + excluded.activations, own_activations = c.own_activations + excluded.own_activations;`;

// `row` is "new" or "old"; `sign` "+" or "-". Each select lists ancestors in id order, so that writers that
// meet on the rows of a team take their locks in one order.
export const tradeMonthChange = (row: string, sign: string) =>
  addRows(`select ancestor_id, ${row}.month, ${sign}${row}.trade_count, ${sign}${row}.amount, 0, 0, 0, 0
    from member_tree where descendant_id = ${row}.agent_id order by ancestor_id`);
const activationChange = (pg: boolean, row: string, sign: string) =>
  addRows(`select ancestor_id, ${month(pg, `${row}.avtivetime`)}, 0, 0, 0, 0, ${sign}1, case when depth = 0 then ${sign}1 else 0 end
    from member_tree where descendant_id = ${row}.owner_id and ${row}.avtivetime > 0 order by ancestor_id`);
const closureChange = (pg: boolean, row: string, sign: string) =>
  [
    addRows(`select ${row}.ancestor_id, month, ${sign}trade_count, ${sign}amount, 0, 0, 0, 0
      from trade_month where agent_id = ${row}.descendant_id order by month`),
    addRows(`select ${row}.ancestor_id, ${month(pg, 'avtivetime')} as m, 0, 0, 0, 0, ${sign}count(*),
        case when ${row}.depth = 0 then ${sign}count(*) else 0 end
      from terminal where owner_id = ${row}.descendant_id and avtivetime > 0 group by ${month(pg, 'avtivetime')} order by m`),
    addRows(`select ${row}.ancestor_id, ${month(pg, 'created_at')}, 0, 0, ${sign}1, case when ${row}.depth = 1 then ${sign}1 else 0 end, 0, 0
      from member where id = ${row}.descendant_id and ${row}.depth > 0`),
  ].join('\n');

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function sqliteTriggers(db: Kysely<any>): Promise<void> {
  const activationMoved = 'old.owner_id is not new.owner_id or old.avtivetime is not new.avtivetime';
  const triggers = [
    `create trigger team_month_trade_insert after insert on trade_month begin ${tradeMonthChange('new', '')} end`,
    `create trigger team_month_trade_update after update on trade_month begin ${tradeMonthChange('old', '-')} ${tradeMonthChange('new', '')} end`,
    `create trigger team_month_trade_delete after delete on trade_month begin ${tradeMonthChange('old', '-')} end`,
    `create trigger team_month_terminal_insert after insert on terminal when new.avtivetime > 0 begin ${activationChange(false, 'new', '')} end`,
    `create trigger team_month_terminal_update after update of owner_id, avtivetime on terminal when ${activationMoved}
     begin ${activationChange(false, 'old', '-')} ${activationChange(false, 'new', '')} end`,
    `create trigger team_month_terminal_delete after delete on terminal when old.avtivetime > 0 begin ${activationChange(false, 'old', '-')} end`,
    `create trigger team_month_closure_insert after insert on member_tree begin ${closureChange(false, 'new', '')} end`,
    `create trigger team_month_closure_delete after delete on member_tree begin ${closureChange(false, 'old', '-')} end`,
  ];
  // SQLite reads "select … from t where x on conflict" fine, but a select ending in its FROM clause would take
  // ON CONFLICT for a join constraint: every select above ends in WHERE, GROUP BY or ORDER BY.
  for (const t of triggers) await sql.raw(t).execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function postgresTriggers(db: Kysely<any>): Promise<void> {
  const fn = async (name: string, body: string) =>
    sql.raw(`create function ${name}() returns trigger language plpgsql as $$ begin ${body} return null; end $$`).execute(db);
  await fn(
    'team_month_trade',
    `if tg_op in ('UPDATE', 'DELETE') then ${tradeMonthChange('old', '-')} end if;
     if tg_op in ('UPDATE', 'INSERT') then ${tradeMonthChange('new', '')} end if;`,
  );
  await fn(
    'team_month_terminal',
    `if tg_op = 'UPDATE' and old.owner_id = new.owner_id and old.avtivetime = new.avtivetime then return null; end if;
     if tg_op in ('UPDATE', 'DELETE') then ${activationChange(true, 'old', '-')} end if;
     if tg_op in ('UPDATE', 'INSERT') then ${activationChange(true, 'new', '')} end if;`,
  );
  await fn(
    'team_month_closure',
    `if tg_op in ('UPDATE', 'DELETE') then ${closureChange(true, 'old', '-')} end if;
     if tg_op in ('UPDATE', 'INSERT') then ${closureChange(true, 'new', '')} end if;`,
  );
  const trigger = (name: string, events: string, table: string, fnName: string) =>
    sql.raw(`create trigger ${name} after ${events} on ${table} for each row execute function ${fnName}()`).execute(db);
  await trigger('team_month_trade', 'insert or update or delete', 'trade_month', 'team_month_trade');
  await trigger('team_month_terminal', 'insert or update of owner_id, avtivetime or delete', 'terminal', 'team_month_terminal');
  await trigger('team_month_closure', 'insert or update or delete', 'member_tree', 'team_month_closure');
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql.raw('drop trigger team_month_trade on trade_month').execute(db);
    await sql.raw('drop trigger team_month_terminal on terminal').execute(db);
    await sql.raw('drop trigger team_month_closure on member_tree').execute(db);
    for (const f of ['team_month_trade', 'team_month_terminal', 'team_month_closure']) await sql.raw(`drop function ${f}()`).execute(db);
  } else {
    for (const t of ['trade_insert', 'trade_update', 'trade_delete', 'terminal_insert', 'terminal_update', 'terminal_delete', 'closure_insert', 'closure_delete']) {
      await sql.raw(`drop trigger team_month_${t}`).execute(db);
    }
  }
  await db.schema.dropTable('team_month').execute();
  await db.schema.alterTable('terminal_deposit').dropColumn('finishprice2').execute();
  await db.schema.alterTable('terminal_deposit').dropColumn('finishprice1').execute();
  await db.schema.dropTable('reward_day').execute();
  await db.schema.dropTable('reward').execute();
  await db.schema.dropTable('profit_rate').execute();
  await db.schema.dropIndex('trade_trade_no').execute();
  await db.schema.alterTable('trade').dropColumn('merchant').execute();
  await db.schema.alterTable('trade').dropColumn('trade_no').execute();
}
