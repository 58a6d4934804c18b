/*
 * Checks the agent level routes on the small team drawn below: which levels a signer may give out,
 * what it sees of an agent, and what a level change writes. beforeAll creates the levels, the
 * members from the top down and four terminals. The tests of policy.update_level build on one
 * another: a moves from silver to plain to gold, b gets its first level, and the final test sets
 * and removes an operator policy on that state.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { quorvel } from '../console/helpers';
import { useTestContext } from '../context';
import { addMemberToTeam } from '../../src/domain/team/team';
import { memberCalls, NOW } from './terminal-fixture';

const t = useTestContext({ clock: () => NOW });
const { call } = memberCalls(t);

/**
 *   top 金牌 ─┬─ a 银牌 ── aa 普通
 *             └─ b (no level)          outsider 钻石
 */
let L: Record<'diamond' | 'gold' | 'silver' | 'plain', number>;
let top: number, a: number, aa: number, b: number, outsider: number;

beforeAll(async () => {
  const levels = await t.db
    .insertInto('agent_group')
    .values([
      { groupname: '钻石代理', sort: 4, created_at: NOW },
      { groupname: '金牌代理', sort: 3, created_at: NOW },
      { groupname: '银牌代理', sort: 2, created_at: NOW },
      { groupname: '普通代理', sort: 1, created_at: NOW },
    ])
    .returning('id')
    .execute();
  // Relies on the rows coming back in the order they were inserted. A larger sort ranks higher:
  // top has gold with 3, so silver with 2 and plain with 1 are within its reach and diamond with 4
  // is not.
  L = { diamond: levels[0].id, gold: levels[1].id, silver: levels[2].id, plain: levels[3].id };
  const names: Record<number, string> = { [L.diamond]: '钻石代理', [L.gold]: '金牌代理', [L.silver]: '银牌代理', [L.plain]: '普通代理' };
  // Creates a member, gives it its level and enters it in the team below parent. The parent has to
  // be placed first, since its id is passed in; a null group leaves the level empty and the
  // groupname blank.
  const place = async (parent: number | null, nickname: string, mobile: string, group: number | null) => {
    const id = await t.createMember({ nickname, mobile, parent_id: parent, groupname: group ? names[group] : '', created_at: NOW - 86400 });
    await t.db.updateTable('member').set({ group_id: group }).where('id', '=', id).execute();
    await t.db.transaction().execute((trx) => addMemberToTeam(trx, id, parent));
    return id;
  };
  top = await place(null, '王总', '13900001001', L.gold);
  a = await place(top, '李二', '13900001002', L.silver);
  aa = await place(a, '张三', '13900001003', L.plain);
  b = await place(top, '赵四', '13900001004', null);
  outsider = await place(null, '外人', '13900001009', L.diamond);
  const [type] = await t.db.insertInto('machine_type').values({ posname: '电签POS', created_at: NOW }).returning('id').execute();
  let n = 0;
  // a owns QVL1 and QVL2, aa owns QVL3 and top owns QVL4, which the terminal counts expected below
  // are made of.
  for (const owner of [a, a, aa, top]) {
    n += 1;
    await t.db.insertInto('terminal').values({ sn: `QVL${n}`, type_id: type.id, owner_id: owner, created_at: NOW }).execute();
  }
});

/**
 * Snapshot of the members' levels and the change log. Taken before and after a call, two equal
 * results show that neither a level nor a log row was written.
 */
async function levelsLeft() {
  return {
    members: await t.db.selectFrom('member').select(['id', 'group_id', 'groupname']).orderBy('id').execute(),
    changes: await t.db.selectFrom('level_change').selectAll().orderBy('id').execute(),
  };
}

describe('mposmanage.user.get_group', () => {
  it('offers the levels up to the signer’s own, highest first', async () => {
    // outsider has diamond, above top's gold. Diamond is missing from the answer, so mposid does
    // not decide whose levels are offered.
    expect(await call('mposmanage.user.get_group', top, { mposid: outsider })).toEqual({
      error: 0,
      message: '',
      groups: [
        { id: L.gold, groupname: '金牌代理' },
        { id: L.silver, groupname: '银牌代理' },
        { id: L.plain, groupname: '普通代理' },
      ],
    });
  });

  it('refuses a signer without a level, with an empty list', async () => {
    expect(await call('mposmanage.user.get_group', b)).toEqual({ error: 1, message: '您暂无修改等级的权限', groups: [] });
  });
});

describe('mposmanage.user.get_details', () => {
  it('shows a direct agent in full with its kept counts', async () => {
    // terminal_num is 3, two of a's own plus one of aa below it, and agent_num counts aa.
    // isrecommend is 1 because top is the direct parent, and the mobile is shown whole.
    expect(await call('mposmanage.user.get_details', top, { id: a })).toEqual({
      error: 0,
      message: '',
      id: a,
      mposname: '李二',
      groupname: '银牌代理',
      fathername: '王总',
      mobile: '13900001002',
      isrecommend: 1,
      terminal_num: 3,
      agent_num: 1,
    });
  });

  it('masks the number of an agent further down', async () => {
    const body = await call('mposmanage.user.get_details', top, { id: aa });
    // aa stands two steps below top, so 13900001003 comes back with its four middle digits starred
    // and isrecommend is 0.
    expect([body.error, body.mobile, body.isrecommend, body.fathername, body.terminal_num, body.agent_num]).toEqual([0, '139****1003', 0, '李二', 1, 0]);
  });

  // The ids are wrapped in functions because the table is built while the tests are collected,
  // before beforeAll has assigned them.
  it.each<[string, () => number, () => number]>([
    ['the agent above', () => a, () => top],
    ['an agent outside the team', () => top, () => outsider],
    ['the signer itself', () => top, () => top],
    ['nobody', () => top, () => 9_999_999],
  ])('does not show %s', async (_label, signer, id) => {
    expect(await call('mposmanage.user.get_details', signer(), { id: id() })).toEqual({ error: 1, message: '代理商不存在' });
  });
});

describe('policy.update_level', () => {
  const update = (signer: number, id: number, groupid: number | string, mposid: number | string = '') =>
    call('policy.update_level', signer, { id, groupid, mposid }, 'POST');

  // In one case b signs for a, who is outside its team, and is told about its own missing level,
  // so that check speaks before the team check.
  it.each<[string, () => [number, number, number | string], string]>([
    ['an indirect agent', () => [top, aa, L.plain], '只能修改直属代理商的等级'],
    ['an agent outside the team', () => [top, outsider, L.plain], '代理商不存在'],
    ['the signer itself', () => [top, top, L.plain], '代理商不存在'],
    ['a level above the signer’s', () => [top, a, L.diamond], '不能设置高于自己的等级'],
    ['a level that does not exist', () => [top, a, 9_999_999], '该等级不存在'],
    ['a signer without a level', () => [b, a, L.plain], '您暂无修改等级的权限'],
    ['an agent the sub-agent does not lead', () => [a, b, L.plain], '代理商不存在'],
    ['a level id that is no number', () => [top, a, 'abc'], '参数错误：代理商等级格式不正确'],
  ])('refuses %s and changes nothing', async (_label, args, message) => {
    const before = await levelsLeft();
    const [signer, id, groupid] = args();
    const body = await update(signer, id, groupid);
    expect([body.error === 0, body.message]).toEqual([false, message]);
    expect(await levelsLeft()).toEqual(before);
  });

  it('changes a direct agent’s level, below or equal to the signer’s, with an audit row', async () => {
    // the agent id sent as mposid is not who signs
    expect(await update(top, a, L.plain, outsider)).toEqual({ error: 0, message: '' });
    expect(await update(top, a, L.gold)).toEqual({ error: 0, message: '' });
    const row = await t.db.selectFrom('member').select(['group_id', 'groupname']).where('id', '=', a).executeTakeFirstOrThrow();
    expect(row).toEqual({ group_id: L.gold, groupname: '金牌代理' });
    const changes = await t.db.selectFrom('level_change').select(['member_id', 'by_id', 'from_group_id', 'to_group_id', 'created_at']).where('member_id', '=', a).orderBy('id').execute();
    // The second row starts from plain, the level the first one ended at, and by_id is top even in
    // the first, where outsider was sent as mposid.
    expect(changes).toEqual([
      { member_id: a, by_id: top, from_group_id: L.silver, to_group_id: L.plain, created_at: NOW },
      { member_id: a, by_id: top, from_group_id: L.plain, to_group_id: L.gold, created_at: NOW },
    ]);
    // the list shows the new level
    const list = await call('mposmanage.user.querymposs', top, { page: 1 }, 'POST');
    expect(list.list.find((r: { id: number }) => r.id === a).groupname).toBe('金牌代理');
  });

  it('answers success for the level the agent has and writes nothing', async () => {
    const before = await levelsLeft();
    const current = before.members.find((m) => m.id === a)?.group_id as number;
    expect(await update(top, a, current)).toEqual({ error: 0, message: '' });
    expect(await levelsLeft()).toEqual(before);
  });

  it('gives an agent without a level its first one', async () => {
    expect(await update(top, b, L.silver)).toEqual({ error: 0, message: '' });
    const changes = await t.db.selectFrom('level_change').select(['from_group_id', 'to_group_id']).where('member_id', '=', b).execute();
    expect(changes).toEqual([{ from_group_id: null, to_group_id: L.silver }]);
  });

  it('follows the level policy an operator sets, and its reset', async () => {
    expect((await quorvel(t, ['levels', 'allow', String(L.gold), String(L.plain)])).code).toBe(0);
    expect((await call('mposmanage.user.get_group', top)).groups).toEqual([{ id: L.plain, groupname: '普通代理' }]);
    const before = await levelsLeft();
    // Silver ranks below gold and would pass the rank rule; the policy refuses it, with a message
    // of its own.
    expect(await update(top, a, L.silver)).toEqual({ error: 1, message: '您不能设置该等级' });
    expect(await levelsLeft()).toEqual(before);
    // a policy cannot list a level above its own
    const refused = await quorvel(t, ['levels', 'allow', String(L.gold), String(L.diamond)]);
    expect(refused.code).toBe(1);
    expect(await t.db.selectFrom('level_policy').selectAll().execute()).toEqual([{ group_id: L.gold, assignable_id: L.plain }]);

    // Naming no assignable level removes the policy, and top gets back the levels up to its own.
    expect((await quorvel(t, ['levels', 'allow', String(L.gold)])).code).toBe(0);
    expect((await call('mposmanage.user.get_group', top)).groups.map((g: { id: number }) => g.id)).toEqual([L.gold, L.silver, L.plain]);
    const audit = await t.db.selectFrom('audit_log').select(['command', 'target', 'outcome']).orderBy('id').execute();
    // The outcome is cut at the first colon, so just the verdict is compared. The refused command
    // is logged as well.
    expect(audit.map((r) => [r.target, r.outcome.split(':')[0]])).toEqual([
      [`level_policy:${L.gold}`, 'ok'],
      [`level_policy:${L.gold}`, 'refused'],
      [`level_policy:${L.gold}`, 'ok'],
    ]);
  });
});
