/*
 * Checks the list of bound terminals and what becomes of it when the user leaves and returns. The
 * scripted `terminals` handler computes each page from the requested number, so scrolling loads
 * real successive pages.
 */
import { describe, expect, it } from 'vitest';
import type { BoundTerminalRow } from '@quorvel/contract';
import { formatDate } from '@/core/helpers';
import { memberProfileRecord, mountApp } from '@/testing';
import type { ServerRequest } from '@/platform/testing/server';

const PATH = '/pages2/mpos/my_terminal';

/**
 * The binding time moves with `n`, so the first row must show 1766400001 and not the base value.
 */
const row = (n: number): BoundTerminalRow => ({ id: n, posname: '电签POS', tenumber: `QVD${n}`, bindingtime: 1766400000 + n, bindingtype: '已绑定' });
/** 25 bound terminals, ten a page */
const terminals = (req: ServerRequest) => {
  const page = Number(req.params.page);
  // Pages 1 and 2 give 10 rows and page 3 gives min(10, 25 - 20) = 5.
  return { error: 0, list: Array.from({ length: Math.max(0, Math.min(10, 25 - (page - 1) * 10)) }, (_, i) => row((page - 1) * 10 + i + 1)), total: 25 };
};

describe('my terminals', () => {
  it('shows each bound terminal with its binding time and state', async () => {
    const app = await mountApp({ path: PATH, store: { token: 'tok' }, server: { 'member.terminal': terminals } });
    expect(app.title()).toBe('我的机器');
    const first = app.screen().querySelector('.mine__row');
    expect(first?.querySelector('.mine__head')?.textContent).toBe('电签POS-QVD1');
    expect(first?.querySelector('.mine__time')?.textContent).toBe(formatDate(1766400001));
    expect(first?.querySelector('.mine__state')?.textContent).toBe('已绑定');
  });

  it('holds page 1 only on coming back from another screen after scrolling to page 3', async () => {
    // The two additional member routes give the binding screen its answers when the test goes
    // there.
    const app = await mountApp({ path: PATH, store: { token: 'tok' }, server: { 'member.terminal': terminals, 'member.info': { error: 0, member: memberProfileRecord() }, 'member.addpos': { error: 0, order: [] } } });
    await app.scrollToBottom();
    await app.scrollToBottom();
    expect(app.screen().querySelectorAll('.mine__row')).toHaveLength(25);
    await app.tap('绑定机器');
    expect(app.path()).toBe('/pages2/mpos/bind_terminal');
    await app.back();
    expect(app.path()).toBe(PATH);
    // Coming back asks for page 1 again, and its 10 rows replace the 25 loaded before.
    expect(app.requests('member.terminal').map((r) => r.params.page)).toEqual([1, 2, 3, 1]);
    expect(app.screen().querySelectorAll('.mine__row')).toHaveLength(10);
  });
});
