/*
 * Checks which response headers go with each kind of content: the app page, API answers, built
 * assets and uploaded pictures. Requests are injected into the app without a network port, and the
 * files they ask for are written to disk by the tests. The page gets the full policy, whereas the
 * other kinds get shorter sets suited to how they are loaded.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { useTestContext } from './context';

/**
 * The folder and its page are created while the module loads, ahead of the context whose
 * environment points at them.
 */
const dist = mkdtempSync(join(tmpdir(), 'quorvel-dist-'));
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quorvel</title><div id="app"></div>');
afterAll(() => rmSync(dist, { recursive: true, force: true }));

/**
 * The image address has a path, but the policy is expected to name only its origin, without '/q/'.
 */
const t = useTestContext({ env: { QUORVEL_APP_DIST: dist, QUORVEL_IMG_DOMAIN: 'https://img.example.com/q/' } });

/** The directives of a policy header, by name. */
function directives(header: unknown): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const part of String(header).split(';')) {
    // A directive without values is stored with an empty list, so `has` still finds it. For
    // "object-src 'none'" the name is object-src and the list holds one value, quotes included.
    const [name, ...values] = part.trim().split(/\s+/);
    // A trailing semicolon leaves an empty part, which has no name and is skipped.
    if (name) out.set(name, values);
  }
  return out;
}

describe('security headers', () => {
  it('gives the app page a policy that runs only its own scripts and is framed nowhere', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    const csp = directives(res.headers['content-security-policy']);
    // 'wasm-unsafe-eval' lets the page compile WebAssembly without also permitting eval of
    // JavaScript text.
    expect(csp.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(csp.get('default-src')).toEqual(["'self'"]);
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.get('img-src')).toContain('https://img.example.com');
    expect(csp.get('connect-src')).toEqual(["'self'", 'https://img.example.com']);
    expect(csp.has('upgrade-insecure-requests')).toBe(false);
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(res.headers['x-frame-options']).toBe('DENY');
    // 31,536,000 seconds are 365 days; only the start is matched, so further directives may
    // follow.
    expect(res.headers['strict-transport-security']).toMatch(/^max-age=31536000/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  // The last case shows that an unknown path is answered in JSON and does not fall back to the app
  // page.
  it.each([
    ['an answer', 'GET', '/app/api?i=3&r=shop.get_shopindex'],
    ['a refusal', 'POST', '/app/api?i=3&r=no.such.route'],
    ['a page that is not there', 'GET', '/nowhere'],
  ] as const)('marks %s of the API nosniff', async (_case, method, url) => {
    const res = await t.app.inject({ method, url });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-type']).toMatch(/^application\/json/);
  });

  it('answers the API under a policy that lets nothing run should its address be opened as a page', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/app/api?i=3&r=shop.get_shopindex' });
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['cross-origin-resource-policy']).toBe('same-origin');
    expect(res.headers['cache-control']).toBe('no-store');
    // What only a page needs stays on the pages: the policy above already forbids every frame.
    for (const pageOnly of ['x-frame-options', 'referrer-policy', 'strict-transport-security']) expect(res.headers[pageOnly]).toBeUndefined();
  });

  it('sends a hashed asset only the headers that guard a file a page reads, not the page policy', async () => {
    mkdirSync(join(dist, 'assets'), { recursive: true });
    // Written when the test runs, so the server has to find the file on disk at request time.
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'export {};');
    const res = await t.app.inject({ method: 'GET', url: '/assets/index-abc123.js' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['cross-origin-resource-policy']).toBe('same-origin');
    expect(res.headers['content-security-policy']).toBeUndefined();
    expect(res.headers['x-frame-options']).toBeUndefined();
  });

  it('serves a stored picture sandboxed, loading nothing, to any origin that shows it', async () => {
    const folder = join(t.config.upload.dir, 'images', '2026', '12');
    mkdirSync(folder, { recursive: true });
    // A few bytes are enough, since the test looks at the status and headers and never decodes the
    // picture.
    writeFileSync(join(folder, 'abc.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
    const res = await t.app.inject({ method: 'GET', url: '/attachment/images/2026/12/abc.png' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
    // Assets are same-origin, but a stored picture may be embedded by pages of other origins,
    // which same-origin would make browsers block.
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});
