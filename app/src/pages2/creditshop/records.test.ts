/*
 * Mounts the points shop's record, redemption and points-log screens with scripted server answers,
 * then reads the rendered text, the requests sent, the toasts and the page stack. `row`, `detail`
 * and `terms` build complete answers, so a test names just the fields it cares about. A script
 * maps a route to a fixed answer or to a function that computes or delays one. `stateLines`,
 * `freightText` and `redemptionPreview` are also called directly, which tells a wrong string apart
 * from a wrong screen.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CreditLogDetail, CreditLogRow } from '@quorvel/contract';
import { mountApp, type AppHarness } from '@/testing';
import type { ServerRequest, ServerScript } from '@/platform/testing/server';
import { freightText, stateLines } from './record';
import { redemptionPreview } from './shared';

const TEXTS = { credit: '积分', money: '余额' };
const open = (path: string, server: ServerScript) => mountApp({ path, store: { token: 'tk', userinfo: { id: 7 } }, server });
/**
 * Whitespace is stripped so that the comparisons don't depend on line breaks or indentation in the
 * markup; the texts come back in document order.
 */
const squeeze = (app: AppHarness, selector: string) => [...app.screen().querySelectorAll(selector)].map((n) => n.textContent?.replace(/\s+/g, '') ?? '');

const row = (fields: Partial<CreditLogRow> = {}): CreditLogRow => ({ id: 1, logno: 'CS1', status: 2, status_name: '待发货', thumb: '', title: '保温杯', goods_num: 1, credit: 100, money: '0.00', ...fields });

describe('exchange records', () => {
  it('colours the state by number, shows what was paid, and opens a record', async () => {
    // The query has no `status`, so useLog falls back to '' and the request below carries an empty
    // one.
    const app = await open('/pages2/creditshop/log?credit1=500', {
      'creditshop.log.getlist': { error: 0, list: [row(), row({ id: 2, logno: 'CS2', status: 3, status_name: '已完成', money: '8.00', goods_num: 2 })], total: 2, pagesize: 10, sysset: { texts: TEXTS } },
    });
    expect(app.requests('creditshop.log.getlist')[0].params).toMatchObject({ page: 1, status: '', merchid: 0 });
    expect(app.screen().querySelector('.clog__state--wait')?.textContent).toBe('待发货');
    expect(app.screen().querySelector('.clog__state--done')?.textContent).toBe('已完成');
    // Money of '0.00' leaves the points alone; '8.00' adds the second part.
    expect(squeeze(app, '.clog__paid')).toEqual(['实付：100积分', '实付：100积分+￥8.00']);
    expect(app.text()).toContain('×2');
    await app.tap('订单号：CS2');
    // The id comes back as the string '2' because it travelled in the URL.
    expect(app.stack().at(-1)).toEqual({ path: '/pages2/creditshop/logdetail', query: { id: '2' } });
  });

  it('asks each page once and repeats no row when scrolled to the end', async () => {
    // Serves 25 rows as 10, 10 and 5. Ids run on across pages: page 2 gives (2 - 1) * 10 + 0 + 1 =
    // 11 up to 20, and page 3 gives 21 to 25.
    const pages = (req: ServerRequest) => {
      const page = Number(req.params.page);
      return { error: 0, list: Array.from({ length: page < 3 ? 10 : 5 }, (_, i) => row({ id: (page - 1) * 10 + i + 1, logno: `CS${(page - 1) * 10 + i + 1}` })), total: 25, pagesize: 10, sysset: { texts: TEXTS } };
    };
    const app = await open('/pages2/creditshop/log?status=2', { 'creditshop.log.getlist': pages });
    await app.scrollToBottom();
    await app.scrollToBottom();
    // All 25 rows are loaded by now, so this third scroll must not ask for a page 4.
    await app.scrollToBottom();
    expect(app.requests('creditshop.log.getlist').map((r) => r.params.page)).toEqual([1, 2, 3]);
    expect(app.requests('creditshop.log.getlist')[0].params.status).toBe('2');
    // 25 different numbers mean that the rows of all three pages reached the screen.
    expect(new Set(squeeze(app, '.clog__no')).size).toBe(25);
  });

  it('says so when there are none', async () => {
    const app = await open('/pages2/creditshop/log', { 'creditshop.log.getlist': { error: 0, list: [], total: 0, pagesize: 10, sysset: { texts: TEXTS } } });
    expect(app.text()).toContain('暂无数据,看看别的地方吧!');
  });
});

describe('exchange record detail', () => {
  // The second case meets none of the three conditions, since status 2 also needs an addressid
  // above 0. In the last one a time_finish above 0 rules out the shipped line, so the two never
  // appear together.
  it.each([
    ['waiting for shipment', { status: 2, addressid: 3, time_send: 0, time_finish: 0 }, ['等待卖家发货']],
    ['waiting without an address', { status: 2, addressid: 0, time_send: 0, time_finish: 0 }, []],
    ['shipped', { status: 3, addressid: 3, time_send: 100, time_finish: 0 }, ['卖家已发货，等待签收']],
    ['finished', { status: 3, addressid: 3, time_send: 100, time_finish: 200 }, ['已完成']],
  ])('heads a record %s with its state', (_name, log, lines) => {
    expect(stateLines(log)).toEqual(lines);
  });

  it.each([
    ['0.00', '免运费'],
    ['8.00', '￥8.00'],
  ])('writes a freight of %s as "%s"', (dispatch, text) => {
    expect(freightText(dispatch)).toBe(text);
  });

  // The defaults describe a finished, points-only record with no tracking number. The address
  // defaults to an empty array, which useLogdetail turns into null.
  const detail = (log: Partial<CreditLogDetail['log']> = {}, goods: Partial<CreditLogDetail['goods']> = {}, address: CreditLogDetail['address'] = []) => ({
    error: 0,
    log: {
      id: 5, status: 3, status_name: '已完成', addressid: 0, time_send: 0, time_finish: 200, expresscom: '', expresssn: '', credit: 300, money: '0.00', goods_num: 1,
      logno: 'CS5', optiontitle: '', createtimestr: '2026-12-01 10:00:00', time_sendstr: '', time_finishstr: '2026-12-05 10:00:00', ...log,
    },
    goods: { id: 1, thumb: '', title: '保温杯', goodstype: 0, isverify: 0, dispatch: '0.00', ...goods },
    shop: { name: 'Quorvel 合伙人' },
    address,
    sysset: { texts: TEXTS },
  });

  it('shows a points-only record of goods without freight: "免运费" twice and money only in what was paid', async () => {
    const app = await open('/pages2/creditshop/logdetail?id=5', { 'creditshop.log.detail': detail() });
    expect(app.requests('creditshop.log.detail')[0].params).toMatchObject({ id: 5, shine: 1 });
    // The freight is written once in the header and once among the amounts, so free freight has to
    // appear in both places.
    expect(app.text().match(/免运费/g)).toHaveLength(2);
    expect(squeeze(app, '.crec__sum')[0]).toBe('商品总额:300积分');
    expect(app.text()).toContain('300积分+￥0.00');
    // The one "￥" belongs to "300积分+￥0.00"; a freight written as "￥0.00" would raise the count.
    expect(app.text().match(/￥/g)).toHaveLength(1);
    expect(app.text()).toContain('已完成');
    expect(app.text()).toContain('支付时间:2026-12-01 10:00:00');
    expect(app.text()).toContain('完成时间:2026-12-05 10:00:00');
    expect(app.text()).not.toContain('发货时间');
    expect(app.text()).not.toContain('快递单号');
  });

  it('shows the shipment only with a tracking number, and the address', async () => {
    // time_finish must go back to 0 here: the default of 200 would make stateLines answer "已完成"
    // instead of the shipped line.
    const shipped = { status: 3, time_send: 100, time_finish: 0, time_sendstr: '2026-12-02 09:00:00', expresscom: '顺丰速运', expresssn: 'SF1' };
    const address = { id: 3, realname: '李明', mobile: '13800138000', province: '广东省', city: '深圳市', area: '南山区', address: '科技园' };
    const app = await open('/pages2/creditshop/logdetail?id=5', { 'creditshop.log.detail': detail({ ...shipped, addressid: 3 }, { dispatch: '8.00' }, address) });
    // The exact array pins the order of the cells too. The paid amount is the log's own credit and
    // money, so a freight of 8.00 doesn't change its "￥0.00".
    expect(squeeze(app, '.crec__card .van-cell')).toEqual(['快递公司：顺丰速运', '快递单号：SF1', '商品小计300积分', '运费￥8.00', '实付费(含运费)300积分+￥0.00']);
    expect(app.text()).toContain('卖家已发货，等待签收');
    expect(app.text()).toContain('发货时间:2026-12-02 09:00:00');
    expect(app.text()).toContain('李明 13800138000');
    expect(app.text()).toContain('广东省深圳市南山区 科技园');
    expect(app.text()).toContain('运费：￥8.00');
    // The company name is still set and just the number is emptied, which shows that the number
    // decides whether the shipment appears.
    const without = await open('/pages2/creditshop/logdetail?id=5', { 'creditshop.log.detail': detail({ ...shipped, expresssn: '' }) });
    expect(without.text()).not.toContain('快递公司');
  });

  it('shows no freight in the header of a coupon', async () => {
    // A freight of 8.00 is given on purpose, so its absence can come from goodstype 1 alone and
    // not from a zero amount.
    const app = await open('/pages2/creditshop/logdetail?id=5', { 'creditshop.log.detail': detail({}, { goodstype: 1, dispatch: '8.00' }) });
    expect(squeeze(app, '.crec__sum')).toEqual(['商品总额:300积分']);
  });
});

describe('points redemption', () => {
  const terms = (fields: Partial<{ applyduih: number; credit1: number; is_openduih: 0 | 1 }> = {}) => ({ error: 0, applyduih: 50, credit1: 1200, is_openduih: 1 as const, min_points: 200, ...fields });

  // The preview is cut to the fen: 250 points at 30 give floor(250 * 100 / 30) = 833 fen, shown as
  // 8.33. At a rate of 0 the guard answers "0.00" before any division.
  it.each([
    [50, '125', '2.50', '2.00'],
    [30, '100', '3.33', '3.33'],
    [30, '250', '8.33', '3.33'],
    [0, '100', '0.00', '0.00'],
  ])('at a rate of %i, %s points show %s and the note says 100 points bring %s', async (applyduih, num, preview, hundred) => {
    expect(redemptionPreview(num, applyduih)).toBe(preview);
    const app = await open('/pages2/creditshop/redeem/redeem', { 'member.gouwujf': terms({ applyduih }) });
    await app.type('请输入要兑换的积分值', num);
    const fields = [...app.screen().querySelectorAll('input')].map((i) => (i as HTMLInputElement).value);
    // In document order the inputs hold the points owned, the preview and the typed value.
    expect(fields).toEqual(['1200', preview, num]);
    expect(app.text()).toContain(`积分转换补贴金的比率为${applyduih}分:1元，即100积分可兑换${hundred}余额`);
  });

  it('asks for a number first, sends nothing on a second tap before the answer, and goes back after a success', async () => {
    // Fake timers let the test step through the 1000 ms that useRedeem waits before going back.
    vi.useFakeTimers();
    // Replaced by the promise's resolver once the submission is sent, so the request stays pending
    // until the test answers it.
    let answer: (v: unknown) => void = () => {};
    const app = await open('/pages2/creditshop/redeem/redeem', { 'member.gouwujf': terms(), 'member.gouwujf.submit': () => new Promise((r) => (answer = r)) });
    // An empty field returns before the button is marked busy, so the taps below can still submit.
    await app.tap('立即兑换');
    expect(app.toasts()).toEqual(['请先输入兑换积分值']);
    await app.type('请输入要兑换的积分值', '300');
    await app.tap('立即兑换');
    // The first request is still pending and subBtnDisabled is true, so this tap must send
    // nothing.
    await app.tap('立即兑换');
    expect(app.requests('member.gouwujf.submit').map((r) => r.params.num)).toEqual(['300']);
    answer({ error: 0, credit1: 300, money: '6.00', message: '兑换成功' });
    // Lets submit() resume after its await, which shows the toast and starts the 1000 ms timer.
    await app.flush();
    expect(app.toasts()).toContain('兑换成功');
    // a double tap landing after the answer, while the screen is about to go back, converts nothing more
    await app.advance(150);
    // After a success subBtnDisabled stays true, so this click returns at once.
    app.screen().querySelector<HTMLElement>('.redeem__action .van-button')?.click();
    await app.flush();
    expect(app.requests('member.gouwujf.submit')).toHaveLength(1);
    // 150 + 750 = 900 ms have passed, short of the 1000 ms timer; the next 100 ms complete it.
    await app.advance(750);
    expect(app.path()).toBe('/pages2/creditshop/redeem/redeem');
    await app.advance(100);
    expect(app.path()).toBe('/pages/index/index');
  });

  it('treats any refusal as one, keeps the typed value, and shows no button while closed', async () => {
    // The code 10003 gets no treatment of its own: whatever isOk turns down shows its message and
    // frees the button.
    const app = await open('/pages2/creditshop/redeem/redeem', { 'member.gouwujf': terms(), 'member.gouwujf.submit': { error: 10003, message: '请先登录' } });
    await app.type('请输入要兑换的积分值', '300');
    await app.tap('立即兑换');
    expect(app.toasts()).toEqual(['请先登录']);
    expect(app.toasts()).not.toContain('兑换成功');
    expect((app.screen().querySelectorAll('input')[2] as HTMLInputElement).value).toBe('300');
    // A refused load leaves is_openduih at its initial 0, and the screen then offers no button.
    const closed = await open('/pages2/creditshop/redeem/redeem', { 'member.gouwujf': { error: -1, message: '积分兑换暂未开放' } });
    expect(closed.toasts()).toEqual(['积分兑换暂未开放']);
    expect(closed.text()).not.toContain('立即兑换');
  });
});

describe('points log', () => {
  // A gain arrives as a plain 15 and the screen puts the "+" before it; a deduction already
  // carries its minus sign.
  it('tags a gain green with "+" and a deduction red as it comes', async () => {
    const app = await open('/pages2/creditshop/creditlog', {
      'member.credit1log.get_list': {
        error: 0,
        list: [
          { id: 2, num: -20, presentcredit: 80, remark: '积分兑换余额', createtime: '2026-12-20 10:00:00' },
          { id: 1, num: 15, presentcredit: 100, remark: '交易赠送', createtime: '2026-12-19 10:00:00' },
        ],
        total: 2,
        pagesize: 15,
      },
    });
    expect(app.requests('member.credit1log.get_list')[0].params).toMatchObject({ page: 1, merchid: 0 });
    expect(app.screen().querySelector('.van-tag--danger')?.textContent).toBe('-20');
    expect(app.screen().querySelector('.van-tag--success')?.textContent).toBe('+15');
    expect(app.text()).toContain('变更后积分: 80');
    expect(app.text()).toContain('交易赠送');
  });
});
