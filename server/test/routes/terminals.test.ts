/*
 * Checks the terminal list and the two machine type lists by sending requests as fixture members
 * and comparing the answers with ids the fixture handed back. The team is built once before the
 * tests and kept in one shared variable, so later tests see what earlier ones wrote. Trades go
 * only to T4, and the paging test puts its 25 terminals in a team of its own, which keeps the top
 * agent's totals at ten. The tables of cases are built before the fixture exists, so they hold
 * names, placeholders or functions that are turned into ids when a case runs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestContext } from '../context';
import { buildTerminalFixture, memberCalls, NOW, type TerminalFixture } from './terminal-fixture';

/**
 * The fixed clock keeps "this month" at December 2026, which the trade amounts and the activation
 * date below depend on.
 */
const t = useTestContext({ clock: () => NOW });
let f: TerminalFixture;

beforeAll(async () => {
  f = await buildTerminalFixture(t);
});

/**
 * Can be made before the fixture exists: it signs a member in at that member's first call and
 * reuses the token afterwards.
 */
const { call } = memberCalls(t);

/**
 * Gives the ids in the order the names are written, so the order of the arguments is part of what
 * a test expects.
 */
const ids = (...names: Array<keyof TerminalFixture['T']>) => names.map((n) => f.T[n]);
const listed = (body: { list: Array<{ id: number }> }) => body.list.map((r) => r.id);

describe('mposmanage.get_terminallist', () => {
  it('lists the terminals of the agent and its whole team, newest first, with the tab counts', async () => {
    const body = await call('mposmanage.get_terminallist', f.top, { page: 1, keywords: '', postype: '', bindingstatus: 0 });
    // T11 belongs to the outsider and is left out. T2, T4, T7 and T9 are bound, which makes 4, and
    // the other six are unbound; T5 counts as unbound although it is activated.
    expect(body).toMatchObject({ error: 0, total: 10, alltotal: 10, yiBindingTotal: 4, weiBindingtotal: 6 });
    // The fixture gives these terminals one and the same created_at, so the expected order rests
    // on the order of insertion: T10 went in last and comes first.
    expect(listed(body)).toEqual(ids('T10', 'T9', 'T8', 'T7', 'T6', 'T5', 'T4', 'T3', 'T2', 'T1'));
  });

  it('answers each terminal with its type, binding, activation, month amount and holder', async () => {
    // This month's trades count, last month's do not.
    await t.db
      .insertInto('trade')
      .values([
        { terminal_id: f.T.T4, agent_id: f.top, type_id: f.epos, amount: 100_000, paytype: 1, created_at: NOW - 3600 },
        { terminal_id: f.T.T4, agent_id: f.top, type_id: f.epos, amount: 23_456, paytype: 1, created_at: NOW - 7 * 86400 },
        { terminal_id: f.T.T4, agent_id: f.top, type_id: f.epos, amount: 99_999, paytype: 1, created_at: NOW - 20 * 86400 },
      ])
      .execute();
    // The whole serial number narrows the list to T4. Its amounts are stored in hundredths: 100000
    // + 23456 = 123456 gives '1234.56', while the 99999 from twenty days earlier falls on 25
    // November and is left out.
    const body = await call('mposmanage.get_terminallist', f.top, { keywords: 'QVD1000004' });
    expect(body.list).toEqual([
      {
        id: f.T.T4,
        posname: '电签POS',
        tenumber: 'QVD1000004',
        thumb: 'images/pos/epos.png',
        realname: '商户乙',
        bindingtype: '已绑定',
        bindingtime: NOW - 5 * 86400,
        avtivetime: NOW - 2 * 86400,
        avtivedate: '2026-12-13',
        total_price: '1234.56',
        agencyname: '王总',
      },
    ]);
    // T8 is unbound, not activated and without trades, so it shows the empty form of each field:
    // empty text, 0 for times and '0.00' for the amount. Its holder is 张三, not the top agent who
    // asks.
    const idle = await call('mposmanage.get_terminallist', f.top, { keywords: 'QVD3000008' });
    expect(idle.list[0]).toMatchObject({
      realname: '',
      bindingtype: '未绑定',
      bindingtime: 0,
      avtivetime: 0,
      avtivedate: '',
      total_price: '0.00',
      agencyname: '张三',
    });
  });

  // Shorthand for a list of names, unrelated to the fixture's T. The names stay plain strings
  // because f is still unset when the table is built.
  const T = (...names: string[]) => names;
  // The counts follow the machine type and keyword but not the binding or activation filter:
  // 'bound' lists 4 rows and still expects 10, 4 and 6. 'QVD3' finds T8 and T9 by serial number
  // and T10 through its holder's name. 'QVD' matches T10 both ways, yet the total is 8, not 9. '%'
  // must be taken literally, or it would match the whole team.
  it.each<[string, Record<string, string | number>, string[], { all: number; bound: number; unbound: number }]>([
    ['bound', { bindingstatus: 1 }, T('T9', 'T7', 'T4', 'T2'), { all: 10, bound: 4, unbound: 6 }],
    ['unbound', { bindingstatus: 2 }, T('T10', 'T8', 'T6', 'T5', 'T3', 'T1'), { all: 10, bound: 4, unbound: 6 }],
    ['activated', { activetype: '已激活' }, T('T7', 'T5', 'T4'), { all: 10, bound: 4, unbound: 6 }],
    ['not activated', { activetype: '未激活' }, T('T10', 'T9', 'T8', 'T6', 'T3', 'T2', 'T1'), { all: 10, bound: 4, unbound: 6 }],
    ['of a machine type', { postype: 'qr' }, T('T7', 'T3'), { all: 2, bound: 1, unbound: 1 }],
    ['of a type and activated', { postype: 'qr', activetype: '已激活' }, T('T7'), { all: 2, bound: 1, unbound: 1 }],
    ['by a serial prefix, in any case', { keywords: 'qvd1' }, T('T5', 'T4', 'T2', 'T1'), { all: 4, bound: 2, unbound: 2 }],
    ['by a serial prefix and bound', { keywords: 'QVD1', bindingstatus: 1 }, T('T4', 'T2'), { all: 4, bound: 2, unbound: 2 }],
    ['by the holder’s name', { keywords: '李二' }, T('T7', 'T6'), { all: 2, bound: 1, unbound: 1 }],
    ['by a part of a name, blanks trimmed', { keywords: ' 张 ' }, T('T9', 'T8'), { all: 2, bound: 1, unbound: 1 }],
    ['by name and by serial at once', { keywords: 'QVD3' }, T('T10', 'T9', 'T8'), { all: 3, bound: 1, unbound: 2 }],
    ['by a keyword matching one terminal both ways, counted once', { keywords: 'QVD' }, T('T10', 'T9', 'T8', 'T6', 'T5', 'T4', 'T2', 'T1'), { all: 8, bound: 3, unbound: 5 }],
    ['by a name and a type', { keywords: '李二', postype: 'epos' }, T('T6'), { all: 1, bound: 0, unbound: 1 }],
    ['by a keyword that is only a wildcard', { keywords: '%' }, [], { all: 0, bound: 0, unbound: 0 }],
    ['by a keyword found nowhere', { keywords: 'NOPE' }, [], { all: 0, bound: 0, unbound: 0 }],
  ])('filters %s, with the tab counts of the type and keyword', async (_label, filter, expected, counts) => {
    // Copied so that putting a real id in place of 'qr' or 'epos' leaves the row of the table
    // unchanged.
    const params = { ...filter };
    if (params.postype === 'qr') params.postype = f.qr;
    if (params.postype === 'epos') params.postype = f.epos;
    // The filter is spread last, so its keyword replaces the empty default.
    const body = await call('mposmanage.get_terminallist', f.top, { page: 1, keywords: '', ...params });
    const want = expected.map((n) => f.T[n as keyof TerminalFixture['T']]);
    expect(listed(body)).toEqual(want);
    // The total counts the rows left after the whole filter, unlike the three tab counts beside
    // it.
    expect(body).toMatchObject({ error: 0, total: want.length, alltotal: counts.all, yiBindingTotal: counts.bound, weiBindingtotal: counts.unbound });
  });

  // Functions delay reading f until the case runs; reading f.a directly here would fail, since the
  // fixture is built later.
  it.each<[string, () => number, string[]]>([
    ['a sub-agent: itself and those under it', () => f.a, ['T9', 'T8', 'T7', 'T6']],
    ['an agent at the bottom: its own only', () => f.aa, ['T9', 'T8']],
    ['a sibling branch', () => f.b, ['T10']],
    ['an agent of another team', () => f.outsider, ['T11']],
  ])('shows %s', async (_label, who, expected) => {
    const body = await call('mposmanage.get_terminallist', who(), { bindingstatus: 0 });
    expect(listed(body)).toEqual(expected.map((n) => f.T[n as keyof TerminalFixture['T']]));
    expect(body.alltotal).toBe(expected.length);
    // a keyword never reaches past the team
    const qvd1 = await call('mposmanage.get_terminallist', who(), { keywords: 'QVD1' });
    // T1, T2, T4 and T5 match this keyword in the top agent's team and must stay hidden from these
    // four. The outsider finds its own T11; for the others the list is empty, which also satisfies
    // the check.
    expect(listed(qvd1).every((id) => expected.some((n) => f.T[n as keyof TerminalFixture['T']] === id))).toBe(true);
  });

  it('pages by ten: the pages add up to the whole list, and a page past the end is empty', async () => {
    // No parent, so this agent heads a separate team and its terminals do not raise the counts of
    // the fixture's team.
    const pager = await f.place(null, '翻页', '13900000100');
    const made: number[] = [];
    // Inserted one at a time, so made runs from oldest to newest, which the reversed comparisons
    // below need.
    for (let i = 0; i < 25; i++) made.push(await f.terminal(`QVP${String(i).padStart(7, '0')}`, { owner_id: pager }));
    const pages = [];
    for (const page of [1, 2, 3, 4]) pages.push(await call('mposmanage.get_terminallist', pager, { page, bindingstatus: 0 }));
    expect(pages.map((p) => p.list.length)).toEqual([10, 10, 5, 0]);
    expect(pages.map((p) => p.total)).toEqual([25, 25, 25, 25]);
    // Joining the pages shows that no terminal is repeated or lost at a page border, which the
    // lengths alone would not.
    expect(pages.flatMap(listed)).toEqual([...made].reverse());
    // the same with a filter that the counts cannot answer alone
    const searched = await call('mposmanage.get_terminallist', pager, { page: 3, keywords: 'qvp' });
    expect(searched).toMatchObject({ total: 25, alltotal: 25 });
    // Page 3 skips the 20 newest, leaving made[0] to made[4], again with the newest first.
    expect(listed(searched)).toEqual(made.slice(0, 5).reverse());
  });

  it('refuses a binding state and an activation state together', async () => {
    // Either filter is accepted alone in the table above; it is the combination that gives 10002.
    const body = await call('mposmanage.get_terminallist', f.top, { bindingstatus: 1, activetype: '已激活' });
    expect(body).toEqual({ error: 10002, message: '参数错误：绑定状态与激活状态只能选择一个' });
  });

  it.each([
    ['an unknown activation state', { activetype: '激活' }],
    ['a binding state out of range', { bindingstatus: 3 }],
    ['a machine type that is no id', { postype: 'x' }],
  ])('refuses %s', async (_label, params) => {
    // Bad values are answered with the parameter error rather than ignored, which would return an
    // unfiltered list.
    expect((await call('mposmanage.get_terminallist', f.top, params)).error).toBe(10002);
  });

  it('asks for a session', async () => {
    // Goes through t.api directly because call signs the member in and would send a token.
    expect((await t.api('mposmanage.get_terminallist', { method: 'GET' })).body).toEqual({ error: 10003, message: '请先登录' });
  });
});

describe('machine types', () => {
  it('lists them in the shop’s order for the search drawer and the transfer screen', async () => {
    const types = [
      { id: f.epos, posname: '电签POS' },
      { id: f.qr, posname: '码牌' },
    ];
    // The asking agent holds only terminals of the first type, yet both types are expected: the
    // list does not depend on what the member owns. The two routes give the same rows under
    // different keys, list and postype.
    expect(await call('mpos.terminals', f.aa)).toEqual({ error: 0, message: '', list: types });
    expect(await call('mposmanage.get_postype', f.aa, {}, 'POST')).toEqual({ error: 0, message: '', postype: types });
  });
});
