/*
 * Checks the three monthly ranking routes against figures inserted straight into the month tables,
 * without making any trades. The agent helper files a member, an optional name and the month rows;
 * each case then signs in a separate member and compares the answered list. The clock stands still
 * at NOW, so the routes and the inserted rows agree on the current month.
 */
import { describe, expect, it } from 'vitest';
import { monthKey } from '../../src/domain/business-time';
import { useTestContext } from '../context';
import { NOW } from './wallet-fixture';

const t = useTestContext({ clock: () => NOW });
const MONTH = monthKey(NOW);
const LAST_MONTH = MONTH - 1;

/** An agent with a verified name (or none), and its month figures as the rollups keep them. */
async function agent(o: { name?: string; verified?: boolean; amount?: number; lastMonth?: number; recruits?: number; activations?: number }) {
  // Leaving verified out counts as verified; only an explicit false clears the flag. The name row
  // is filed independently, so an unverified agent can still have a stored name.
  const id = await t.createMember({ avatar: 'images/avatar-1.png', isrealname: o.verified === false ? 0 : 1 });
  if (o.name !== undefined) await t.db.insertInto('member_profile').values({ member_id: id, realname: o.name, updated_at: NOW }).execute();
  if (o.amount) await t.db.insertInto('trade_month').values({ agent_id: id, month: MONTH, trade_count: 1, amount: o.amount }).execute();
  if (o.lastMonth) await t.db.insertInto('trade_month').values({ agent_id: id, month: LAST_MONTH, trade_count: 1, amount: o.lastMonth }).execute();
  // Either figure alone creates the row, with the other stored as 0. Recruits of 7 and no
  // activations give direct_members 7 and own_activations 0.
  if (o.recruits || o.activations) {
    await t.db
      .insertInto('team_month')
      .values({ ancestor_id: id, month: MONTH, trade_count: 0, amount: 0, direct_members: o.recruits ?? 0, new_members: o.recruits ?? 0, own_activations: o.activations ?? 0, activations: o.activations ?? 0 })
      .execute();
  }
  return id;
}

describe('rankings', () => {
  it('rank the month’s trade, top fifty by amount then id, names masked on the server, no id or mobile', async () => {
    const token = await t.signIn(await agent({}));
    const first = await agent({ name: '张三丰', amount: 9_000_000 });
    const tieA = await agent({ name: '李', amount: 5_000_000 });
    const tieB = await agent({ name: '王小二', verified: false, amount: 5_000_000 });
    // This is the largest amount of all but belongs to last month, so it would lead the list if
    // months were mixed.
    await agent({ name: '赵', lastMonth: 99_000_000 });
    // With the three above, 53 agents have trade this month. The fifty places drop the lowest
    // three, 1,000 to 1,002 fen, so the last row is 1,003 fen, shown as 10.03.
    for (let i = 0; i < 50; i++) await agent({ name: '钱多多', amount: 1_000 + i });
    const r = await t.api('mpos.rank.transactionRanking', { method: 'GET', token });
    expect(r.body.error).toBe(0);
    expect(r.body.list).toHaveLength(50);
    // The first character stays and each later one becomes a star, so a name of one character is
    // shown whole.
    expect(r.body.list.slice(0, 3)).toEqual([
      { avatar: expect.stringMatching(/\/attachment\/images\/avatar-1\.png$/), realname: '张**', dxpos_price: '90000.00' },
      { avatar: expect.any(String), realname: '李', dxpos_price: '50000.00' },
      // not verified: no name, the screen shows "未实名"
      { avatar: expect.any(String), realname: '', dxpos_price: '50000.00' },
    ]);
    // The two equal amounts are ordered by id, and these checks confirm that the ids rise in the
    // order of creation the list above depends on.
    expect(tieA).toBeLessThan(tieB);
    expect(first).toBeLessThan(tieA);
    expect(r.body.list.at(-1)).toMatchObject({ realname: '钱**', dxpos_price: '10.03' });
    for (const row of r.body.list) expect(Object.keys(row).sort()).toEqual(['avatar', 'dxpos_price', 'realname']);
  });

  it('rank direct recruits and own activations of the month', async () => {
    const token = await t.signIn(await agent({}));
    // This agent has both figures and comes second in both lists, behind a different leader each
    // time.
    await agent({ name: '孙一', recruits: 3, activations: 1 });
    await agent({ name: '周二', recruits: 7 });
    await agent({ name: '吴三', activations: 12 });
    const recommend = (await t.api('mpos.rank.recommendRanking', { method: 'GET', token })).body.list;
    expect(recommend.slice(0, 2).map((x: { realname: string; num: number }) => [x.realname, x.num])).toEqual([
      ['周*', 7],
      ['孙*', 3],
    ]);
    const terminals = (await t.api('mpos.rank.terminalRanking', { method: 'GET', token })).body.list;
    expect(terminals.slice(0, 2).map((x: { realname: string; dxpos_num: number }) => [x.realname, x.dxpos_num])).toEqual([
      ['吴*', 12],
      ['孙*', 1],
    ]);
  });

  it('needs a session', async () => {
    expect((await t.api('mpos.rank.terminalRanking', { method: 'GET' })).body.error).toBe(10003);
  });
});
