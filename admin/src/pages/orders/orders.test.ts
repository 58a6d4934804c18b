/*
 * Covers the materials-shop orders page: filtering the list, reading one order in the drawer,
 * shipping it and refunding it. The tests differ by role, since viewers get no actions, operations
 * may ship but not refund, and finance may refund but not ship. The ship and refund answers return
 * the changed order, and the drawer is checked against that order.
 */
import { describe, expect, it } from 'vitest';
import { button, click, drawerText, mountAdmin, rowButton, settle, type, until } from '@/testing/harness';
import { orderDetail, orderRow, page } from '@/testing/records';

/**
 * Three rows in different states. The second is already refunded but its text still reads 退款中, and
 * the third carries a carrier and number that the list shows joined by a space.
 */
const rows = [
  orderRow({ id: 21 }),
  orderRow({ id: 22, state: 'refunded', state_text: '退款中', price: '15.00', goods: '收款码牌×3', pay_text: '支付宝' }),
  orderRow({ id: 23, state: 'shipped', state_text: '待收货', express_company: '顺丰速运', express_sn: 'SF1234567890' }),
];
const listOf = () => page(rows, 3);


describe('materials-shop orders', () => {
  it('lists the orders with their states, the refund not yet confirmed as 退款中, and sends the filter typed', async () => {
    const app = await mountAdmin({ path: '/orders', role: 'viewer', server: { 'orders.list': listOf() } });
    expect(app.text()).toContain('退款中');
    expect(app.text()).toContain('顺丰速运 SF1234567890');
    expect(app.text()).not.toContain('导出 CSV');
    await type(document.body.querySelector('input[placeholder="最小"]'), '10');
    await click(button('查询'));
    await until(() => expect(app.server.of('orders.list')).toHaveLength(2));
    expect(app.server.of('orders.list')[1].params).toMatchObject({ min: '10', page: '1' });
    // The address keeps just the filter that was set; the page number goes to the server but not
    // into the query.
    expect(app.router.currentRoute.value.query).toEqual({ min: '10' });
  });

  it('shows a viewer the order with its address and lines, and no actions', async () => {
    await mountAdmin({ path: '/orders', role: 'viewer', server: { 'orders.list': listOf(), 'orders.detail': { order: orderDetail() } } });
    await click(rowButton(21, '详情'));
    await until(() => expect(drawerText()).toContain('广东省 深圳市 南山区 科技园1号'));
    expect(drawerText()).toContain('智能POS');
    expect(drawerText()).toContain('请尽快发货');
    expect(drawerText()).not.toContain('发货时间发货');
    // Compares whole trimmed button labels, so other drawer text that happens to contain 退款 cannot
    // fail the check.
    expect([...document.body.querySelectorAll('.el-drawer button')].map((b) => b.textContent?.trim())).not.toContain('退款');
  });

  it('ships with a carrier and a tracking number, checked before it is sent, and shows the order shipped', async () => {
    const app = await mountAdmin({
      path: '/orders',
      role: 'operations',
      server: {
        'orders.list': listOf(),
        'orders.detail': { order: orderDetail() },
        'orders.ship': (p) => ({ order: orderDetail({ state: 'shipped', state_text: '待收货', express_company: p.company, express_sn: p.sn, can_ship: false, can_refund: false }) }),
      },
    });
    await click(rowButton(21, '详情'));
    await until(() => expect(drawerText()).toContain('智能POS'));
    // Operations may ship but must not be offered a refund, although it is the same drawer.
    expect([...document.body.querySelectorAll('.el-drawer button')].map((b) => b.textContent?.trim())).toEqual(expect.not.arrayContaining(['退款']));
    await click(button('发货'));
    // Both fields are still blank here, and the missing carrier is the fault reported.
    await click(button('确定发货'));
    expect(app.text()).toContain('请填写快递公司');
    await type(document.body.querySelector('input[placeholder="选择或输入快递公司"]'), '韵达快递');
    // Four characters long, so it is the space that breaks the rule of letters, digits or hyphens.
    await type(document.body.querySelector('input[placeholder="运单号"]'), 'YD 1');
    await click(button('确定发货'));
    expect(app.text()).toContain('快递单号须为4到40位字母、数字或-');
    // Neither the blank attempt nor the bad number may have reached the server.
    expect(app.server.of('orders.ship')).toHaveLength(0);
    await type(document.body.querySelector('input[placeholder="运单号"]'), 'YD3100000001');
    await click(button('确定发货'));
    await until(() => expect(app.server.of('orders.ship')).toHaveLength(1));
    expect(app.server.of('orders.ship')[0].params).toEqual({ id: 21, company: '韵达快递', sn: 'YD3100000001' });
    // Shipping changes data, so the request must also carry the CSRF token of the signed-in
    // session.
    expect(app.server.of('orders.ship')[0].headers['x-quorvel-csrf']).toBe('csrf-operations');
    // The answer echoes the company and number from the request, so this text proves that the
    // drawer shows the order returned by the server.
    await until(() => expect(drawerText()).toContain('韵达快递 YD3100000001'));
    expect(drawerText()).toContain('待收货');
    // The list is read again after shipping, because its row still holds the old state.
    await until(() => expect(app.server.of('orders.list')).toHaveLength(2));
  });

  it('refunds after asking for a reason and shows 退款中 until the provider confirms', async () => {
    const app = await mountAdmin({
      path: '/orders',
      role: 'finance',
      server: {
        'orders.list': listOf(),
        'orders.detail': { order: orderDetail({ pay_text: '支付宝', pay_trade_no: 'QV0001' }) },
        'orders.refund': () => ({ arrived: false, order: orderDetail({ state: 'refunded', state_text: '退款中', refund_text: '退款中', refund_time: '2027-01-03 10:00:00', can_ship: false, can_refund: true }) }),
      },
    });
    await click(rowButton(21, '详情'));
    await until(() => expect(drawerText()).toContain('智能POS'));
    expect(() => button('发货')).toThrow();
    await click(button('退款'));
    // The refund waits for the reason dialog, so its input has to exist before anything can be
    // typed.
    await until(() => expect(document.body.querySelector('.el-message-box input')).not.toBeNull());
    await type(document.body.querySelector('.el-message-box input'), '缺货');
    await click(button('确定'));
    await until(() => expect(app.server.of('orders.refund')).toHaveLength(1));
    expect(app.server.of('orders.refund')[0].params).toEqual({ id: 21, reason: '缺货' });
    // This wording follows from arrived being false in the answer; with true, refund in
    // useOrderActions would report the money as returned.
    await until(() => expect(app.text()).toContain('退款已提交，等待支付渠道确认到账'));
    await settle();
    expect(drawerText()).toContain('退款中');
    // The answer keeps can_refund true while the refund is unconfirmed, so the action remains, now
    // labelled as sending the refund again.
    expect(button('重新发送退款')).toBeTruthy();
  });
});
