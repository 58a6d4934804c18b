/*
 * Follows points-shop exchanges from the list into the detail drawer, with a stubbed server
 * recording each request. The first test ties the tabs to the address and the list request, the
 * second opens the drawer for a role without actions, and the third takes one exchange from
 * shipping to finished, where each answer replaces what the drawer shows.
 */
import { describe, expect, it } from 'vitest';
import { button, click, drawerText, mountAdmin, rowButton, settle, type, until } from '@/testing/harness';
import { exchangeDetail, exchangeRow, page } from '@/testing/records';

/**
 * One row with the defaults, one closed with a reason and a part paid in money, and one shipped
 * with its carrier, so each kind of text appears in a single list.
 */
const rows = [
  exchangeRow({ id: 41 }),
  exchangeRow({ id: 42, state: 'closed', state_text: '已关闭', close_reason: 'released', close_text: '未发起支付，已释放', money: '3.00', pay_text: '微信' }),
  exchangeRow({ id: 43, state: 'shipped', state_text: '已发货', express_company: '中通快递', express_sn: 'ZT1234567' }),
];
const listOf = () => page(rows, 3);

const tab = (label: string) => {
  const found = [...document.body.querySelectorAll('.el-tabs__item')].find((el) => el.textContent?.trim() === label);
  if (!found) throw new Error(`no tab 「${label}」`);
  return found as HTMLElement;
};

describe('points-shop exchanges', () => {
  it('lists exchanges with why the closed ones closed, and filters by the tab picked', async () => {
    const app = await mountAdmin({ path: '/exchanges?state=to_ship', role: 'viewer', server: { 'exchanges.list': listOf() } });
    // The state comes from the address; page and size are filled in by default and travel as
    // strings.
    expect(app.server.of('exchanges.list')[0].params).toEqual({ state: 'to_ship', page: '1', size: '20' });
    expect(app.text()).toContain('未发起支付，已释放');
    expect(app.text()).toContain('中通快递');
    expect(app.text()).toContain('+ ¥3.00 · 微信');
    await click(tab('已释放'));
    await until(() => expect(app.server.of('exchanges.list')).toHaveLength(2));
    // An exact match, so picking this tab must also drop the earlier state=to_ship from the
    // address.
    expect(app.router.currentRoute.value.query).toEqual({ closed: 'released' });
    await click(tab('已发货'));
    await until(() => expect(app.server.of('exchanges.list')).toHaveLength(3));
    // The reverse switch: the closed filter is gone again and only the state remains beside the
    // paging.
    expect(app.server.of('exchanges.list')[2].params).toEqual({ state: 'shipped', page: '1', size: '20' });
  });

  it('shows a viewer the exchange with its address and no actions', async () => {
    await mountAdmin({ path: '/exchanges', role: 'viewer', server: { 'exchanges.list': listOf(), 'exchanges.detail': { exchange: exchangeDetail() } } });
    await click(rowButton(41, '详情'));
    await until(() => expect(drawerText()).toContain('广东省 深圳市 南山区 科技园1号'));
    expect(drawerText()).toContain('定制保温杯');
    // Read after the address has shown, so the ship button is missing from a loaded drawer and not
    // from one still waiting.
    expect([...document.body.querySelectorAll('.el-drawer button')].map((b) => b.textContent?.trim())).not.toContain('发货');
  });

  it('ships with a carrier and a tracking number checked before it is sent, then finishes after asking', async () => {
    // The ship answer echoes the company and number it received, so finding them in the drawer
    // later proves both the request and the display. It also turns can_ship off and can_finish on,
    // which moves the drawer to its next action.
    const app = await mountAdmin({
      path: '/exchanges',
      role: 'operations',
      server: {
        'exchanges.list': listOf(),
        'exchanges.detail': { exchange: exchangeDetail() },
        'exchanges.ship': (p) => ({ exchange: exchangeDetail({ state: 'shipped', state_text: '已发货', express_company: p.company, express_sn: p.sn, can_ship: false, can_finish: true }) }),
        'exchanges.finish': () => ({ exchange: exchangeDetail({ state: 'finished', state_text: '已完成', express_company: '韵达快递', express_sn: 'YD3100000001', finish_time: '2027-01-05 10:00:00', can_ship: false }) }),
      },
    });
    await click(rowButton(41, '详情'));
    await until(() => expect(drawerText()).toContain('定制保温杯'));
    await click(button('发货'));
    await type(document.body.querySelector('input[placeholder="运单号"]'), 'YD3100000001');
    await click(button('确定发货'));
    // Only the tracking number is filled so far; the missing carrier is reported in the form and
    // no request leaves.
    expect(app.text()).toContain('请填写快递公司');
    expect(app.server.of('exchanges.ship')).toHaveLength(0);
    await type(document.body.querySelector('input[placeholder="选择或输入快递公司"]'), '韵达快递');
    await click(button('确定发货'));
    await until(() => expect(app.server.of('exchanges.ship')).toHaveLength(1));
    expect(app.server.of('exchanges.ship')[0].params).toEqual({ id: 41, company: '韵达快递', sn: 'YD3100000001' });
    expect(app.server.of('exchanges.ship')[0].headers['x-quorvel-csrf']).toBe('csrf-operations');
    await until(() => expect(drawerText()).toContain('韵达快递 YD3100000001'));
    await settle();
    await click(button('标记已完成'));
    // Finishing asks first and names the exchange by its logno; shipping goes out straight from
    // its form.
    await until(() => expect(document.body.querySelector('.el-message-box')?.textContent).toContain('CS2701031000123456'));
    await click(button('确定'));
    await until(() => expect(app.server.of('exchanges.finish')).toHaveLength(1));
    expect(app.server.of('exchanges.finish')[0].params).toEqual({ id: 41 });
    // The finish time is set in the finish answer, so the drawer must have taken that answer over.
    await until(() => expect(drawerText()).toContain('2027-01-05 10:00:00'));
    expect(drawerText()).toContain('已完成');
  });
});
