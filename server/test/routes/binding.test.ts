/*
 * Tests binding a terminal to the member who signs the request, and the list of terminals a member
 * has bound. The shared fixture supplies a team with known serials, and the tests that need a
 * holder of their own place a new member with fresh terminals. The refusals compare the tables
 * before and after and run while T1 is still unbound; the first success then binds it for the rest
 * of the file.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestContext } from '../context';
import { buildTerminalFixture, memberCalls, NOW, type TerminalFixture } from './terminal-fixture';

const t = useTestContext({ clock: () => NOW });
let f: TerminalFixture;
const { call } = memberCalls(t);

beforeAll(async () => {
  f = await buildTerminalFixture(t);
});

/**
 * extra is spread last, so a test can add form fields such as a false realname, which the route is
 * expected to ignore.
 */
const bind = (member: number, tenumber: string, channel: string | number, extra: Record<string, string> = {}) =>
  call('member.addpos.submit', member, { tenumber, channel, ordergoodsid: '', agencyname: '', ...extra }, 'POST');

/**
 * Covers both places a bind writes to: the terminal's own columns and the terminal_binding record.
 * Equal snapshots around a refused call show that neither changed.
 */
async function bindingsLeft() {
  return {
    terminals: await t.db.selectFrom('terminal').select(['id', 'owner_id', 'bound', 'bindingtime', 'bind_member_id', 'channel', 'realname', 'mobile']).orderBy('id').execute(),
    bindings: await t.db.selectFrom('terminal_binding').selectAll().orderBy('id').execute(),
  };
}

describe('member.addpos', () => {
  it('offers no orders while the shop keeps none', async () => {
    expect(await call('member.addpos', f.top)).toEqual({ error: 0, message: '', order: [] });
  });
});

describe('member.addpos.submit', () => {
  // 33 characters is just over the limit of 32 and gets the message about the serial's form; 500
  // is turned down with the parameter error instead. A terminal of another agent, above or outside
  // the team, gets the same answer as a serial nobody has.
  it.each<[string, string, string | number, string]>([
    ['an empty serial', '', 2, '请输入终端编号'],
    ['a serial of blanks', '   ', 2, '请输入终端编号'],
    ['a serial with a space inside', 'QVD 1000001', 2, '终端编号只能由字母、数字和“-”组成，最多32位'],
    ['a serial with markup', '<b>QVD1000001</b>', 2, '终端编号只能由字母、数字和“-”组成，最多32位'],
    ['a serial of 33 characters', 'A'.repeat(33), 2, '终端编号只能由字母、数字和“-”组成，最多32位'],
    ['a serial of 500 characters', 'A'.repeat(500), 2, '参数错误：终端编号过长'],
    ['no channel', 'QVD1000001', '', '请选择来源渠道'],
    ['channel 3', 'QVD1000001', 3, '请选择来源渠道'],
    ['a serial nobody has', 'QVX0000000', 2, '未找到您名下的该终端'],
    ['a terminal of an agent outside the team', 'QVD1000011', 2, '未找到您名下的该终端'],
    ['a terminal of an agent below', 'QVD2000006', 4, '未找到您名下的该终端'],
    ['a terminal bound already', 'QVD1000002', 2, '该机器已被绑定'],
  ])('refuses %s and changes nothing', async (_label, serial, channel, message) => {
    const before = await bindingsLeft();
    const body = await bind(f.top, serial, channel);
    expect([body.error === 0, body.message]).toEqual([false, message]);
    expect(await bindingsLeft()).toEqual(before);
  });

  it('binds the signer’s unbound terminal to the signer, named by its own record, not by the form', async () => {
    // The blanks around the serial are trimmed, and the false name and number must not reach the
    // row: it shows the signer's own 王总 and 13900000001.
    expect(await bind(f.top, '  QVD1000001 ', 2, { realname: '冒名', mobile: '13000000000' })).toEqual({ error: 0, message: '' });
    const row = await t.db
      .selectFrom('terminal')
      .select(['owner_id', 'bound', 'bindingtime', 'bind_member_id', 'channel', 'realname', 'mobile'])
      .where('id', '=', f.T.T1)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ owner_id: f.top, bound: 1, bindingtime: NOW, bind_member_id: f.top, channel: 2, realname: '王总', mobile: '13900000001' });
    const records = await t.db.selectFrom('terminal_binding').select(['terminal_id', 'member_id', 'channel', 'realname', 'mobile', 'created_at']).execute();
    expect(records).toEqual([{ terminal_id: f.T.T1, member_id: f.top, channel: 2, realname: '王总', mobile: '13900000001', created_at: NOW }]);
    // the terminal now counts as bound
    const list = await call('mposmanage.get_terminallist', f.top, { page: 1, bindingstatus: 1 });
    expect(list.list.map((r: { id: number }) => r.id)).toContain(f.T.T1);
    expect(await bind(f.top, 'QVD1000001', 4)).toEqual({ error: 1, message: '该机器已被绑定' });
  });

  it('finds a serial typed in small letters', async () => {
    expect(await bind(f.top, 'qvm1000003', '4')).toEqual({ error: 0, message: '' });
    expect((await t.db.selectFrom('terminal').select(['bound', 'channel']).where('id', '=', f.T.T3).executeTakeFirstOrThrow())).toEqual({ bound: 1, channel: 4 });
  });

  it('names the binder by the legal name of its profile once it has one', async () => {
    const holder = await f.place(null, '昵称', '13900000303');
    // The profile's realname takes the place of the nickname; the mobile still comes from the
    // member.
    await t.db.insertInto('member_profile').values({ member_id: holder, realname: '陈实名', updated_at: NOW }).execute();
    const [id] = await f.freshTerminals(holder, 1);
    const sn = (await t.db.selectFrom('terminal').select('sn').where('id', '=', id).executeTakeFirstOrThrow()).sn;
    expect(await bind(holder, sn, 2, { realname: '冒名' })).toEqual({ error: 0, message: '' });
    expect(await t.db.selectFrom('terminal').select(['realname', 'mobile']).where('id', '=', id).executeTakeFirstOrThrow()).toEqual({ realname: '陈实名', mobile: '13900000303' });
  });

  it('lets exactly one of two racing binds of a terminal win', async () => {
    const holder = await f.place(null, '抢绑', '13900000301');
    const [id] = await f.freshTerminals(holder, 1);
    const sn = (await t.db.selectFrom('terminal').select('sn').where('id', '=', id).executeTakeFirstOrThrow()).sn;
    const answers = await Promise.all([bind(holder, sn, 2), bind(holder, sn, 4)]);
    // Either call may win, so the codes are sorted before they are compared: one 0 and one 1.
    expect(answers.map((a) => a.error).sort()).toEqual([0, 1]);
    expect(answers.find((a) => a.error !== 0)?.message).toBe('该机器已被绑定');
    expect(await t.db.selectFrom('terminal_binding').select('terminal_id').where('terminal_id', '=', id).execute()).toHaveLength(1);
  });
});

describe('member.terminal', () => {
  it('lists the terminals the signer bound, newest binding first, page by page', async () => {
    const holder = await f.place(null, '绑定多', '13900000302');
    const ids = await f.freshTerminals(holder, 12);
    for (const [i, id] of ids.entries()) {
      // Times run from NOW - 1000 for i = 0 to NOW - 989 for i = 11, so the last id is the newest
      // binding. The test adds no terminal_binding rows, so the list has to come from the
      // terminal's own columns.
      await t.db.updateTable('terminal').set({ bound: 1, bind_member_id: holder, bindingtime: NOW - 1000 + i, channel: 2 }).where('id', '=', id).execute();
    }
    // bound by the holder once, then given back: still its binding, shown as unbound
    await t.db.updateTable('terminal').set({ bound: 0 }).where('id', '=', ids[0]).execute();
    // Copied first because reverse works in place and ids is still indexed in its old order below.
    const newestFirst = [...ids].reverse();
    const pages = await Promise.all([1, 2, 3].map((page) => call('member.terminal', holder, { page })));
    // Twelve entries split into ten, two and none, while total stays 12 even past the end.
    expect(pages.map((p) => p.list.map((r: { id: number }) => r.id))).toEqual([newestFirst.slice(0, 10), newestFirst.slice(10), []]);
    expect(pages.map((p) => p.total)).toEqual([12, 12, 12]);
    const sn = (await t.db.selectFrom('terminal').select('sn').where('id', '=', ids[11]).executeTakeFirstOrThrow()).sn;
    expect(pages[0].list[0]).toEqual({ id: ids[11], posname: '电签POS', tenumber: sn, bindingtime: NOW - 989, bindingtype: '已绑定' });
    // The second entry of page 2 is ids[0], the oldest binding, whose bound was set back to 0.
    expect(pages[1].list[1].bindingtype).toBe('未绑定');
    // another agent sees none of them
    expect((await call('member.terminal', f.outsider, { page: 1 })).total).toBe(0);
  });

  // 99999999 is a whole positive number and is refused too, so the page has an upper bound.
  it.each([['-1'], ['0'], ['abc'], ['99999999']])('refuses page %s', async (page) => {
    const body = await call('member.terminal', f.top, { page });
    expect(body.error).not.toBe(0);
    expect(body.message).toMatch(/^参数错误：页码/);
  });
});
