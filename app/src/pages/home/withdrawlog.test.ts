/*
 * Mounts the balance log with two fixed lists and compares the text of the rendered rows for each
 * tab. The scripted server picks the list by the request's `type`, 1 for withdrawals and anything
 * else for income, so the right rows on screen also show that the right type was asked for. Rows
 * are compared without whitespace, which is why date, time and amount run together in the expected
 * texts.
 */
import { describe, expect, it } from 'vitest';
import type { BalanceLogRow } from '@quorvel/contract';
import { mountApp, type AppHarness } from '@/testing';
import type { ServerRequest } from '@/platform/testing/server';

const LOG = '/pages/home/withdrawlog';
const row = (more: Partial<BalanceLogRow>): BalanceLogRow => ({
  id: 1,
  type: 0,
  rechargetype: '',
  title: '',
  typestr: '',
  createtime: '2026-12-20 10:30',
  money: '10.00',
  status: 1,
  deductionmoney: '0.00',
  realmoney: '10.00',
  ...more,
});
/**
 * Only the first row brings a title, which is shown as it is. The others leave it empty, so their
 * label has to come from `rechargetype`. Status 0 on the last one adds '未充值'.
 */
const income = [
  row({ id: 1, rechargetype: 'credit', title: '分润奖励', money: '12.50' }),
  row({ id: 2, rechargetype: 'system' }),
  row({ id: 3, rechargetype: 'exchange' }),
  row({ id: 4, rechargetype: 'butie' }),
  row({ id: 5, rechargetype: 'creditshop' }),
  row({ id: 6, rechargetype: 'alipay', status: 0 }),
];
/**
 * One row for each state: 0 is still being handled, 1 is paid and -1 has failed.
 */
const withdrawals = [
  row({ id: 7, type: 1, typestr: '银行卡(尾号1234)', money: '100.00', deductionmoney: '1.00', realmoney: '99.00', status: 0 }),
  row({ id: 8, type: 1, typestr: '支付宝(尾号5678)', money: '50.00', deductionmoney: '0.00', realmoney: '50.00', status: 1 }),
  row({ id: 9, type: 1, typestr: '微信', money: '30.00', deductionmoney: '0.30', realmoney: '29.70', status: -1 }),
];
const server = (req: ServerRequest) => {
  // Number() lets the type arrive as a number or as text.
  const list = Number(req.params.type) === 1 ? withdrawals : income;
  return { error: 0, list, total: list.length, pagesize: 10 };
};
const rowsText = (app: AppHarness) => [...app.screen().querySelectorAll('.blog__row')].map((r) => r.textContent?.replace(/\s+/g, ''));

describe('balance log', () => {
  it('opens on the income tab and labels each kind', async () => {
    const app = await mountApp({ path: LOG, store: { token: 'tk' }, server: { 'member.log.get_list': server } });
    expect(app.requests('member.log.get_list')[0]).toMatchObject({ method: 'GET', params: { page: 1, type: 0 } });
    expect(rowsText(app)).toEqual([
      '分润奖励2026-12-2010:30+12.50元',
      '后台充值2026-12-2010:30+10.00元',
      '兑换中心2026-12-2010:30+10.00元',
      '手续费补贴2026-12-2010:30+10.00元',
      '积分兑换2026-12-2010:30+10.00元',
      '支付宝充值2026-12-2010:30+10.00元未充值',
    ]);
  });

  it('with TabCur 1 highlights the withdrawal tab, asks type 1 and shows the states and second lines', async () => {
    const app = await mountApp({ path: `${LOG}?TabCur=1`, store: { token: 'tk' }, server: { 'member.log.get_list': server } });
    expect(app.screen().querySelector('.van-tab--active')?.textContent?.trim()).toBe('提现记录');
    expect(app.requests('member.log.get_list')[0].params).toMatchObject({ type: 1 });
    // The paid row shows no state word, and its second line says '实际到账' where the other two say
    // '实际金额'. A fee of 0.00 is still printed.
    expect(rowsText(app)).toEqual([
      '提现到银行卡(尾号1234)2026-12-2010:30+100.00元申请中实际金额:99.00元手续费:1.00元',
      '提现到支付宝(尾号5678)2026-12-2010:30+50.00元实际到账:50.00元手续费:0.00元',
      '提现到微信2026-12-2010:30+30.00元提现失败实际金额:29.70元手续费:0.30元',
    ]);
    expect(app.screen().querySelector('.blog__state--orange')?.textContent).toBe('申请中');
    expect(app.screen().querySelector('.blog__state--red')?.textContent).toBe('提现失败');
  });

  it('a tapped tab asks its page 1; an empty list shows the notice', async () => {
    const app = await mountApp({
      path: LOG,
      store: { token: 'tk' },
      server: { 'member.log.get_list': (req) => (Number(req.params.type) === 1 ? { error: 0, list: [], total: 0, pagesize: 10 } : server(req)) },
    });
    await app.tap('提现记录');
    // Opening the log already asked for the income list, so the tab's own request is the latest
    // one.
    expect(app.requests('member.log.get_list').at(-1)?.params).toMatchObject({ page: 1, type: 1 });
    expect(app.text()).toContain('暂无数据,看看别的地方吧!');
    // The income rows of the tab before must be gone, not left standing above the notice.
    expect(rowsText(app)).toEqual([]);
  });
});
