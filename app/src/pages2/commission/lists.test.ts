/*
 * Tests the three paged lists of the commission area: the withdrawal log, the commission orders
 * and the referral team. Each is mounted with a scripted first page, and the checks compare the
 * rendered cards or rows with the record they came from. Tapping a tab must ask again from page 1
 * with that tab's status or level. Some answers are held back or never given, to see what the page
 * shows in the meantime.
 */
import { describe, expect, it } from 'vitest';
import type { CommissionLogEntry } from '@quorvel/contract';
import { mountApp } from '@/testing';
import type { ServerRequest } from '@/platform/testing/server';
import { teamMember } from './fixtures';

/**
 * The amounts belong together: 150.00 applied for, minus the 0.75 fee, gives the 149.25 that
 * arrives.
 */
const entry = (over: Partial<CommissionLogEntry> = {}): CommissionLogEntry => ({
  id: 1, type: 2, dealtime: '2026-12-19 02:03:27', commission_pay: '149.25', statusstr: '待打款', commission: '150.00', deductionmoney: '0.75', realmoney: '149.25', ...over,
});
/**
 * The total equals the length of the list, so the page has nothing further to load unless `over`
 * says otherwise.
 */
const log = (list: CommissionLogEntry[], over: Record<string, unknown> = {}) => ({
  error: 0, list, total: list.length, pagesize: 10, commissioncount: '1046.70', textyuan: '元', textcomm: '佣金', textcomd: '提现明细', ...over,
});

describe('commission withdrawal log', () => {
  it('shows each entry with what arrives under "实际金额" and the fee under "提现手续费"; an unknown way shows none', async () => {
    const app = await mountApp({
      path: '/pages2/commission/withdrawlog',
      store: { token: 'tk' },
      server: { 'commission.log.get_list': log([entry(), entry({ id: 2, type: 9, statusstr: '待审核' })]) },
    });
    expect(app.text()).toContain('预计佣金: +1046.70元');
    const [first, second] = [...app.screen().querySelectorAll('.cl__card')];
    // Whitespace is removed so that heading and amount read as one string per column.
    const cols = [...first.querySelectorAll('.cl__col')].map((c) => c.textContent!.replace(/\s+/g, ''));
    expect(cols).toEqual(['申请佣金150.00', '实际金额149.25', '提现手续费0.75元']);
    expect(first.querySelector('.cl__way')!.textContent).toBe('提现到支付宝');
    // Type 9 matches no known way; the element is still rendered, only without text, and the rest
    // of the card is unaffected.
    expect(second.querySelector('.cl__way')!.textContent).toBe('');
    expect(second.textContent).toContain('待审核');
  });

  // With both words empty the band fills in 佣金 and 元 itself, while the column heading is left as
  // the bare 申请.
  it('falls back in the band but not in the column heading when the words are empty', async () => {
    const app = await mountApp({ path: '/pages2/commission/withdrawlog', store: { token: 'tk' }, server: { 'commission.log.get_list': log([entry()], { textcomm: '', textyuan: '', commissioncount: '0.00' }) } });
    expect(app.text()).toContain('预计佣金: +0.00元');
    expect(app.screen().querySelector('.cl__col-head')!.textContent).toBe('申请');
  });

  it('empties the list at once on another tab and asks its status', async () => {
    let release: (v: unknown) => void = () => {};
    const app = await mountApp({
      path: '/pages2/commission/withdrawlog',
      store: { token: 'tk' },
      server: { 'commission.log.get_list': (req: ServerRequest) => (req.params.status === 0 ? log([entry()]) : new Promise((r) => (release = r))) },
    });
    expect(app.screen().querySelectorAll('.cl__card')).toHaveLength(1);
    await app.tap('无效');
    // Checked before the answer is released: the old entries must be gone already, not replaced
    // later.
    expect(app.screen().querySelectorAll('.cl__card')).toHaveLength(0);
    expect(app.requests('commission.log.get_list').at(-1)!.params).toMatchObject({ status: 4, page: 1 });
    // Settles the held request so that the test does not end with one still open.
    release(log([]));
    await app.flush();
  });
});

describe('commission orders', () => {
  it('keeps the fixed band, and shows the three blocks for each goods entry of an order', async () => {
    // The two entries differ in title, commission and level, so a block that mixed them up would
    // be noticed.
    const goods = (title: string, commission: string, level: number) => ({ thumb: 'images/g.png', title, optionname: '10台装', commission, level, ordersn: 'SH0001', createtime: '2026-12-23 01:19:01' });
    const app = await mountApp({
      path: '/pages2/commission/order',
      store: { token: 'tk' },
      server: { 'commission.order.get_list': { error: 0, total: 1, pagesize: 10, textorder: '推广订单', list: [{ id: 5, order_goods: [goods('电签POS机', '159.00', 1), goods('收款码牌', '9.90', 2)] }] } },
    });
    expect(app.title()).toBe('推广订单');
    // The answer has no overall sum, and the band is not computed from the rows either: it reads
    // 0.00 beside commissions of 159.00 and 9.90.
    expect(app.text()).toContain('预计佣金: +0.00元');
    const blocks = [...app.screen().querySelectorAll('.co__goods')].map((b) => b.textContent!.replace(/\s+/g, ''));
    // One order gives two blocks, because blocks follow the goods entries and not the orders.
    expect(blocks).toHaveLength(2);
    expect(blocks[0]).toContain('订单等级:1');
    expect(blocks[0]).toContain('预计佣金:+159.00');
    expect(blocks[1]).toContain('订单等级:2');
    expect(blocks[1]).toContain('预计佣金:+9.90');
    await app.tap('已完成');
    expect(app.requests('commission.order.get_list').at(-1)!.params).toMatchObject({ status: 3, page: 1 });
  });
});

describe('referral team', () => {
  // The title uses the overall total, 8 = 2 + 6, and each tab the total of its own level.
  const settings = { error: 0, textdown: '我的团队', total: 8, levels: [{ level: 1, name: '一级', total: 2 }, { level: 2, name: '二级', total: 6 }], textagent: '分销商', down: '下线' };

  it('titles the page, marks agents, and shows a mobile only on the first level', async () => {
    // The first row is a plain member without a real name and is shown by nickname; the second is
    // an agent and is shown by real name, with joining time and commission.
    const rows = [teamMember(), teamMember({ id: 2, nickname: '叶平', realname: '叶平安', isagent: 1, status: 1, agenttime: '2025-12-03 15:03:42', commission_total: '54.75', agentcount: 2, mobile: '15827162289' })];
    const app = await mountApp({
      path: '/pages2/commission/myteam',
      store: { token: 'tk' },
      server: { 'commission.down.get_set': settings, 'commission.down.get_list': { error: 0, total: 2, pagesize: 10, list: rows } },
    });
    expect(app.title()).toBe('我的团队(8)');
    expect(app.text()).toContain('一级(2)');
    expect(app.text()).toContain('代表已成为分销商的下线');
    const [plain, agent] = [...app.screen().querySelectorAll('.ct__row')].map((r) => r.textContent!.replace(/\s+/g, ''));
    expect(plain).toContain('向宇15900766797已绑定');
    expect(plain).toContain('消费:103.49元');
    expect(plain).toContain('6个订单');
    expect(agent).toContain('叶平安');
    expect(agent).toContain('成为分销商时间:2025-12-0315:03:42');
    expect(agent).toContain('+54.75');
    // Only the agent's row carries a star. The selector is limited to rows, so a star in the
    // legend would not be counted.
    expect(app.screen().querySelectorAll('.ct__row .ct__star')).toHaveLength(1);

    // The script returns the same two rows for any level, so mobiles do arrive for level 2 and the
    // page itself has to hide them.
    await app.tap('二级(6)');
    expect(app.requests('commission.down.get_list').at(-1)!.params).toMatchObject({ level: 2, page: 1 });
    // even when a mobile is sent for a deeper level, it is not shown there
    expect(app.text()).not.toContain('15900766797');
  });

  it('lists level 1 before the settings arrive, and hides the legend with an empty list', async () => {
    const app = await mountApp({
      path: '/pages2/commission/myteam',
      store: { token: 'tk' },
      server: { 'commission.down.get_set': () => new Promise(() => {}), 'commission.down.get_list': { error: 0, total: 0, pagesize: 10, list: [] } },
    });
    expect(app.requests('commission.down.get_list')[0].params).toMatchObject({ level: 1, page: 1 });
    expect(app.screen().querySelector('.van-tabs')).toBeNull();
    expect(app.text()).not.toContain('代表已成为');
    expect(app.screen().querySelector('.ct__foot')).not.toBeNull();
  });
});
