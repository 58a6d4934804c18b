/*
 * Drives the address list and the address form through a mounted app with a stubbed server,
 * checking requests, toasts and the screen stack. Some cases cross both screens, since editing
 * starts from a list card and submitting returns to the list. The form's validation is also
 * checked directly as a plain function, without mounting anything. Cases that depend on a delayed
 * step switch to fake timers before mounting and then advance the clock by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AddressRecord } from '@quorvel/contract';
import { mountApp, type AppHarness } from '@/testing';
import type { ServerRequest } from '@/platform/testing/server';
import { formFault, type AddressForm } from './useAddressForm';

const LIST = '/pages/my/address';
const FORM = '/pages/my/add';

/**
 * Builds a record whose texts carry its id, so a test can tell from the screen which row it sees.
 * Only id 1 is the default address, and `fields` overrides any of it.
 */
const address = (id: number, fields: Partial<AddressRecord> = {}): AddressRecord => ({
  id,
  realname: `收货人${id}`,
  mobile: '13912345678',
  province: '广东省',
  city: '深圳市',
  area: '南山区',
  address: `科技园${id}号`,
  isdefault: id === 1 ? '1' : '0',
  ...fields,
});

/** `count` addresses, ten a page. */
const addresses = (count: number) => (req: ServerRequest) => {
  const page = Number(req.params.page);
  // The rows left for this page, held between 0 and 10. With 15 addresses, page 2 has min(10, 15 -
  // 10) = 5 rows with ids 11 to 15, and page 3 would have -5, which becomes an empty list.
  const list = Array.from({ length: Math.max(0, Math.min(10, count - (page - 1) * 10)) }, (_, i) => address((page - 1) * 10 + i + 1));
  return { error: 0, list, total: count, pagesize: 10 };
};

const cards = (app: AppHarness) => [...app.screen().querySelectorAll('.addr__card')];

describe('address list', () => {
  it('shows the empty notice for no address', async () => {
    const app = await mountApp({ path: LIST, store: { token: 'tk' }, server: { 'member.address.get_list': addresses(0) } });
    expect(app.text()).toContain('暂无数据,看看别的地方吧!');
    expect(app.text()).toContain('添加新地址');
  });

  it('shows each address with the default tagged and the region run together before the street', async () => {
    const app = await mountApp({ path: LIST, store: { token: 'tk' }, server: { 'member.address.get_list': addresses(2) } });
    expect(cards(app)).toHaveLength(2);
    expect(cards(app)[0].textContent).toContain('收货人1');
    expect(cards(app)[0].querySelector('.addr__tag')?.textContent).toBe('默认');
    expect(cards(app)[1].querySelector('.addr__tag')).toBeNull();
    // The second card is used because its id 2 shows up in the street, and the space separates the
    // joined region from it.
    expect(cards(app)[1].querySelector('.addr__line')?.textContent).toBe('广东省深圳市南山区 科技园2号');
  });

  it('sets the default, says so and a second later shows page 1 again', async () => {
    // Installed before mounting so that the delay before the reload runs on the fake clock and
    // `advance` can control it.
    vi.useFakeTimers();
    const app = await mountApp({
      path: LIST,
      store: { token: 'tk' },
      server: { 'member.address.get_list': addresses(2), 'member.address.set_default': { error: 0, message: '设置成功' } },
    });
    // Index 1 picks the second match, so the request below must carry id 2.
    await app.tap('设为默认地址', 1);
    expect(app.requests('member.address.set_default')[0].params).toMatchObject({ isdefault: 1, id: 2 });
    expect(app.toasts()).toEqual(['设置成功!']);
    // Still only the request from opening the screen: the reload has to wait until the clock
    // moves.
    expect(app.requests('member.address.get_list')).toHaveLength(1);
    await app.advance(1000);
    expect(app.requests('member.address.get_list').at(-1)?.params).toMatchObject({ page: 1 });
    expect(cards(app)).toHaveLength(2);
  });

  it('deletes only after "确定删除？" is confirmed; a refusal shows its message', async () => {
    const app = await mountApp({
      path: LIST,
      store: { token: 'tk' },
      server: { 'member.address.get_list': addresses(2), 'member.address.delete': { error: 1, message: '地址不存在' } },
    });
    await app.tap('删除');
    expect(app.modals()[0]).toMatchObject({ title: '提示', content: '确定删除？' });
    await app.answerModal(false);
    // Declining the dialog must send nothing, so the request found after the second tap can only
    // come from the confirmed one.
    expect(app.requests('member.address.delete')).toEqual([]);
    await app.tap('删除');
    await app.answerModal(true);
    expect(app.requests('member.address.delete')[0].params).toMatchObject({ id: 1 });
    expect(app.toasts()).toEqual(['地址不存在']);
  });

  it('coming back from the form to two loaded pages shows page 1 again, without repeated rows', async () => {
    const app = await mountApp({ path: LIST, store: { token: 'tk' }, server: { 'member.address.get_list': addresses(15) } });
    // Brings in page 2, whose 5 rows join the first 10. Without this step the return below could
    // not show whether old rows are dropped.
    await app.scrollToBottom();
    expect(cards(app)).toHaveLength(15);
    await app.tap('修改');
    expect(app.stack().at(-1)).toEqual({ path: FORM, query: { id: '1' } });
    await app.back();
    expect(app.requests('member.address.get_list').at(-1)?.params).toMatchObject({ page: 1 });
    // Ten and not 15 or 25: the reload replaces the rows instead of adding page 1 to them.
    expect(cards(app)).toHaveLength(10);
    await app.tap('添加新地址');
    // The empty query is what tells adding apart from editing, where the tapped card's id is
    // passed along.
    expect(app.stack().at(-1)).toEqual({ path: FORM, query: {} });
  });
});

describe('address form', () => {
  // A form that passes every check, so each case below spoils just the fields it names and the
  // message points to that check.
  const filled: AddressForm = { id: 0, realname: '张三', mobile: '13912345678', province: '广东省', city: '深圳市', area: '南山区', address: '科技园1号' };

  // The expected value is the first fault found, or undefined when the form may be sent. Spaces
  // count as filled in, since the checks do not trim. With several fields missing, the consignee's
  // message wins.
  it.each<[string, Partial<AddressForm>, string | undefined]>([
    ['no consignee', { realname: '' }, '请输入收货人!'],
    ['no mobile', { mobile: '' }, '请输入联系方式!'],
    ['a mobile whose second digit is 2', { mobile: '12912345678' }, '手机号格式错误!'],
    ['a ten-digit mobile', { mobile: '1391234567' }, '手机号格式错误!'],
    ['no district', { area: '' }, '请选择所在区域!'],
    ['no street', { address: '' }, '请输入详细地址!'],
    ['a consignee and street of spaces', { realname: '  ', address: ' ' }, undefined],
    ['everything missing: the first check', { realname: '', mobile: '', area: '', address: '' }, '请输入收货人!'],
  ])('%s', (_name, change, fault) => {
    expect(formFault({ ...filled, ...change })).toBe(fault);
  });

  it('refuses an empty form with the first fault and sends nothing', async () => {
    const app = await mountApp({ path: FORM, store: { token: 'tk' } });
    expect(app.title()).toBe('添加地址');
    expect(app.text()).toContain('请选择地址');
    await app.type('请输入收货人', '张三');
    await app.type('请输入联系手机', '13912345678');
    // Name and mobile are filled by now, so the region is the first check left to fail.
    await app.tap('提交');
    expect(app.toasts()).toEqual(['请选择所在区域!']);
    expect(app.requests('member.address.submit')).toEqual([]);
  });

  it('edits: the server record replaces the form; without `areas` the picker says "请选择地址" yet the region check passes', async () => {
    vi.useFakeTimers();
    const app = await mountApp({
      path: LIST,
      store: { token: 'tk' },
      server: {
        'member.address.get_list': addresses(1),
        'member.address.get_detail': { error: 0, detail: address(1) },
        'member.address.submit': { error: 0, id: 1, message: '提交成功' },
      },
    });
    // Opens the form from the list rather than by its path, so that there is a list screen to
    // return to after the submit.
    await app.tap('修改');
    expect(app.title()).toBe('编辑收货地址');
    expect(app.requests('member.address.get_detail')[0].params).toMatchObject({ id: 1 });
    expect(app.text()).toContain('请选择地址');
    await app.type('请输入详细地址', '科技园9号');
    await app.tap('提交');
    // Only the street was typed; the name and district come from the fetched record, which shows
    // that untouched fields are sent back too.
    expect(app.requests('member.address.submit')[0].params).toMatchObject({ id: 1, realname: '收货人1', area: '南山区', address: '科技园9号' });
    expect(app.toasts()).toEqual(['提交成功!']);
    await app.advance(1000);
    expect(app.path()).toBe(LIST);
    // One request from opening the list and one from coming back to it.
    expect(app.requests('member.address.get_list')).toHaveLength(2);
  });

  it('leaves the form blank and usable when the detail is refused', async () => {
    const app = await mountApp({ path: `${FORM}?id=5`, store: { token: 'tk' }, server: { 'member.address.get_detail': { error: 1, message: '地址不存在' } } });
    await app.type('请输入收货人', '张三');
    await app.tap('提交');
    // The consignee typed above is accepted and the next check fails on the mobile, so the refused
    // detail left that field empty.
    expect(app.toasts()).toEqual(['请输入联系方式!']);
    expect(app.screen().querySelector('input')?.value).toBe('张三');
  });
});
