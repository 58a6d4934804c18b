import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createTestContext, useTestContext } from './context';

const dist = mkdtempSync(join(tmpdir(), 'quorvel-dist-'));
mkdirSync(join(dist, 'assets'));
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quorvel</title><div id="app"></div>');
writeFileSync(join(dist, 'assets', 'index-abc.js'), 'console.log(1)');
afterAll(() => rmSync(dist, { recursive: true, force: true }));

const t = useTestContext({ env: { QUORVEL_APP_DIST: dist } });
const images = join(import.meta.dirname, '..', 'static', 'app', 'images');

describe('static files', () => {
  it('serves the built app at "/" and its assets', async () => {
    const home = await t.app.inject({ method: 'GET', url: '/' });
    expect(home.statusCode).toBe(200);
    expect(home.headers['content-type']).toMatch(/^text\/html/);
    expect(home.body).toContain('<div id="app">');
    const asset = await t.app.inject({ method: 'GET', url: '/assets/index-abc.js' });
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['content-type']).toMatch(/javascript/);
  });

  it.each(['nopic.png', 'tx.png'])('serves the app picture %s as a PNG', async (name) => {
    const res = await t.app.inject({ method: 'GET', url: `/static/app/images/${name}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload.equals(readFileSync(join(images, name)))).toBe(true);
    expect(res.rawPayload.subarray(0, 8).toString('latin1')).toBe('\x89PNG\r\n\x1a\n');
  });

  it.each([
    ['a missing file', '/static/app/images/none.png'],
    ['a climb out of the images folder', '/static/app/images/../../../package.json'],
    ['an encoded climb', '/attachment/..%2f..%2fquorvel.db'],
    ['an unknown path', '/nowhere'],
  ])('answers %s with a JSON 404', async (_case, url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(res.body)).toEqual({ error: 404, message: '页面不存在' });
  });

  it('reports the database as healthy', async () => {
    const res = await t.inject({ method: 'GET', url: '/healthz' });
    expect(res).toMatchObject({ status: 200, body: { status: 'ok' } });
  });
});

describe('without a built app or a database', () => {
  it('says the app is not built, and /healthz answers 503 once the database is gone', async () => {
    const c = await createTestContext();
    try {
      const home = await c.app.inject({ method: 'GET', url: '/' });
      expect(home.statusCode).toBe(404);
      expect(home.body).toContain('not built');
      await c.db.destroy();
      const res = await c.inject({ method: 'GET', url: '/healthz' });
      expect(res).toMatchObject({ status: 503, body: { status: 'unavailable' } });
    } finally {
      await c.close();
    }
  });
});
