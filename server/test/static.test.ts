import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { createTestContext, useTestContext } from './context';

const dist = mkdtempSync(join(tmpdir(), 'quorvel-dist-'));
mkdirSync(join(dist, 'assets'));
const page = '<!doctype html><title>Quorvel</title><div id="app"></div>';
writeFileSync(join(dist, 'index.html'), page);
writeFileSync(join(dist, 'assets', 'index-abc.js'), 'console.log(1)');
// A build's compressed copies beside a file, as the app build writes them.
const script = 'export const greeting = "你好";\n'.repeat(50);
writeFileSync(join(dist, 'assets', 'main-f00d.js'), script);
writeFileSync(join(dist, 'assets', 'main-f00d.js.br'), brotliCompressSync(script));
writeFileSync(join(dist, 'assets', 'main-f00d.js.gz'), gzipSync(script));
writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(page));
writeFileSync(join(dist, 'index.html.gz'), gzipSync(page));
writeFileSync(join(dist, 'sw.js'), 'self.skipWaiting()');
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

  it.each([
    ['br', 'gzip, deflate, br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip, deflate', (b: Buffer) => gunzipSync(b)],
    [undefined, 'identity', (b: Buffer) => b],
  ])('sends the %s copy of an asset to a browser that accepts %s', async (encoding, accept, decode) => {
    const res = await t.app.inject({ method: 'GET', url: '/assets/main-f00d.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(res.rawPayload).toString()).toBe(script);
  });

  it.each([
    ['a hashed asset', '/assets/main-f00d.js', 'public, max-age=31536000, immutable'],
    ['a hashed asset without compressed copies', '/assets/index-abc.js', 'public, max-age=31536000, immutable'],
    ['the page', '/', 'no-cache'],
    ['the page by name', '/index.html', 'no-cache'],
    ['the service worker', '/sw.js', 'no-cache'],
  ])('lets a browser keep %s as long as its address names its content', async (_case, url, cacheControl) => {
    for (const accept of ['br', 'gzip', 'identity']) {
      const res = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(cacheControl);
    }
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
