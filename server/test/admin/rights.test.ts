/*
 * Walks the back office's whole route table from the shared contract instead of a list written
 * here, so a route added to the contract is covered without a change to this file. For the routes
 * it checks that a role reaches just what its right allows, and that calls without a session,
 * without a valid CSRF token, with malformed fields, or with the wrong method or content type are
 * refused. The picture upload is tested separately for its purposes. The tests open sessions of
 * their own, so ending one does not disturb the others.
 */
import { adminRouteTable, OPERATOR_ROLES, PICTURE_PURPOSES, roleAllows, type AdminRouteEntry } from '@quorvel/contract';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { useTestContext } from '../context';
import { admin, operatorSession, testClock, uploadPicture } from './helpers';

const clock = testClock();
const t = useTestContext({ clock: clock.tick });

const routes = Object.values(adminRouteTable as Record<string, AdminRouteEntry>);
// the logout ends the session the walk goes on with: it is called last
const walk = [...routes.filter((r) => r.name !== 'auth.logout'), ...routes.filter((r) => r.name === 'auth.logout')];

describe('every back-office route with every role', () => {
  // Calls the routes with empty parameters. An allowed route may therefore succeed or complain
  // about its input, while a forbidden one must answer with the role message even though its
  // parameters are lacking too.
  it.each(OPERATOR_ROLES)('%s reaches exactly the routes its role allows', async (role) => {
    const s = await operatorSession(t, role, clock.now);
    const seen: string[] = [];
    for (const r of walk) {
      if (r.right === 'public') continue;
      const res = await admin(t, r.name, {}, { session: s });
      const allowed = roleAllows(role, r.right);
      // allowed: it ran, or it was refused for its (empty) parameters; never for the role
      if (allowed) expect([200, 400, 409], `${role} ${r.name}`).toContain(res.status);
      else expect(res.body, `${role} ${r.name}`).toEqual({ error: 403, message: '您的角色无权进行此操作' });
      if (allowed) seen.push(r.name);
    }
    // What a viewer reaches by POST may only be a route of its own session, named auth.*; the rest
    // must be reads.
    if (role === 'viewer') expect(seen.every((n) => adminRouteTable[n as keyof typeof adminRouteTable].method !== 'post' || n.startsWith('auth.'))).toBe(true);
    // One less than the table, because the walk skips the public sign-in. A second public route in
    // the contract would make this count fail.
    if (role === 'admin') expect(seen).toHaveLength(routes.length - 1);
  });

  it('refuses every route but the sign-in without a session', async () => {
    // The public sign-in is left out, since it has to work without a session.
    for (const r of routes.filter((e) => e.right !== 'public')) {
      const res = await admin(t, r.name);
      expect(res.status, r.name).toBe(401);
      expect(res.body).toEqual({ error: 401, message: '请先登录' });
    }
  });

  it('refuses every write without its CSRF token, or with another session’s, and changes nothing', async () => {
    const s = await operatorSession(t, 'admin', clock.now);
    // A second session of the same role, so its token is a real one and is refused only for
    // belonging elsewhere.
    const other = await operatorSession(t, 'admin', clock.now);
    const before = await t.db.selectFrom('audit_log').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    for (const r of routes.filter((e) => e.method === 'post' && e.right !== 'public')) {
      // No token, another session's token, and the right one with a character added, which would
      // pass if only its beginning were compared.
      for (const csrf of [null, other.csrf, `${s.csrf}x`]) {
        const res = await admin(t, r.name, {}, { session: s, csrf });
        expect(res.status, r.name).toBe(403);
        // The HTTP status is 403 but the error in the body is 419, which tells a stale page apart
        // from a role without the right, answered with 403 in both places.
        expect(res.body).toEqual({ error: 419, message: '页面已过期，请刷新后重试' });
      }
    }
    const after = await t.db.selectFrom('audit_log').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
    // The session still works after the whole loop, so none of the refused calls ended it.
    expect((await admin(t, 'auth.me', {}, { session: s })).status).toBe(200);
  });

  it('refuses every write with malformed fields in Chinese, writing nothing', async () => {
    const s = await operatorSession(t, 'admin', clock.now);
    const count = async (table: 'audit_log' | 'operator' | 'operator_session') =>
      Number((await t.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
    // Counted after the session is opened, since opening it may itself add rows to these tables.
    const before = [await count('audit_log'), await count('operator'), await count('operator_session')];
    let checked = 0;
    for (const r of routes.filter((e) => e.method === 'post')) {
      // Field names come from the route's schema. A route whose parameters are not a plain object
      // schema, or have no fields, gives an empty list and is skipped.
      const shape = r.params instanceof z.ZodObject ? (r.params.shape as Record<string, unknown>) : {};
      const keys = Object.keys(shape);
      if (keys.length === 0) continue;
      // Gives each declared field an object in place of its value, so the request fails on its
      // fields although the names are right.
      const res = await admin(t, r.name, Object.fromEntries(keys.map((k) => [k, { nested: true }])), { session: s });
      expect(res.status, r.name).toBe(400);
      expect(res.body.error, r.name).toBe(1);
      // Looks for at least one Chinese character, which a validator's untranslated English message
      // would not have.
      expect(res.body.message, r.name).toMatch(/[\u4e00-\u9fff]/);
      checked += 1;
    }
    // Keeps the test from passing emptily: if the schemas changed so that the loop skipped them,
    // no route would be checked and nothing would fail.
    expect(checked).toBeGreaterThan(15);
    expect([await count('audit_log'), await count('operator'), await count('operator_session')]).toEqual(before);
  });

  it('refuses a write sent as a form, a read sent by POST and an unknown route', async () => {
    const s = await operatorSession(t, 'admin', clock.now);
    // The cookie and CSRF token are valid, so the 415 is about the form content type alone.
    const form = await t.app.inject({
      method: 'POST',
      url: '/admin/api/members.block',
      headers: { cookie: s.cookie, 'x-quorvel-csrf': s.csrf, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'id=1',
    });
    expect(form.statusCode).toBe(415);
    // The wrong method answers 405 in both directions, for a read sent by POST and for a write
    // sent by GET, and an unknown name answers 404.
    expect((await t.app.inject({ method: 'POST', url: '/admin/api/dashboard.counts', headers: { cookie: s.cookie, 'x-quorvel-csrf': s.csrf, 'content-type': 'application/json' }, payload: '{}' })).statusCode).toBe(405);
    expect((await t.app.inject({ method: 'GET', url: '/admin/api/withdrawals.approve?id=1', headers: { cookie: s.cookie } })).statusCode).toBe(405);
    expect((await admin(t, 'nothing.here', {}, { session: s })).status).toBe(404);
  });
});

describe('the picture upload with every role', () => {
  // what each role may upload a picture for; an admin for everything
  const mayUpload: Record<(typeof OPERATOR_ROLES)[number], string[]> = {
    admin: ['goods', 'front', 'content'],
    operations: ['goods', 'front'],
    content: ['content'],
    finance: [],
    viewer: [],
  };
  // The expected purposes are written out in the table above and not worked out from the contract,
  // so a change of rights there has to be repeated here. The table's type demands an entry for
  // each role, which makes a new role a type error until it is added.
  it.each(OPERATOR_ROLES)('%s uploads exactly for the purposes its role allows', async (role) => {
    const s = await operatorSession(t, role, clock.now);
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#4e6ef2' } }).png().toBuffer();
    const allowed: string[] = [];
    // Tries the contract's purposes one by one. One that is not accepted must be refused for the
    // role, and any other failure breaks the test.
    for (const purpose of Object.keys(PICTURE_PURPOSES)) {
      const res = await uploadPicture(t, purpose, png, { session: s });
      if (res.status === 200) allowed.push(purpose);
      else expect(res.body, `${role} ${purpose}`).toEqual({ error: 403, message: '您的角色无权进行此操作' });
    }
    // Sorted because the order of the purposes does not matter. The expected list is copied first,
    // as sort() changes an array in place.
    expect(allowed.sort()).toEqual([...mayUpload[role]].sort());
  });

  it('refuses an upload without a session, without its CSRF token or with another session’s', async () => {
    const s = await operatorSession(t, 'admin', clock.now);
    const other = await operatorSession(t, 'admin', clock.now);
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#4e6ef2' } }).png().toBuffer();
    expect((await uploadPicture(t, 'goods', png)).body).toEqual({ error: 401, message: '请先登录' });
    // The same three wrong tokens as for the routes, as the upload has an address of its own
    // outside the route table.
    for (const csrf of [null, other.csrf, `${s.csrf}x`]) {
      const res = await uploadPicture(t, 'content', png, { session: s, csrf });
      expect({ status: res.status, body: res.body }).toEqual({ status: 403, body: { error: 419, message: '页面已过期，请刷新后重试' } });
    }
  });
});
