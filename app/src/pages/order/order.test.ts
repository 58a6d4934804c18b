import { describe, expect, it, vi } from 'vitest';
import type { AddressRecord, OrderPreview, OrderRow, PayRecord } from '@quorvel/contract';
import { mountApp } from '@/testing';
import type { ServerRequest, ServerScript } from '@/platform/testing/server';
import { cancelPayment } from '@/platform/testing';
import { submitParams } from './useCreate';
import { acceptedKinds } from './usePay';
import { orderButtons } from './useOrders';

const store = { token: 'tk', userinfo: { id: 7 } };
const address: AddressRecord = { id: 3, realname: '张三', mobile: '13912345678', province: '广东省', city: '深圳市', area: '南山区', address: '科技园1号', isdefault: '1' };
/**
 * The amounts agree: 2 × 199.00 gives 398.00, and 10.00 of freight makes 408.00. Goods are nested
 * two deep, groups that hold lines, and `submitParams` reads the first line of the first group.
 */
const preview = (fields: Partial<OrderPreview> = {}): OrderPreview => ({
  address,
  goods: [{ goods: [{ id: 5, title: '智能POS', thumb: 'images/a.png', promotionprice: '199.00', total: 2 }] }],
  total: 2,
  goodsprice: '398.00',
  dispatch_price: '10.00',
  realprice: '408.00',
  isonlyverifygoods: false,
  ...fields,
});

describe('order creation', () => {
  const open = (server: ServerScript) => mountApp({ path: '/pages/order/create?id=5&total=2', store, server });

  // The line's id goes out twice, as `id` and as `goods[0][id]`; a field added to the line would
  // need its own key here.
  it('sends the goods, the address, the remark and every field of the first line as goods[0][…]', () => {
    expect(submitParams(preview(), '尽快')).toEqual({
      id: 5,
      addressid: 3,
      remark: '尽快',
      'goods[0][id]': 5,
      'goods[0][title]': '智能POS',
      'goods[0][thumb]': 'images/a.png',
      'goods[0][promotionprice]': '199.00',
      'goods[0][total]': 2,
    });
  });

  it('refuses "立即支付" without an address, and submits a goods that needs none with address 0', async () => {
    // An empty list is how the server says there is no address, and both answers that could bring
    // one say so.
    const app = await open({ 'order.create': { error: 0, ...preview({ address: [] }) }, 'member.address.get_default_detail': { error: 0, detail: [] } });
    expect(app.text()).toContain('添加收货地址');
    await app.tap('立即支付');
    expect(app.toasts()).toEqual(['请选择收货地址!']);
    expect(app.requests('order.create.submit')).toEqual([]);
    app.unmount();
    const virtual = await open({
      'order.create': { error: 0, ...preview({ address: [], isonlyverifygoods: true }) },
      'member.address.get_default_detail': { error: 0, detail: [] },
      'order.create.submit': { error: 0, orderid: 9, ordersn: 'SH1', message: '下单成功' },
    });
    await virtual.tap('立即支付');
    // With `isonlyverifygoods` set, the missing address no longer stops the order; it is sent as
    // the number 0.
    expect(virtual.requests('order.create.submit')[0].params).toMatchObject({ addressid: 0 });
  });

  it('asks for the default address on every show and opens payment with the new order; a second tap sends nothing more', async () => {
    // Assigned when the submit request reaches the server, so it may be called only after the
    // first click.
    let release!: (v: unknown) => void;
    const app = await open({
      'order.create': { error: 0, ...preview() },
      'member.address.get_default_detail': { error: 0, detail: address },
      'order.create.submit': () => new Promise((r) => (release = r)),
    });
    expect(app.requests('order.create')[0].params).toMatchObject({ id: '5', total: '2' });
    expect(app.text()).toContain('收货人：张三');
    expect(app.text()).toContain('需付：408.00元');
    const button = () => app.screen().querySelector<HTMLElement>('.create__pay');
    button()?.click();
    await app.flush();
    // Falls while the first submission is still without an answer, which is when a double order
    // could arise.
    button()?.click();
    await app.flush();
    expect(app.requests('order.create.submit')).toHaveLength(1);
    release({ error: 0, orderid: 9, ordersn: 'SH1', message: '下单成功' });
    await app.flush();
    expect(app.stack().at(-1)).toEqual({ path: '/pages/order/pay', query: { id: '9' } });
    await app.back();
    // One request from opening the screen, one from coming back to it.
    expect(app.requests('member.address.get_default_detail')).toHaveLength(2);
  });

  it('keeps the remark to 50 characters', async () => {
    const app = await open({ 'order.create': { error: 0, ...preview() }, 'member.address.get_default_detail': { error: 0, detail: address } });
    await app.type('买家留言, 50字以内(选填)', '快'.repeat(51));
    expect(app.screen().querySelector('textarea')?.value).toBe('快'.repeat(50));
  });
});

describe('order payment', () => {
  const record = (fields: Partial<PayRecord> = {}): PayRecord => ({
    order: { id: 9, ordersn: 'SH9', price: '408.00' },
    wechat: { success: false },
    app_wechat: 1,
    app_alipay: 1,
    credit: { success: true, current: '1000.00' },
    subscribetmp: [],
    reqsubtmp: [],
    ...fields,
  });
  // The stock check passes unless a case scripts another answer, since `server` is spread after
  // it. `pay` replaces the platform's payment; without it the payment goes through.
  const open = (server: ServerScript, pay?: () => void) =>
    mountApp({ path: '/pages/order/pay?id=9', store, server: { 'order.pay.checkstock': { error: 0, message: '库存充足' }, ...server }, platform: { pay } });

  it('shows the methods by their flags, none at price 0', async () => {
    const app = await open({ 'order.pay': { error: 0, ...record({ app_wechat: 0, app_alipay: 0 }) } });
    expect(app.text()).toContain('余额支付');
    expect(app.text()).toContain('当前余额：¥1000.00');
    expect(app.text()).not.toContain('支付宝支付');
    // At '0.00' even the balance goes, although `credit.success` is still true.
    const free = await open({ 'order.pay': { error: 0, ...record({ order: { id: 9, ordersn: 'SH9', price: '0.00' } }) } });
    expect(free.text()).toContain('SH9');
    expect(free.text()).not.toContain('余额支付');
  });

  it('answers 50018 by putting the order detail in its place', async () => {
    // Two replacements in a row: 50018 puts the detail in the place of the payment, then the
    // detail's own refusal puts the list there, so one page is left on the stack.
    const app = await open({ 'order.pay': { error: 50018, message: '订单已支付或已关闭' }, 'order.detail': { error: 1, message: '订单不存在' }, 'order.get_list': { error: 0, list: [], total: 0, pagesize: 10 } });
    expect(app.requests('order.detail')[0].params).toMatchObject({ id: '9' });
    expect(app.stack()).toEqual([{ path: '/pages/order/order', query: {} }]);
  });

  it('pays by Alipay after the stock check and completes; success leads to "待发货" 1.5 s later', async () => {
    vi.useFakeTimers();
    const app = await open({
      'order.pay': { error: 0, ...record() },
      'payapp.alipay.pay.get_payinfo': { error: 0, data: 'order-text' },
      'order.pay.complete': { error: 0, message: '支付成功' },
    });
    await app.tap('支付宝支付');
    // The screen's own load is filtered out, which leaves the order that matters: stock first,
    // then the payment text, and completion last, after the platform has paid.
    expect(app.requests().map((r) => r.route).filter((r) => r !== 'order.pay')).toEqual(['order.pay.checkstock', 'payapp.alipay.pay.get_payinfo', 'order.pay.complete']);
    expect(app.platform.calls.payments).toEqual([{ provider: 'alipay', orderInfo: 'order-text' }]);
    // The type names the method by its key in the record, as 'credit' does for the balance.
    expect(app.requests('order.pay.complete')[0].params).toMatchObject({ id: '9', type: 'app_alipay' });
    expect(app.title()).toBe('支付成功');
    await app.advance(1500);
    expect(app.stack().at(-1)).toEqual({ path: '/pages/order/order', query: { status: '1' } });
  });

  it('ends silently on a cancelled payment, on a WeChat answer whose errorCode is not 0, and on a refused stock check', async () => {
    const app = await open(
      {
        'order.pay': { error: 0, ...record() },
        'payapp.alipay.pay.get_payinfo': { error: 0, data: 'order-text' },
        'payapp.wxpay.pay.wxpayandroid': { error: 0, errorCode: 1, responseData: { app_response: {} } },
      },
      cancelPayment,
    );
    await app.tap('支付宝支付');
    await app.tap('微信支付');
    // Just Alipay's: the WeChat answer has `error` 0 but `errorCode` 1, so it never gets as far as
    // the platform.
    expect(app.platform.calls.payments).toHaveLength(1);
    expect(app.requests('order.pay.complete')).toEqual([]);
    expect(app.toasts()).toEqual([]);
    // A refused stock check does show the server's message, and it comes before the balance
    // question, which is therefore not asked.
    const short = await open({ 'order.pay': { error: 0, ...record() }, 'order.pay.checkstock': { error: 1, message: '商品库存不足' } });
    await short.tap('余额支付');
    expect(short.toasts()).toEqual(['商品库存不足']);
    expect(short.modals()).toEqual([]);
  });

  it('asks "确认要支付吗?" for the balance; cancelling sends nothing after the stock check', async () => {
    const app = await open({ 'order.pay': { error: 0, ...record() }, 'order.pay.complete': { error: 1, message: '余额不足' } });
    await app.tap('余额支付');
    expect(app.modals()[0]).toMatchObject({ title: '提示', content: '确认要支付吗?' });
    await app.answerModal(false);
    expect(app.requests('order.pay.complete')).toEqual([]);
    // Cancelling leaves the screen usable: a new tap asks again, and a refused completion is shown
    // as a toast.
    await app.tap('余额支付');
    await app.answerModal(true);
    expect(app.requests('order.pay.complete')[0].params).toMatchObject({ type: 'credit' });
    expect(app.toasts()).toEqual(['余额不足']);
  });

  // The accepted template ids are turned back into kinds in the order pay, send, autosend,
  // receive, whatever order they were accepted in; 't-auto' gives 'autosend'.
  it.each([
    ['only "send" accepted', ['t-send'], ['send']],
    ['all accepted, in the fixed order', ['t-receive', 't-pay', 't-send', 't-auto'], ['pay', 'send', 'autosend', 'receive']],
    ['none', [], []],
  ])('collects the notice kinds: %s', (_name, accepted, kinds) => {
    expect(acceptedKinds({ pay: 't-pay', send: 't-send', autosend: 't-auto', receive: 't-receive' }, accepted)).toEqual(kinds);
  });
});

describe('orders', () => {
  // Every flag is off, so the buttons of a case come from the flags it sets.
  const row = (id: number, fields: Partial<OrderRow> = {}): OrderRow => ({
    id,
    ordersn: `SH${id}`,
    statusstr: '待付款',
    price: '5.00',
    nogift: [{ thumb: 'images/a.png', title: `商品${id}`, total: 1, price: '5.00' }],
    canrestore: false,
    cancancel: false,
    canpay: false,
    candelete: false,
    cancomplete: false,
    iscycelbuy: 0,
    ...fields,
  });
  // Serves `count` orders ten to a page with running ids. For 25, page 3 holds min(10, 25 − 20) =
  // 5 rows, ids 21 to 25, and page 4 would give max(0, −5) = 0 rows.
  const pages = (count: number) => (req: ServerRequest) => {
    const page = Number(req.params.page);
    return { error: 0, list: Array.from({ length: Math.max(0, Math.min(10, count - (page - 1) * 10)) }, (_, i) => row((page - 1) * 10 + i + 1)), total: count, pagesize: 10 };
  };

  // `cancomplete` alone gives 确认收货, a cycle purchase takes it away again, and `canrestore`
  // outranks all the other flags.
  it.each<[string, Partial<OrderRow>, string[]]>([
    ['unpaid', { cancancel: true, canpay: true }, ['取消订单', '支付订单']],
    ['closed', { candelete: true }, ['删除订单']],
    ['shipped', { cancomplete: true }, ['确认收货']],
    ['a cycle purchase shipped', { cancomplete: true, iscycelbuy: 1 }, []],
    ['refunding, whatever its flags', { canrestore: true, cancancel: true, canpay: true, candelete: true, cancomplete: true }, []],
  ])('offers for %s: %j', (_name, flags, buttons) => {
    expect(orderButtons(row(1, flags))).toEqual(buttons);
  });

  it('opens on the tab of the query\'s status and pages without repeats', async () => {
    const app = await mountApp({ path: '/pages/order/order?status=1', store, server: { 'order.get_list': pages(25) } });
    expect(app.requests('order.get_list')[0].params).toMatchObject({ page: 1, status: '1', merchid: 0 });
    expect(app.screen().querySelector('.van-tab--active')?.textContent).toContain('待发货');
    await app.scrollToBottom();
    await app.scrollToBottom();
    // All 25 are loaded by now, so this third scroll must ask for nothing; the pages stay 1, 2, 3.
    await app.scrollToBottom();
    expect(app.requests('order.get_list').map((r) => r.params.page)).toEqual([1, 2, 3]);
    expect(app.screen().querySelectorAll('.orders__card')).toHaveLength(25);
  });

  it('cancels through the route with the id glued on and no body of its own, then reloads page 1', async () => {
    vi.useFakeTimers();
    const app = await mountApp({
      path: '/pages/order/order',
      store,
      server: { 'order.get_list': { error: 0, list: [row(12, { cancancel: true })], total: 1, pagesize: 10 }, 'order.op.cancel': { error: 0, message: '取消成功' } },
    });
    await app.tap('取消订单');
    expect(app.modals()[0]).toMatchObject({ title: '提示', content: '确定要取消该订单吗?' });
    await app.answerModal(true);
    const sent = app.requests('order.op.cancel')[0];
    expect(sent.query).toMatchObject({ r: 'order.op.cancel', id: '12', remark: '' });
    // `authkey` is set aside because the request layer adds it; anything else here would be a body
    // the action sent itself.
    expect(Object.keys(sent.params).filter((k) => !['authkey'].includes(k))).toEqual([]);
    expect(app.toasts()).toEqual(['取消成功！']);
    await app.advance(1000);
    expect(app.requests('order.get_list')).toHaveLength(2);
  });

  it('after "确认收货" moves to "已完成"', async () => {
    vi.useFakeTimers();
    const app = await mountApp({
      path: '/pages/order/order',
      store,
      server: { 'order.get_list': { error: 0, list: [row(3, { cancomplete: true, statusstr: '待收货' })], total: 1, pagesize: 10 }, 'order.op.finish': { error: 0, message: '确认收货成功' } },
    });
    await app.tap('确认收货');
    await app.answerModal(true);
    expect(app.requests('order.op.finish')[0].query).toMatchObject({ id: '3' });
    await app.advance(1000);
    // The script returns the same row for each status, so the move shows in the request and the
    // active tab, not in the cards.
    expect(app.requests('order.get_list').at(-1)?.params).toMatchObject({ page: 1, status: '3' });
    expect(app.screen().querySelector('.van-tab--active')?.textContent).toContain('已完成');
  });
});

describe('order detail', () => {
  // Goods 399.00 and freight 15.00 make 414.00. `city_express_state` '1' is what turns the freight
  // into 同城运费, and the blank `sendtime` is what keeps 发货时间 off the page.
  const detail = {
    order: { id: 3, statusstr: '待收货', refundstate: 0, refundtext: '', price: '414.00', goodsprice: '399.00', dispatchprice: '15.00', city_express_state: '1', ordersn: 'SH3', remark: '', expresscom: '', expresssn: '', createtime: '2026-12-22 02:26:56', paytime: '2026-12-22 02:27:56', sendtime: '', finishtime: '' },
    address: { realname: '张三', mobile: '13912345678', province: '广东省', city: '深圳市', area: '南山区', address: '科技园1号' },
    goods: [{ thumb: 'images/a.png', title: '大POS', total: 1, price: '399.00' }],
  };

  it('shows the freight by its kind and only the times that are there', async () => {
    const app = await mountApp({ path: '/pages/order/detail?id=3', store, server: { 'order.detail': { error: 0, ...detail } } });
    expect(app.text()).toContain('同城运费');
    expect(app.text()).toContain('支付时间：2026-12-22 02:27:56');
    expect(app.text()).not.toContain('发货时间');
    expect(app.text()).toContain('广东省深圳市南山区 科技园1号');
    expect(app.text()).not.toContain('快递单号');
  });

  it('shows each line’s unit price, its amount for the quantity, and the order’s goods total as the subtotal', async () => {
    const twoLines = {
      ...detail,
      order: { ...detail.order, price: '445.50', goodsprice: '430.50', dispatchprice: '15.00' },
      goods: [
        { thumb: 'images/a.png', title: '大POS', total: 3, price: '129.00' },
        { thumb: 'images/b.png', title: '流量卡', total: 3, price: '14.50' },
      ],
    };
    const app = await mountApp({ path: '/pages/order/detail?id=3', store, server: { 'order.detail': { error: 0, ...twoLines } } });
    const lines = [...app.screen().querySelectorAll('.od__goods')].map((g) => [g.querySelector('.od__price')?.textContent, g.querySelector('.od__sum')?.textContent]);
    expect(lines).toEqual([
      ['¥129.00', '共3件商品 合计：¥387.00'],
      ['¥14.50', '共3件商品 合计：¥43.50'],
    ]);
    const rows = [...app.screen().querySelectorAll('.od__row')].map((r) => r.textContent);
    expect(rows).toEqual(['商品小计¥430.50', '同城运费¥15.00', '实付费(含运费)¥445.50']);
  });

  it('shows a shipped order’s carrier and tracking number', async () => {
    const shipped = { ...detail, order: { ...detail.order, expresscom: '顺丰速运', expresssn: 'SF1400000001', sendtime: '2026-12-23 10:00:00' } };
    const app = await mountApp({ path: '/pages/order/detail?id=3', store, server: { 'order.detail': { error: 0, ...shipped } } });
    expect(app.text()).toContain('快递公司：顺丰速运');
    expect(app.text()).toContain('快递单号：SF1400000001');
  });

  // Both errors leave the detail for the list; 50000 does so without a word, while error 1 also
  // shows its message.
  it.each([
    [50000, []],
    [1, ['订单已删除']],
  ])('answers error %s with %j and the order list in its place', async (error, toasts) => {
    // The list is scripted too, since it loads as soon as it takes the detail's place.
    const app = await mountApp({ path: '/pages/order/detail?id=3', store, server: { 'order.detail': { error, message: '订单已删除' }, 'order.get_list': { error: 0, list: [], total: 0, pagesize: 10 } } });
    expect(app.toasts()).toEqual(toasts);
    expect(app.stack()).toEqual([{ path: '/pages/order/order', query: {} }]);
  });
});
