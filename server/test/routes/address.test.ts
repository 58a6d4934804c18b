/*
 * Drives the member address routes through the test context and checks both the answers and the
 * member_address rows behind them. Two members are signed in once: owner holds the addresses, and
 * other tries to reach them. The tests share one set of rows and depend on their order: the
 * refusals expect owner to have none, the adding test leaves two, the later ones edit them, move
 * the default and delete them, and the last two tests work on other, who has none until then.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestContext } from '../context';

const t = useTestContext();
let owner: number;
let other: number;
let token: string;
let otherToken: string;

/**
 * A body the submit route accepts; the refusal cases spread one changed field over it, so the
 * refusal can come from that field alone.
 */
const valid = { realname: '张三', mobile: '13912345678', province: '广东省', city: '深圳市', area: '南山区', address: '科技园1号' };

beforeAll(async () => {
  owner = await t.createMember();
  other = await t.createMember();
  token = await t.signIn(owner);
  otherToken = await t.signIn(other);
});

/**
 * The default token is read when call runs, after beforeAll has filled it. An empty string stays
 * an empty string and so stands for no session; undefined would fall back to owner.
 */
const call = (route: string, params: Record<string, string | number> = {}, tk = token) => t.api(route, { params, token: tk }).then((r) => r.body);
const get = (route: string, params: Record<string, string | number> = {}, tk = token) => t.api(route, { method: 'GET', params, token: tk }).then((r) => r.body);
const rows = (memberId: number) =>
  t.db.selectFrom('member_address').select(['id', 'realname', 'isdefault']).where('member_id', '=', memberId).orderBy('id').execute();
/**
 * Returns the ids of all defaults rather than the first, so comparing with a one-element array
 * also proves there is no second default.
 */
const defaults = async (memberId: number) => (await rows(memberId)).filter((r) => r.isdefault === 1).map((r) => r.id);

describe('member.address.submit', () => {
  it.each([
    ['no consignee', { realname: '' }, '请输入收货人!'],
    ['a consignee of spaces', { realname: '   ' }, '请输入收货人!'],
    ['a 21-character consignee', { realname: '张'.repeat(21) }, '收货人不能超过20个字'],
    ['markup in the consignee', { realname: '<b>张三</b>' }, '请输入正确的收货人姓名'],
    ['no mobile', { mobile: '' }, '请输入联系方式!'],
    ['a mobile whose second digit is 2', { mobile: '12912345678' }, '手机号格式错误!'],
    ['a ten-digit mobile', { mobile: '1391234567' }, '手机号格式错误!'],
    ['no district', { area: '' }, '请选择所在区域!'],
    ['no province', { province: '' }, '请选择所在区域!'],
    ['no street', { address: '' }, '请输入详细地址!'],
    ['a 101-character street', { address: '路'.repeat(101) }, '详细地址不能超过100个字'],
  ])('refuses %s and keeps nothing', async (_name, change, message) => {
    expect(await call('member.address.submit', { id: 0, ...valid, ...change })).toEqual({ error: 1, message });
    expect(await rows(owner)).toEqual([]);
  });

  it('needs a session', async () => {
    expect((await call('member.address.submit', { id: 0, ...valid }, '')).error).toBe(10003);
  });

  it('adds with id 0, the first as the default; ignores the form fields it does not keep', async () => {
    // The name is sent with spaces around it and is stored trimmed, and isdefault 0 is overruled
    // because this is owner's first address.
    const first = await call('member.address.submit', { id: 0, ...valid, realname: ' 李四 ', street: 'x', areas: '广东省深圳市南山区', is_from_wx: 1, isdefault: 0 });
    expect(first).toMatchObject({ error: 0, message: '提交成功' });
    const second = await call('member.address.submit', { id: 0, ...valid, realname: '王五' });
    expect(await rows(owner)).toEqual([
      { id: first.id, realname: '李四', isdefault: 1 },
      { id: second.id, realname: '王五', isdefault: 0 },
    ]);
    const detail = await get('member.address.get_detail', { id: first.id });
    // The answer carries isdefault as the string '1', while the column read above holds the number
    // 1.
    expect(detail).toMatchObject({ error: 0, detail: { id: first.id, ...valid, realname: '李四', isdefault: '1' } });
  });

  it('updates only an own address; another member\'s id is "地址不存在" and nothing changes', async () => {
    // The lowest id, which is the address the adding test saved first and which is still the
    // default.
    const [mine] = await rows(owner);
    expect(await call('member.address.submit', { id: mine.id, ...valid, realname: '改名' }, otherToken)).toEqual({ error: 1, message: '地址不存在' });
    expect(await rows(other)).toEqual([]);
    expect((await rows(owner))[0].realname).toBe('李四');
    expect(await call('member.address.submit', { id: mine.id, ...valid, realname: '改名' })).toMatchObject({ error: 0, id: mine.id });
    expect((await rows(owner))[0]).toEqual({ id: mine.id, realname: '改名', isdefault: 1 });
  });
});

describe('the one default', () => {
  it('set_default moves it; the list puts it first; another member can neither set nor read it', async () => {
    // Rows come in id order, so a is the present default and b the second address.
    const [a, b] = await rows(owner);
    expect(await call('member.address.set_default', { id: b.id, isdefault: 1 }, otherToken)).toEqual({ error: 1, message: '地址不存在' });
    expect(await defaults(owner)).toEqual([a.id]);
    expect(await call('member.address.set_default', { id: b.id, isdefault: 1 })).toMatchObject({ error: 0 });
    expect(await defaults(owner)).toEqual([b.id]);
    // again on the default: still one
    expect(await call('member.address.set_default', { id: b.id, isdefault: 1 })).toMatchObject({ error: 0 });
    expect(await defaults(owner)).toEqual([b.id]);
    const list = await get('member.address.get_list', { page: 1 });
    expect(list).toMatchObject({ error: 0, total: 2, pagesize: 10 });
    expect(list.list.map((r: { id: number; isdefault: string }) => [r.id, r.isdefault])).toEqual([
      [b.id, '1'],
      [a.id, '0'],
    ]);
    expect((await get('member.address.get_list', { page: 2 })).list).toEqual([]);
    expect(await get('member.address.get_list', { page: 1 }, otherToken)).toMatchObject({ list: [], total: 0 });
    expect(await get('member.address.get_detail', { id: a.id }, otherToken)).toEqual({ error: 1, message: '地址不存在' });
    expect((await call('member.address.get_default_detail')).detail.id).toBe(b.id);
    // Without a default the answer is still a success and detail is an empty array, not null.
    expect(await call('member.address.get_default_detail', {}, otherToken)).toMatchObject({ error: 0, detail: [] });
  });

  it('deleting the default promotes the newest left; another member cannot delete', async () => {
    const c = (await call('member.address.submit', { id: 0, ...valid, realname: '赵六' })).id;
    const [a] = await rows(owner);
    // b has been the default since the previous test. Removing it leaves a and the new c, and c
    // has the higher id, so c must take over.
    const def = (await defaults(owner))[0];
    expect(await call('member.address.delete', { id: def }, otherToken)).toEqual({ error: 1, message: '地址不存在' });
    expect(await rows(owner)).toHaveLength(3);
    expect(await call('member.address.delete', { id: def })).toMatchObject({ error: 0 });
    expect(await defaults(owner)).toEqual([c]);
    expect(await call('member.address.delete', { id: def })).toEqual({ error: 1, message: '地址不存在' });
    expect(await call('member.address.delete', { id: a.id })).toMatchObject({ error: 0 });
    expect(await call('member.address.delete', { id: c })).toMatchObject({ error: 0 });
    expect(await rows(owner)).toEqual([]);
    expect(await call('member.address.get_default_detail')).toMatchObject({ error: 0, detail: [] });
  });

  it('the database refuses a second default of one member', async () => {
    const now = 1_766_000_000;
    // Written straight to the table, past the route, so the refusal of the second insert has to
    // come from the database itself.
    const row = { member_id: other, ...valid, isdefault: 1, created_at: now, updated_at: now };
    await t.db.insertInto('member_address').values(row).execute();
    await expect(t.db.insertInto('member_address').values(row).execute()).rejects.toThrow();
    // Leaves other with no address, which the limit test below counts on.
    await t.db.deleteFrom('member_address').where('member_id', '=', other).execute();
  });

  it('keeps at most the setting\'s number of addresses', async () => {
    await t.db.insertInto('setting').values({ key: 'shop', value: JSON.stringify({ address_max: 2, order_max_quantity: 99, unpaid_orders_max: 5, order_expire_minutes: 30, auto_finish_days: 10, pay_credit: true }) }).execute();
    try {
      // other starts at zero, so i = 0 and i = 1 fill the limit of two, and the third submit is
      // refused with that number in its message.
      for (let i = 0; i < 2; i += 1) expect((await call('member.address.submit', { id: 0, ...valid }, otherToken)).error).toBe(0);
      expect(await call('member.address.submit', { id: 0, ...valid }, otherToken)).toEqual({ error: 1, message: '收货地址最多保存2个' });
      expect(await rows(other)).toHaveLength(2);
    } finally {
      // Runs even when an expectation fails, so the lowered limit does not outlive this test.
      await t.db.deleteFrom('setting').where('key', '=', 'shop').execute();
    }
  });
});
