/*
 * Builds the people and devices that earnings tests need: two groups with their rates, a machine
 * type, and an agent with a sub-agent beneath it. The member ids returned feed `terminal`, which
 * gives an owner a bound device, and the serial it answers feeds `trade`, which settles in a
 * transaction of its own. Amounts are in fen and times in Unix seconds.
 */
import type { TestContext } from '../context';
import { settleTrade } from '../../src/domain/settlement/settle';
import { putProfitRate } from '../../src/domain/settlement/settlement.repo';
import { addMemberToTeam } from '../../src/domain/team/team';

export const DAY = 86400;
/** 2026-12-15 12:00 in UTC+8: the wallet tests' clock */
export const NOW = Date.UTC(2026, 11, 15, 4) / 1000;

/**
 * Shared by all fixtures built from this module, so two fixtures given the same tag still get
 * different terminal serials.
 */
let serial = 0;

/**
 * An agent (钻石, 1‰ of each trade, 100 yuan per activation) over a sub-agent (普通, 0.5‰, 60 yuan): the
 * sub-agent's terminals earn both of them. `trade` settles a trade the way the acquirer's feed does.
 */
export async function buildEarningsFixture(t: TestContext, tag: string) {
  const group = async (groupname: string, profit_ppm: number) =>
    (await t.db.insertInto('agent_group').values({ groupname, profit_ppm, created_at: NOW }).returning('id').executeTakeFirstOrThrow()).id;
  const gTop = await group('钻石代理', 1000);
  const gLow = await group('普通代理', 500);
  const { id: type } = await t.db.insertInto('machine_type').values({ posname: '电签POS', created_at: NOW }).returning('id').executeTakeFirstOrThrow();
  await t.db.transaction().execute(async (trx) => {
    await putProfitRate(trx, { type_id: type, group_id: gTop, profit_ppm: 1000, activation_fen: 10_000, updated_at: NOW });
    await putProfitRate(trx, { type_id: type, group_id: gLow, profit_ppm: 500, activation_fen: 6_000, updated_at: NOW });
  });
  // Takes the parent's id, so the parent has to be placed first; the member row likewise has to
  // exist before it joins the team.
  const place = async (parent: number | null, group_id: number, groupname: string) => {
    const id = await t.createMember({ parent_id: parent, groupname, created_at: NOW - 60 * DAY });
    await t.db.updateTable('member').set({ group_id }).where('id', '=', id).execute();
    await t.db.transaction().execute((trx) => addMemberToTeam(trx, id, parent));
    return id;
  };
  const top = await place(null, gTop, '钻石代理');
  const low = await place(top, gLow, '普通代理');
  const terminal = async (owner: number) => {
    serial += 1;
    const sn = `QVW${tag}${String(serial).padStart(5, '0')}`;
    await t.db.insertInto('terminal').values({ sn, type_id: type, owner_id: owner, bound: 1, created_at: NOW - 30 * DAY }).execute();
    return sn;
  };
  let trades = 0;
  const trade = async (sn: string, amount: number, at: number) => {
    trades += 1;
    // `at` is passed twice, inside the trade and as the last argument, so a trade is settled at
    // the very moment it happened.
    return t.db.transaction().execute((trx) =>
      settleTrade(trx, { tradeNo: `W${tag}${trades}`, serial: sn, amount, at, paytype: 1, merchant: '测试商户', fee: 0 }, { activationMinFen: 10_000 }, at),
    );
  };
  return { top, low, type, terminal, trade };
}
