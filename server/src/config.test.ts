import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config';

describe('settings', () => {
  it('serves one machine with no settings at all', () => {
    const c = loadConfig({ QUORVEL_ROOT: '/srv/q' });
    expect(c).toMatchObject({
      root: '/srv/q',
      port: 8080,
      db: { kind: 'sqlite', file: join('/srv/q', 'data', 'quorvel.db') },
      sessionTtlSeconds: 30 * 86400,
      upload: { maxBytes: 5 * 1024 * 1024, dir: join('/srv/q', 'data', 'uploads') },
      appDist: join('/srv/q', 'app', 'dist'),
      demo: { mobile: '13800138000', password: 'quorvel2026' },
      appVersion: { version: '0.2.9', istx: 0, appurl: '/sw.js' },
      login: { maxFailures: 5, lockSeconds: 15 * 60 },
      checkAnswers: false,
    });
  });

  it('switches to PostgreSQL with DATABASE_URL and reads typed values', () => {
    const c = loadConfig({ DATABASE_URL: 'postgres://u@h/db', PORT: '9000', QUORVEL_APP_ISTX: '1', QUORVEL_CHECK_ANSWERS: 'true', QUORVEL_ROOT: '/r' });
    expect(c.db).toEqual({ kind: 'postgres', url: 'postgres://u@h/db', poolMax: 10 });
    expect(c.port).toBe(9000);
    expect(c.appVersion.istx).toBe(1);
    expect(c.checkAnswers).toBe(true);
  });

  it('treats an empty variable as unset', () => {
    expect(loadConfig({ PORT: '', DATABASE_URL: '' })).toMatchObject({ port: 8080, db: { kind: 'sqlite' } });
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['DATABASE_URL', 'mysql://x'],
    ['QUORVEL_APP_ISTX', '2'],
    ['QUORVEL_DEMO_PASSWORD', '123'],
    ['QUORVEL_CHECK_ANSWERS', 'maybe'],
  ])('refuses %s=%s, naming the setting', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });
});
