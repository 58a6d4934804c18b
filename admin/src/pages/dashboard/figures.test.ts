/*
 * Mounts the figures page as a viewer against one canned answer of 30 days and 12 months, then
 * reads the cards and the chart options that the stub records. The amounts are generated from an
 * index, so each expected total can be worked out by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AdminAnswerOf, NetworkFiguresRecord } from '@quorvel/contract';
import { charts } from '@/testing/chart-stub';
import { click, mountAdmin, until } from '@/testing/harness';

// Vitest hoists this above the imports, so the page gets the stub in place of the real chart
// component.
vi.mock('vue-echarts', () => import('@/testing/chart-stub'));

const figures = (i: number): NetworkFiguresRecord => ({
  trade_count: i,
  trade_amount: `${i * 100}.50`,
  new_members: i % 3,
  activations: 2 * i,
  withdrawals_paid: 1,
  withdrawals_paid_amount: '10.00',
  shop_orders: i % 2,
  shop_sales: '0.25',
});
/**
 * The last entries stand for today and this month: day 30 is built from figures(30), trading
 * 3000.50, and month 12 from figures(111), trading 11100.50.
 */
const answer: AdminAnswerOf<'dashboard.figures'> = {
  days: Array.from({ length: 30 }, (_, i) => ({ day: `2026-12-${String(i + 2).padStart(2, '0')}`, ...figures(i + 1) })).map((d, i) => (i === 29 ? { ...d, day: '2027-01-01' } : d)),
  months: Array.from({ length: 12 }, (_, i) => ({ month: i === 11 ? '2027-01' : `2026-${String(i + 2).padStart(2, '0')}`, ...figures(100 + i) })),
};

const radio = (text: string) => {
  const found = [...document.body.querySelectorAll('.el-radio-button input')].find((e) => e.closest('label')?.textContent?.trim() === text);
  if (!found) throw new Error(`no choice 「${text}」`);
  return found;
};

describe('the network figures', () => {
  it("shows today's, this month's and the 30 days' figures, then charts the one chosen by day or by month", async () => {
    const app = await mountAdmin({ path: '/figures', role: 'viewer', server: { 'dashboard.figures': answer } });
    const card = (key: string) => document.body.querySelector(`.figure-${key}`)?.textContent ?? '';
    await until(() => expect(card('trade')).toContain('3,000.50'));
    // today is the 30th day; the month is the last; the 30 days add up (trade: 100.50 + … + 3000.50)
    expect(card('trade')).toContain('30 笔');
    expect(card('trade')).toContain('11,100.50');
    // The indexes 1 to 30 sum to 465, giving 46500, and thirty halves add 15.
    expect(card('trade')).toContain(`近30天 ${(46500 + 15).toLocaleString('en-US')}.00`);
    // Thirty days at 0.25 each.
    expect(card('shop')).toContain('近30天 7.50');
    expect(card('activations')).toContain('60');

    await until(() => expect(charts.length).toBeGreaterThan(0));
    expect(charts.at(-1)?.xAxis.data).toHaveLength(30);
    expect(charts.at(-1)?.series[0].data.at(-1)).toBe(3000.5);
    await click(radio('激活终端'));
    await click(radio('近12个月'));
    await until(() => expect(charts.at(-1)?.xAxis.data.at(-1)).toBe('2027-01'));
    expect(charts.at(-1)?.series[0].data).toEqual(answer.months.map((m) => m.activations));
    // Changing the figure or the period redraws from the answer already held, without a second
    // request.
    expect(app.server.of('dashboard.figures')).toHaveLength(1);
  });
});
