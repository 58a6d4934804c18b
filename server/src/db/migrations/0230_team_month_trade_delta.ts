import { sql, type Kysely } from 'kysely';
import { isPostgres } from './columns';
import { addRows, tradeMonthChange } from './0016_settlement';

// A trade adds to its holder's month row of trade_month, almost always one already there: the team figures of
// that month then take the row's difference once per head above the holder, instead of taking the old row
// away and adding the new one (two writes of every head's row per trade, the team's top rows being written by
// every trade of the network). A row that moves to another holder or month still moves whole.

const whole = tradeMonthChange;
const delta = addRows(`select ancestor_id, new.month, new.trade_count - old.trade_count, new.amount - old.amount, 0, 0, 0, 0
    from member_tree where descendant_id = new.agent_id order by ancestor_id`);
const SAME_ROW = 'old.agent_id = new.agent_id and old.month = new.month';

/** PostgreSQL's trigger function on trade_month: `first`, then the whole old row taken away and the new one added. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const tradeFunction = (db: Kysely<any>, first: string) =>
  sql
    .raw(
      `create or replace function team_month_trade() returns trigger language plpgsql as $$ begin ${first}
         if tg_op in ('UPDATE', 'DELETE') then ${whole('old', '-')} end if;
         if tg_op in ('UPDATE', 'INSERT') then ${whole('new', '')} end if;
         return null; end $$`,
    )
    .execute(db);

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await tradeFunction(db, `if tg_op = 'UPDATE' and ${SAME_ROW} then
        if new.trade_count <> old.trade_count or new.amount <> old.amount then ${delta} end if;
        return null;
      end if;`);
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
    await tradeFunction(db, '');
    return;
  }
  await sql.raw('drop trigger team_month_trade_delta').execute(db);
  await sql.raw('drop trigger team_month_trade_update').execute(db);
  await sql.raw(`create trigger team_month_trade_update after update on trade_month begin ${whole('old', '-')} ${whole('new', '')} end`).execute(db);
}
