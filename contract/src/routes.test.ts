/*
 * Checks rules that hold across the whole route table: names, methods, which routes work without a
 * session, and lookup by name. The lists below are the expected side, so opening a route to
 * callers without a session means adding it to `PUBLIC` too. The last test builds small tables of
 * its own to show that duplicates are refused.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { getRoute, route, routeTable, type RouteEntry } from './index';
import { byName, merge } from './routes/by-name';

const entries = Object.entries(routeTable as Record<string, RouteEntry>);

/** Routes that may be called without a session. */
const PUBLIC = new Set([
  'account.login',
  'account.register',
  'account.forget',
  'sms.register',
  'sms.changepwd',
  'wxapp.login',
  'wxapp.auth',
  'shop.get_shopindex',
  'shop.get_set',
  'shop.get_menu',
  'appupdate.getNewVersion',
  // published reading: the business school and the help centre
  'tallbec.article.get_shop',
  'tallbec.article.get_list',
  'tallbec.article.get_detail',
  'tallbec.question.get_qalist',
  'tallbec.question.get_qadetail',
  // the recommended cards are shown before sign-in; applying needs a session
  'dxpos.bankcard.get_list',
  // promotion materials are published texts, read like the business school's
  'dxpos.work.thumbsList',
  'dxpos.work.get_thumbs_list',
  // the materials shop's catalogue; ordering needs a session
  'shop.get_category',
  'goods.get_list',
  'goods.get_detail',
]);

/** Routes named by their family word alone. */
const BARE = ['creditshop', 'hfrecharge', 'profit', 'qrcode'];

const FILLED = [
  'account.login',
  'account.logout',
  'member.index',
  'shop.get_shopindex',
  'shop.statistic',
  'mpos.terminals',
  'mposmanage.get_terminallist',
  'mposmanage.get_postype',
  'mposmanage.user.querymposs',
  'mposmanage.transfer',
  'mposmanage.ajax_batchcates',
];

describe('route table', () => {
  it('keys every entry by its own name', () => {
    for (const [key, entry] of entries) expect(entry.name).toBe(key);
  });

  it('uses dotted names of plain words, never with glued query keys', () => {
    // "order.op.cancel" fits; "order.op.cancel&id=" doesn't, as neither "&" nor "=" is in the
    // allowed set.
    for (const [name] of entries) expect(name).toMatch(/^[a-z][a-zA-Z0-9_]*(\.[a-zA-Z0-9_]+)*$/);
    // The names are sorted and compared in order, so `BARE` has to stay alphabetical.
    expect(entries.map(([name]) => name).filter((n) => !n.includes('.')).sort()).toEqual(BARE);
  });

  it('gives every entry a method the client sends', () => {
    for (const [, entry] of entries) expect(['get', 'post', 'POST']).toContain(entry.method);
  });

  it('requires a session everywhere but on the public routes', () => {
    // Works in one direction: a route without `auth` must be listed, but a listed route that asks
    // for a session passes. The loops below fix both values for some routes by name.
    for (const [name, entry] of entries) if (!entry.auth) expect(PUBLIC, name).toContain(name);
    for (const name of ['account.login', 'account.register', 'account.forget', 'sms.register', 'wxapp.auth'])
      expect(getRoute(name)?.auth, name).toBe(false);
    for (const name of ['account.logout', 'member.index', 'shop.statistic', 'mposmanage.ajax_batchcates', 'profit'])
      expect(getRoute(name)?.auth, name).toBe(true);
  });

  it.each(FILLED)('%s has parameter and answer schemas', (name) => {
    const entry = getRoute(name);
    expect(entry?.params).toBeInstanceOf(z.ZodType);
    expect(entry?.answer).toBeInstanceOf(z.ZodType);
  });

  it('looks routes up by own name only', () => {
    expect(getRoute('order.op.cancel')?.method).toBe('POST');
    expect(getRoute('order.op.cancel&id=')).toBeUndefined();
    // Every plain object inherits `toString` and `__proto__`, so a lookup by bare index would find
    // something here.
    expect(getRoute('toString')).toBeUndefined();
    expect(getRoute('__proto__')).toBeUndefined();
  });

  it('refuses a route listed twice, within a family or across families', () => {
    // The two methods make entries that differ in more than identity, showing that the name alone
    // decides what a duplicate is.
    const entry = (name: string, method: 'get' | 'POST') => route({ name, method, auth: true, params: z.object({}), answer: z.object({}) });
    expect(() => byName(entry('a.b', 'get'), entry('a.b', 'POST'))).toThrow('a.b');
    const one = byName(entry('a.b', 'get'));
    expect(() => merge(one, byName(entry('a.b', 'POST')))).toThrow('a.b');
    // Different names merge, with the first table's keys ahead of the second's.
    expect(Object.keys(merge(one, byName(entry('a.c', 'get'))))).toEqual(['a.b', 'a.c']);
  });
});
