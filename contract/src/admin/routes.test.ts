/*
 * Checks the assembled route table as data, with no server: naming, rights and parameter
 * validation. The checks on names and rights loop over all entries, so a new route is covered
 * without being added here, while a few exact lists must be changed on purpose when a right
 * changes.
 */
import { describe, expect, it } from 'vitest';
import { adminRouteTable, getAdminRoute, OPERATOR_ROLES, roleAllows, type AdminRouteEntry } from './index';

const entries = Object.values(adminRouteTable as Record<string, AdminRouteEntry>);

describe('the back office route table', () => {
  it('keys every route by its own name, with a Chinese title', () => {
    for (const [name, e] of Object.entries(adminRouteTable as Record<string, AdminRouteEntry>)) {
      expect(e.name).toBe(name);
      expect(e.title).toMatch(/[\u4e00-\u9fff]/);
      // One lower-case family, one dot, then letters only: a digit, an underscore or a second dot
      // fails.
      expect(name).toMatch(/^[a-z]+\.[A-Za-z]+$/);
    }
  });

  it('lets only the sign-in be called without a session', () => {
    expect(entries.filter((e) => e.right === 'public').map((e) => e.name)).toEqual(['auth.login']);
  });

  it('finds routes by name and nothing else', () => {
    expect(getAdminRoute('withdrawals.list')?.method).toBe('get');
    expect(getAdminRoute('toString')).toBeUndefined();
    expect(getAdminRoute('account.login')).toBeUndefined();
  });

  it('gives admin every right, viewer only the reads, a working role its own', () => {
    for (const e of entries) expect(roleAllows('admin', e.right)).toBe(true);
    // a viewer changes nothing but its own session and password
    const viewerWrites = entries.filter((e) => e.method === 'post' && roleAllows('viewer', e.right)).map((e) => e.name);
    // Sorting makes the result independent of table order. 'auth.login' appears because a public
    // route is open to every role.
    expect(viewerWrites.sort()).toEqual(['auth.login', 'auth.logout', 'auth.password']);
    expect(roleAllows('finance', 'finance')).toBe(true);
    expect(roleAllows('finance', 'operations')).toBe(false);
    expect(roleAllows('operations', 'admin')).toBe(false);
    expect(OPERATOR_ROLES).toHaveLength(5);
  });

  it('refuses bad input with the Chinese reason', () => {
    const r = adminRouteTable['withdrawals.bulk'].params.safeParse({ action: 'reject', ids: [1, 2], reason: '  ' });
    expect(r.success).toBe(false);
    expect(r.error?.issues[0]?.message).toBe('请填写驳回原因');
    // The text has the right digits, but February 2027 has 28 days, so the day check must refuse
    // it.
    const d = adminRouteTable['withdrawals.list'].params.safeParse({ from: '2027-02-30' });
    expect(d.success).toBe(false);
    // Query values arrive as text: the blank status becomes undefined, page '2' becomes 2, the
    // missing size becomes 20, and the amount stays text.
    const ok = adminRouteTable['withdrawals.list'].params.parse({ status: '', from: '2027-01-03', min: '12.5', page: '2' });
    expect(ok).toMatchObject({ status: undefined, from: '2027-01-03', min: '12.5', page: 2, size: 20 });
  });
});
