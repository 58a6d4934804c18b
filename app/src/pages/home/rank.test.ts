/*
 * Checks the three ranking tables: the requests made on show, switching between tabs, and
 * refreshing. A shared server script gives each table its own value field, and rows are compared
 * as text without whitespace. The last test holds one answer back and refuses another to show that
 * tables are stored independently of the selected tab.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, type AppHarness } from '@/testing';

const RANK = '/pages/home/rank';
const person = (realname: string) => ({ avatar: 'images/a.png', realname });
/**
 * The value field picks the unit shown: num gives 人, dxpos_num gives 台 and dxpos_price gives ￥. An
 * empty realname is shown as 未实名.
 */
const server = {
  'mpos.rank.recommendRanking': { error: 0, list: [{ ...person('张**'), num: 12 }, { ...person(''), num: 3 }] },
  'mpos.rank.terminalRanking': { error: 0, list: [{ ...person('李'), dxpos_num: 40 }] },
  'mpos.rank.transactionRanking': { error: 0, list: [{ ...person('王**'), dxpos_price: '88000.00' }] },
};
const rows = (app: AppHarness) => [...app.screen().querySelectorAll('.rank__row')].map((r) => r.textContent?.replace(/\s+/g, ''));

describe('rankings', () => {
  it('asks all three tables on show, transaction first, and shows the recommendation table', async () => {
    const app = await mountApp({ path: RANK, store: { token: 't' }, server });
    expect(app.requests().map((r) => r.route)).toEqual(['mpos.rank.transactionRanking', 'mpos.rank.terminalRanking', 'mpos.rank.recommendRanking']);
    expect(rows(app)).toEqual(['1张**12人', '2未实名3人']);
    expect(app.screen().querySelector('.rank__pos--1')?.textContent).toBe('1');
  });

  it('switches tables without a request, and pull-down asks the selected one only', async () => {
    const app = await mountApp({ path: RANK, store: { token: 't' }, server });
    await app.tap('终端排行');
    expect(app.requests()).toHaveLength(3);
    expect(rows(app)).toEqual(['1李40台']);
    await app.tap('交易排行');
    expect(rows(app)).toEqual(['1王**￥88000.00']);
    await app.pullDown();
    // The first three requests belong to the opening, so slice(3) leaves what the pull-down sent.
    expect(app.requests().map((r) => r.route).slice(3)).toEqual(['mpos.rank.transactionRanking']);
    expect(app.refreshing()).toBe(false);
  });

  it('keeps a table that arrives while another tab is selected, and a refused answer leaves a table as it was', async () => {
    // Assigned when the terminal route is called; until it runs, that table's answer stays
    // pending.
    let release!: () => void;
    let refuse = false;
    const app = await mountApp({
      path: RANK,
      store: { token: 't' },
      server: {
        ...server,
        'mpos.rank.terminalRanking': () => new Promise((r) => (release = () => r(server['mpos.rank.terminalRanking']))),
        'mpos.rank.recommendRanking': () => (refuse ? { error: 1, message: '忙' } : server['mpos.rank.recommendRanking']),
      },
    });
    // The recommendation tab is selected now, so the terminal rows must be stored out of sight
    // until the tap below.
    release();
    await app.flush();
    refuse = true;
    await app.pullDown();
    expect(rows(app)).toEqual(['1张**12人', '2未实名3人']);
    await app.tap('终端排行');
    expect(rows(app)).toEqual(['1李40台']);
  });
});
