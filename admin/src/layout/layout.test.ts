/*
 * Mounts the whole admin at a path with a role and scripted answers, then reads the side menu from
 * the document or the route the router ended on. The menu cases cover which entries a role sees,
 * which one is marked and which fold is open. One case needs no mount: it compares the page list
 * with the folds, so a new page with an icon must be placed. The last three follow redirects.
 */
import { describe, expect, it } from 'vitest';
import { mountAdmin } from '@/testing/harness';
import { noWork, page } from '@/testing/records';
import { pages } from '@/router';
import { menuGroups, unfolded } from './menu-groups';

/**
 * Reads the entries of closed folds too, as they are in the document without being opened.
 */
const menuOf = () => [...document.body.querySelectorAll('.el-menu-item')].map((e) => (e.textContent ?? '').trim());

describe('the side menu', () => {
  it.each([
    ['admin', true],
    ['finance', false],
    ['operations', false],
    ['viewer', false],
  ] as const)('shows the operators entry to %s: %s', async (role, shown) => {
    await mountAdmin({ path: '/', role, server: { 'dashboard.counts': noWork } });
    const menu = menuOf();
    // A subset check: these entries must show for all four roles, while others may differ by role.
    expect(menu).toEqual(expect.arrayContaining(['工作台', '提现审核', '押金退还', '支付记录', '待处理退款', '对账差异', '会员管理', '代理等级', '账本', '操作日志']));
    expect(menu.includes('操作员')).toBe(shown);
  });

  it.each([
    ['/payments', '支付记录'],
    ['/payments/stuck-refunds', '待处理退款'],
    ['/members/7', '会员管理'],
  ])('marks the entry %s belongs to: %s', async (path, entry) => {
    // The member's detail may be refused here, since only the marked entry matters: `/members/7`
    // has none of its own and marks the list's.
    await mountAdmin({ path, role: 'viewer', server: { 'payments.list': page([]), 'payments.stuckRefunds': page([]), 'members.detail': { error: 1, message: '会员不存在' } } });
    expect((document.body.querySelector('.el-menu-item.is-active')?.textContent ?? '').trim()).toBe(entry);
  });

  it('puts every page with a menu entry in one fold, or on its own where it is meant to be', () => {
    const entries = pages.filter((p) => p.meta?.icon).map((p) => String(p.name));
    const folded = menuGroups.flatMap((g) => g.pages);
    // Both sides are sorted because only membership counts; a page with an icon that is in no fold
    // must be listed in `unfolded`.
    expect(entries.filter((name) => !folded.includes(name)).sort()).toEqual([...unfolded].sort());
    expect(folded.filter((name) => !entries.includes(name))).toEqual([]);
    // A name held by two folds, or twice by one, would make the set smaller than the list.
    expect(new Set(folded).size).toBe(folded.length);
  });

  it('opens the fold of the page shown and keeps the others closed', async () => {
    await mountAdmin({ path: '/payments', role: 'viewer', server: { 'payments.list': page([]) } });
    const opened = [...document.body.querySelectorAll('.el-sub-menu.is-opened > .el-sub-menu__title')].map((e) => (e.textContent ?? '').trim());
    expect(opened).toEqual(['资金']);
    const folds = [...document.body.querySelectorAll('.el-sub-menu > .el-sub-menu__title')].map((e) => (e.textContent ?? '').trim());
    expect(folds).toEqual(['资金', '分润结算', '商城', '会员', '内容', '系统']);
  });

  it('sends a role that may not open a page to the start page', async () => {
    const app = await mountAdmin({ path: '/operators', role: 'finance', server: { 'dashboard.counts': noWork } });
    expect(app.router.currentRoute.value.name).toBe('dashboard');
    // No request for the list shows the redirect came before the page loaded anything.
    expect(app.server.of('operators.list')).toHaveLength(0);
  });

  it('opens the sign-in page, keeping the address asked for, when no session holds', async () => {
    const app = await mountAdmin({ path: '/withdrawals?status=pending', server: {} });
    expect(app.router.currentRoute.value.name).toBe('login');
    expect(app.router.currentRoute.value.query.redirect).toBe('/withdrawals?status=pending');
  });

  it('returns to the sign-in page when the session ends under a page', async () => {
    // The operator is signed in first, so the 401 clears a held session and runs the signed-out
    // handler, which does nothing when nobody was signed in.
    const app = await mountAdmin({
      path: '/',
      role: 'viewer',
      server: { 'dashboard.counts': { error: 401, message: '登录已过期，请重新登录' } },
    });
    expect(app.router.currentRoute.value.name).toBe('login');
    expect(app.router.currentRoute.value.query.redirect).toBe('/');
  });
});
