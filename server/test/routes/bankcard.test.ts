/*
 * Tests the bank card list and the application for a card, with twelve enabled cards, one disabled
 * card and one signed-in member. The refusal tests come first and expect an empty application
 * table, so the accepting test has to stay last. It ends by reading the two kept applications back
 * through the operator command.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestContext } from '../context';
import { quorvel } from '../console/helpers';

const t = useTestContext();
const NOW = 1_766_000_000;
let open: number;
let closed: number;
let member: number;
let token: string;

beforeAll(async () => {
  // The enabled cards share the same sort and created_at, so newest first can be told by id alone.
  const cards = await t.db
    .insertInto('bankcard')
    .values([
      ...Array.from({ length: 12 }, (_, i) => ({ title: `卡${i + 1}`, description: `说明${i + 1}`, thumb: `images/card-${i + 1}.png`, sort: 0, enabled: 1, created_at: NOW })),
      { title: '停办卡', description: '', thumb: '', sort: 0, enabled: 0, created_at: NOW },
    ])
    .returning('id')
    .execute();
  open = cards[0].id;
  // Index 12 is the thirteenth row, the disabled card that follows the twelve enabled ones.
  closed = cards[12].id;
  member = await t.createMember({ mobile: '13912345678' });
  token = await t.signIn(member);
});

const apply = (params: Record<string, string | number>) => t.api('dxpos.bankcard.applybankcard', { params, token }).then((r) => r.body);
const applications = () => t.db.selectFrom('bankcard_application').select(['member_id', 'bankcard_id', 'realname', 'mobile']).execute();

describe('dxpos.bankcard.get_list', () => {
  it('pages the enabled cards, newest first, without a session', async () => {
    const p1 = (await t.api('dxpos.bankcard.get_list', { method: 'GET', params: { page: 1 } })).body;
    expect(p1).toMatchObject({ error: 0, total: 12, pagesize: 10 });
    expect(p1.list).toHaveLength(10);
    // The twelfth card is expected at id open + 11, as the single insert numbers its rows in
    // sequence; it leads the list.
    expect(p1.list[0]).toEqual({ id: open + 11, thumb: 'images/card-12.png', title: '卡12', description: '说明12' });
    const p2 = (await t.api('dxpos.bankcard.get_list', { method: 'GET', params: { page: 2 } })).body;
    // Twelve cards at ten a page leave two for page 2, the oldest ones.
    expect(p2.list.map((c: { title: string }) => c.title)).toEqual(['卡2', '卡1']);
    expect((await t.api('dxpos.bankcard.get_list', { method: 'GET', params: { page: 3 } })).body.list).toEqual([]);
    expect((await t.api('dxpos.bankcard.get_list', { method: 'GET', params: { page: -1 } })).body.error).not.toBe(0);
  });
});

describe('dxpos.bankcard.applybankcard', () => {
  it.each([
    ['an unknown card', () => ({ bankcardid: 999999, realname: '张三', mobile: '13912345678' }), '该银行卡暂不可申请'],
    ['a disabled card', () => ({ bankcardid: closed, realname: '张三', mobile: '13912345678' }), '该银行卡暂不可申请'],
    ['no card', () => ({ bankcardid: 0, realname: '张三', mobile: '13912345678' }), '该银行卡暂不可申请'],
    ['no name', () => ({ bankcardid: open, realname: '  ', mobile: '13912345678' }), '请输入姓名！'],
    ['a 21-character name', () => ({ bankcardid: open, realname: '张'.repeat(21), mobile: '13912345678' }), '姓名不能超过20个字'],
    ['a name with markup', () => ({ bankcardid: open, realname: '<b>张三</b>', mobile: '13912345678' }), '请输入正确的姓名'],
    ['no mobile', () => ({ bankcardid: open, realname: '张三', mobile: '' }), '请输入手机号！'],
    ['a number beginning 12', () => ({ bankcardid: open, realname: '张三', mobile: '12912345678' }), '请输入正确手机号！'],
    ['a ten-digit number', () => ({ bankcardid: open, realname: '张三', mobile: '1391234567' }), '请输入正确手机号！'],
  ])('refuses %s and keeps nothing', async (_name, params, message) => {
    // params is a function so that open and closed are read here, after beforeAll has set them.
    expect(await apply(params())).toEqual({ error: 1, message });
    expect(await applications()).toEqual([]);
  });

  it('refuses a 200-character name by the parameter rule', async () => {
    const r = await apply({ bankcardid: open, realname: '张'.repeat(200), mobile: '13912345678' });
    expect(r.error).not.toBe(0);
    // A 21-character name gets a message about names, while this one is stopped with the general
    // parameter error prefix.
    expect(r.message).toMatch(/^参数错误/);
    expect(await applications()).toEqual([]);
  });

  it('needs a session', async () => {
    // Sent without the apply helper, which would add the member's token.
    const r = (await t.api('dxpos.bankcard.applybankcard', { params: { bankcardid: open, realname: '张三', mobile: '13912345678' } })).body;
    expect(r.error).toBe(10003);
    expect(await applications()).toEqual([]);
  });

  it('takes one application per member and card; a repeat says so and creates nothing', async () => {
    expect(await apply({ bankcardid: open, realname: ' 张三 ', mobile: '13912345678' })).toEqual({ error: 0, message: '申请已提交，银行将尽快与您联系' });
    // A repeat answers error 0 with another message, and the new mobile is dropped: the row
    // checked next still has the first one.
    expect(await apply({ bankcardid: open, realname: '张三', mobile: '13800000000' })).toEqual({ error: 0, message: '您已提交过该卡的申请' });
    expect(await applications()).toEqual([{ member_id: member, bankcard_id: open, realname: '张三', mobile: '13912345678' }]);
    // The limit is per card, so the same member may apply for the next one.
    expect(await apply({ bankcardid: open + 1, realname: '张三', mobile: '13912345678' })).toMatchObject({ error: 0, message: '申请已提交，银行将尽快与您联系' });
    expect(await applications()).toHaveLength(2);
    const out = await quorvel(t, ['bankcard', 'applications']);
    expect(out.code).toBe(0);
    expect(out.out.join('\n')).toContain('卡1');
    expect(out.out.at(-1)).toBe('2 applications');
  });
});
