import { sql, type Kysely } from 'kysely';
import { isPostgres } from './columns';

// A trade adds to its holder's month row of trade_month, almost always one already there: the team figures of
// that month then take the row's difference once per head above the holder, instead of taking the old row
// away and adding the new one (two writes of every head's row per trade, the team's top rows being written by
// every trade of the network). A row that moves to another holder or month still moves whole.

const COLUMNS = '(ancestor_id, month, trade_count, amount, new_members, direct_members, activations, own_activations)';

const addRows = (select: string) => `
  insert into team_month as c ${COLUMNS} ${select}
  on conflict (ancestor_id, month) do update set
    trade_count = c.trade_count + excluded.trade_count, amount = c.amount + excluded.amount,
    new_members = c.new_members + excluded.new_members, direct_members = c.direct_members + excluded.direct_members,
    activations = c.activations + excluded.activations, own_activations = c.own_activations + excluded.own_activations;`;

// Heads in id order, so that writers meeting on a team's rows take their locks in one order.
const whole = (row: string, sign: string) =>
  addRows(`select ancestor_id, ${row}.month, ${sign}${row}.trade_count, ${sign}${row}.amount, 0, 0, 0, 0
    from member_tree where descendant_id = ${row}.agent_id order by ancestor_id`);
const delta = addRows(`select ancestor_id, new.month, new.trade_count - old.trade_count, new.amount - old.amount, 0, 0, 0, 0
    from member_tree where descendant_id = new.agent_id order by ancestor_id`);
const SAME_ROW = 'old.agent_id = new.agent_id and old.month = new.month';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql
      .raw(
        `create or replace function team_month_trade() returns trigger language plpgsql as $$ begin
           if tg_op = 'UPDATE' and ${SAME_ROW} then
             if new.trade_count <> old.trade_count or new.amount <> old.amount then ${delta} end if;
             return null;
           end if;
           if tg_op in ('UPDATE', 'DELETE') then ${whole('old', '-')} end if;
           if tg_op in ('UPDATE', 'INSERT') then ${whole('new', '')} end if;
           return null; end $$`,
      )
      .execute(db);
    return;
  }
  await sql.raw('drop trigger team_month_trade_update').execute(db);
  await sql
    .raw(`create trigger team_month_trade_update after update on trade_month when not (${SAME_ROW}) begin ${whole('old', '-')} ${whole('new', '')} end`)
    .execute(db);
  await sql
    .raw(
      `create trigger team_month_trade_delta after update on trade_month
       when ${SAME_ROW} and (new.trade_count <> old.trade_count or new.amount <> old.amount) begin ${delta} end`,
    )
    .execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql
      .raw(
        `create or replace function team_month_trade() returns trigger language plpgsql as $$ begin
           if tg_op in ('UPDATE', 'DELETE') then ${whole('old', '-')} end if;
           if tg_op in ('UPDATE', 'INSERT') then ${whole('new', '')} end if;
           return null; end $$`,
      )
      .execute(db);
    return;
  }
  await sql.raw('drop trigger team_month_trade_delta').execute(db);
  await sql.raw('drop trigger team_month_trade_update').execute(db);
  await sql.raw(`create trigger team_month_trade_update after update on trade_month begin ${whole('old', '-')} ${whole('new', '')} end`).execute(db);
}
