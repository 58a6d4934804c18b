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

  it.each<[string, Record<string, string>, 'memory' | 'database']>([
    ['one process on SQLite', {}, 'memory'],
    ['processes sharing PostgreSQL', { DATABASE_URL: 'postgres://u@h/db' }, 'database'],
    ['PostgreSQL told to count alone', { DATABASE_URL: 'postgres://u@h/db', QUORVEL_RATE_LIMIT_STORE: 'memory' }, 'memory'],
    ['SQLite told to count in the database', { QUORVEL_RATE_LIMIT_STORE: 'database' }, 'database'],
  ])('keeps the sign-in rate counts for %s where every process sees them', (_label, env, store) => {
    expect(loadConfig({ QUORVEL_ROOT: '/r', ...env }).loginRate.store).toBe(store);
  });

  it('pays through the offline sandbox until a real provider is set up in full, with its notify address', () => {
    const c = loadConfig({ QUORVEL_ROOT: '/srv/q' });
    expect(c.payments).toMatchObject({
      dataDir: join('/srv/q', 'data', 'payments'),
      sandbox: true,
      expireSeconds: 30 * 60,
      reconcileSeconds: 60,
      reconcileAgeSeconds: 180,
      alipay: undefined,
      wxpay: undefined,
    });
    const alipay = { QUORVEL_ALIPAY_APP_ID: '2021000000000001', QUORVEL_ALIPAY_SELLER_ID: '2088000000000002', QUORVEL_ALIPAY_PRIVATE_KEY_FILE: 'k/app.pem', QUORVEL_ALIPAY_PUBLIC_KEY_FILE: 'k/ali.pem' };
    expect(loadConfig({ QUORVEL_ROOT: '/r', QUORVEL_PUBLIC_URL: 'https://pos.example.com/', ...alipay }).payments).toMatchObject({
      publicUrl: 'https://pos.example.com',
      alipay: { appId: '2021000000000001', privateKeyFile: join('/r', 'k', 'app.pem'), gateway: 'https://openapi.alipay.com/gateway.do' },
    });
    expect(() => loadConfig({ ...alipay })).toThrow(/QUORVEL_PUBLIC_URL: needed for Alipay/);
    expect(() => loadConfig({ QUORVEL_PUBLIC_URL: 'https://p.example.com', QUORVEL_ALIPAY_APP_ID: '2021000000000001' })).toThrow(
      /QUORVEL_ALIPAY_SELLER_ID, QUORVEL_ALIPAY_PRIVATE_KEY_FILE, QUORVEL_ALIPAY_PUBLIC_KEY_FILE: needed to turn on Alipay/,
    );
    expect(() => loadConfig({ QUORVEL_PUBLIC_URL: 'https://p.example.com', QUORVEL_WXPAY_MCH_ID: '1900000109' })).toThrow(/needed to turn on WeChat Pay/);
  });

  it('uses the phone account sandbox unless told otherwise, and the platform only with its app id and secret', () => {
    expect(loadConfig({}).phoneAccount).toEqual({ provider: 'sandbox' });
    expect(() => loadConfig({ QUORVEL_WXAPP_PROVIDER: 'wechat' })).toThrow(/QUORVEL_WXAPP_APPID, QUORVEL_WXAPP_SECRET/);
    expect(loadConfig({ QUORVEL_WXAPP_PROVIDER: 'wechat', QUORVEL_WXAPP_APPID: 'wx0123456789abcdef', QUORVEL_WXAPP_SECRET: 'a'.repeat(32) }).phoneAccount).toMatchObject({
      provider: 'wechat',
      appid: 'wx0123456789abcdef',
    });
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
    ['QUORVEL_WXAPP_PROVIDER', 'qq'],
    ['QUORVEL_WXAPP_APPID', 'app'],
    ['QUORVEL_SMS_CODE_MINUTES', '0'],
  ])('refuses %s=%s, naming the setting', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });
});
