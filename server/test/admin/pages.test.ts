/*
 * Checks how the back office's pages are served under different settings: build missing, build
 * present, switched off, and on a port of its own. A temporary folder plays the part of the built
 * front end, and each test starts its own server context with the environment it needs. Contexts
 * are collected as they are made, and afterAll closes them before it removes the folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { adminDeps, buildAdminApp } from '../../src/admin/app';
import { localFileStore } from '../../src/gateways/file-store';
import { createTestContext, type TestContext } from '../context';
import { admin, operatorSession } from './helpers';

/**
 * A new folder for each run, filled while the file loads, so it is complete before a context is
 * pointed at it.
 */
const dist = mkdtempSync(join(tmpdir(), 'quorvel-admin-dist-'));
mkdirSync(join(dist, 'assets'));
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>后台</title><div id="app"></div>');
writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
/**
 * context() adds to this list, so a context is closed at the end even when its test fails halfway.
 */
const contexts: TestContext[] = [];
afterAll(async () => {
  for (const c of contexts) await c.close();
  rmSync(dist, { recursive: true, force: true });
});

async function context(env: Record<string, string>) {
  const c = await createTestContext({ env });
  contexts.push(c);
  return c;
}

const get = (c: TestContext, url: string) => c.app.inject({ method: 'GET', url });

describe('the back office pages', () => {
  it('answers a page that says how to build it while the build is missing', async () => {
    // A path inside the folder that is never created, so the build is missing while the setting
    // itself is present. The root and a deeper page both answer 503 with the hint.
    const c = await context({ QUORVEL_ADMIN_DIST: join(dist, 'nothing') });
    for (const url of ['/admin/', '/admin/withdrawals']) {
      const res = await get(c, url);
      expect(res.statusCode).toBe(503);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.body).toContain('管理后台尚未构建');
      expect(res.body).toContain('npm start');
    }
    // The address without its slash leads to the one with it.
    expect((await get(c, '/admin')).headers.location).toBe('/admin/');
  });

  it('serves the build at /admin/, its router’s addresses as its page, and hashed files for a year', async () => {
    const c = await context({ QUORVEL_ADMIN_DIST: dist });
    const index = await get(c, '/admin/');
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('<title>后台</title>');
    // The page must be asked for anew because it names the current hashed files. Those can be kept
    // for 31536000 seconds, 365 × 86400, since a changed file gets another name.
    expect(index.headers['cache-control']).toBe('no-cache');
    // No such file exists in the build: the server answers index.html and leaves the path to the
    // router in the browser.
    const page = await get(c, '/admin/withdrawals/12');
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<div id="app">');
    const asset = await get(c, '/admin/assets/index-abc123.js');
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Below assets the fallback does not apply. A missing script has to be a 404, as the HTML page
    // in its place would fail to run as a script.
    expect((await get(c, '/admin/assets/missing.js')).statusCode).toBe(404);
    expect((await get(c, '/admin/api/auth.me')).statusCode).toBe(401);
    // the app's own pages are still the app's
    expect((await get(c, '/app/api?i=3&r=shop.get_set')).statusCode).toBe(200);
  });

  it('is gone with QUORVEL_ADMIN=off', async () => {
    // The build folder is given as well, so the missing pages come from the switch and not from a
    // missing build.
    const c = await context({ QUORVEL_ADMIN: 'off', QUORVEL_ADMIN_DIST: dist });
    expect((await get(c, '/admin/api/auth.me')).statusCode).toBe(404);
    expect((await get(c, '/admin/')).body).not.toContain('<title>后台</title>');
  });

  it('serves on a port of its own with QUORVEL_ADMIN_PORT, and then not on the app’s', async () => {
    const c = await context({ QUORVEL_ADMIN_PORT: '18099', QUORVEL_ADMIN_DIST: dist });
    expect((await get(c, '/admin/api/auth.me')).statusCode).toBe(404);
    // Built by hand from the context's own configuration, database and payments, and reached
    // through inject, so the test makes its requests without a network port. The shared database
    // is what lets a session created through the context work on this server.
    const own = await buildAdminApp(adminDeps(c.config, c.db, localFileStore(c.config.upload.privateDir, c.config.upload.dir), c.app.payments, () => Math.floor(Date.now() / 1000)), c.app.log);
    try {
      // This context has no clock of its own set, so the session is opened at the real time in
      // whole seconds, as the admin app's clock counts it.
      const s = await operatorSession(c, 'viewer', Math.floor(Date.now() / 1000));
      const me = await own.inject({ method: 'GET', url: '/admin/api/auth.me', headers: { cookie: s.cookie } });
      expect(me.statusCode).toBe(200);
      expect(JSON.parse(me.body).operator.name).toBe(s.name);
      expect((await own.inject({ method: 'GET', url: '/admin/' })).body).toContain('<title>后台</title>');
      const app = await own.inject({ method: 'GET', url: '/app/api?i=3&r=shop.get_set' });
      // no app route there: the server's answer for an unknown API route
      expect(JSON.parse(app.body)).toEqual({ error: 10001, message: '未知的接口' });
      // The session that just worked on the separate server finds no such route on the app's.
      expect((await admin(c, 'auth.me', {}, { session: s })).status).toBe(404);
    } finally {
      // This server is not in the contexts list, so it is closed here, also when an expectation
      // fails.
      await own.close();
    }
  });
});
