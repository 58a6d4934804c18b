/*
 * Checks the ledger page against canned server answers: the verification run on demand, with a
 * matching and a mismatching result, and the system accounts with one statement opened. Both tests
 * share the same two accounts, and their order matters because the second test picks a button by
 * position.
 */
import { describe, expect, it } from 'vitest';
import { button, click, mountAdmin, until } from '@/testing/harness';
import { emptyStatement } from '@/testing/records';

const accounts = { list: [{ system: 'payouts', kind: 'balance' as const, balance: '417.48' }, { system: 'rewards', kind: 'balance' as const, balance: '-9272.09' }] };

describe('the ledger', () => {
  it.each([
    [{ accounts: 79, postings: 100, entries: 300, clean: true, mismatches: [] }, ['账本一致', '79 个账户、100 笔记账、300 条分录']],
    [{ accounts: 79, postings: 100, entries: 300, clean: false, mismatches: ['会员 7 余额：缓存 10.00，流水合计 9.00'] }, ['发现 1 处不一致', '会员 7 余额：缓存 10.00，流水合计 9.00']],
  ])('verifies on demand and says what it found (%#)', async (answer, texts) => {
    const app = await mountAdmin({ path: '/ledger', role: 'finance', server: { 'ledger.accounts': accounts, 'ledger.verify': answer } });
    await click(button('立即核对'));
    for (const text of texts) await until(() => expect(app.text()).toContain(text));
  });

  it('shows the system accounts signed and in words, and opens one statement', async () => {
    const app = await mountAdmin({ path: '/ledger', role: 'viewer', server: { 'ledger.accounts': accounts, 'ledger.statement': emptyStatement() } });
    expect(app.text()).toContain('已出款（payouts）');
    expect(app.text()).toContain('-¥9,272.09');
    // The lookup throws when the button is absent, which is how the test proves a viewer cannot
    // start a verification.
    expect(() => button('立即核对')).toThrow();
    // Index 1 is the second 流水 button; accounts lists payouts first, so the request must name
    // rewards.
    await click([...document.body.querySelectorAll('button')].filter((b) => b.textContent?.trim() === '流水')[1]);
    await until(() => expect(app.server.of('ledger.statement')).toHaveLength(1));
    expect(app.server.of('ledger.statement')[0].params).toMatchObject({ system: 'rewards', kind: 'balance', held: '0' });
  });
});
