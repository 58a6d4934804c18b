/*
 * Checks how loadConfig turns a map of environment variables into typed settings, and when it
 * refuses to. Each case passes its own object, starting with almost nothing set and moving through
 * the database, sign-in counts, payments, top-ups, text messages and the phone account to
 * malformed values. Refusals are matched on message text that names the settings at fault, so
 * renaming a variable or rewording an error has to be carried over here. Most accepted cases use
 * toMatchObject, which ignores settings they don't list.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config';

describe('settings', () => {
  // Durations are kept in seconds and sizes in bytes: 30 days is 2592000, a 15 minute lock is 900
  // and 5 MiB is 5242880. The data paths hang off the root, and join keeps the expected values
  // right on systems with another path separator.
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

  // Variables arrive as text, so toBe proves the conversion: '9000' has to become the number 9000
  // and 'true' a boolean.
  it('switches to PostgreSQL with DATABASE_URL and reads typed values', () => {
    const c = loadConfig({ DATABASE_URL: 'postgres://u@h/db', PORT: '9000', QUORVEL_APP_ISTX: '1', QUORVEL_CHECK_ANSWERS: 'true', QUORVEL_ROOT: '/r' });
    // toEqual compares the whole object, so a new field in db would have to be added here. No pool
    // size is set above, which makes 10 the default.
    expect(c.db).toEqual({ kind: 'postgres', url: 'postgres://u@h/db', poolMax: 10 });
    expect(c.port).toBe(9000);
    expect(c.appVersion.istx).toBe(1);
    expect(c.checkAnswers).toBe(true);
  });

  // Counts in memory belong to a single process, so the default follows the database: memory for
  // SQLite, the shared database for PostgreSQL. The last two rows show that
  // QUORVEL_RATE_LIMIT_STORE overrides this in either direction.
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
    // The undefined entries matter: they assert that neither provider is configured when no
    // setting of theirs is given.
    expect(c.payments).toMatchObject({
      dataDir: join('/srv/q', 'data', 'payments'),
      sandbox: true,
      expireSeconds: 30 * 60,
      reconcileSeconds: 60,
      reconcileAgeSeconds: 180,
      alipay: undefined,
      wxpay: undefined,
    });
    // A complete Alipay set apart from the public URL, so the cases below can add or omit that
    // address.
    const alipay = { QUORVEL_ALIPAY_APP_ID: '2021000000000001', QUORVEL_ALIPAY_SELLER_ID: '2088000000000002', QUORVEL_ALIPAY_PRIVATE_KEY_FILE: 'k/app.pem', QUORVEL_ALIPAY_PUBLIC_KEY_FILE: 'k/ali.pem' };
    // Three derivations at once: the trailing slash of the public URL is dropped, the relative key
    // path k/app.pem is resolved against the root to /r/k/app.pem, and the gateway address is
    // filled in by default.
    expect(loadConfig({ QUORVEL_ROOT: '/r', QUORVEL_PUBLIC_URL: 'https://pos.example.com/', ...alipay }).payments).toMatchObject({
      publicUrl: 'https://pos.example.com',
      alipay: { appId: '2021000000000001', privateKeyFile: join('/r', 'k', 'app.pem'), gateway: 'https://openapi.alipay.com/gateway.do' },
    });
    // All four Alipay settings are present here, so the missing public URL alone causes the
    // refusal.
    expect(() => loadConfig({ ...alipay })).toThrow(/QUORVEL_PUBLIC_URL: needed for Alipay/);
    // One Alipay setting is enough to count as turning it on, and the error then lists every
    // setting still absent in a single message, in this order.
    expect(() => loadConfig({ QUORVEL_PUBLIC_URL: 'https://p.example.com', QUORVEL_ALIPAY_APP_ID: '2021000000000001' })).toThrow(
      /QUORVEL_ALIPAY_SELLER_ID, QUORVEL_ALIPAY_PRIVATE_KEY_FILE, QUORVEL_ALIPAY_PUBLIC_KEY_FILE: needed to turn on Alipay/,
    );
    expect(() => loadConfig({ QUORVEL_PUBLIC_URL: 'https://p.example.com', QUORVEL_WXPAY_MCH_ID: '1900000109' })).toThrow(/needed to turn on WeChat Pay/);
  });

  // Complete except for the platform key, which the cases add from publicKey or leave out on
  // purpose.
  const wxpay = {
    QUORVEL_PUBLIC_URL: 'https://pos.example.com',
    QUORVEL_WXPAY_MCH_ID: '1900000109',
    QUORVEL_WXPAY_APP_ID: 'wx8888888888888888',
    QUORVEL_WXPAY_SERIAL_NO: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
    QUORVEL_WXPAY_PRIVATE_KEY_FILE: 'k/m.pem',
    QUORVEL_WXPAY_API_V3_KEY_FILE: 'k/v3.key',
  };
  // The key file and its id are valid only as a pair.
  const publicKey = { QUORVEL_WXPAY_PLATFORM_KEY_FILE: 'k/pub.pem', QUORVEL_WXPAY_PLATFORM_KEY_ID: 'PUB_KEY_ID_0114232134912410000000000001' };

  // Spread order decides these rows: QUORVEL_PUBLIC_URL comes after ...wxpay, so the http address
  // replaces the https one. The third row never sets QUORVEL_WXPAY_VERIFY, yet the message
  // mentions public-key, because that is the default. The last row shows that half a key pair is
  // refused even in certificates mode.
  it.each([
    ['an http:// notify address', { ...wxpay, ...publicKey, QUORVEL_PUBLIC_URL: 'http://pos.example.com' }, /QUORVEL_PUBLIC_URL: must be an https:\/\/ address: WeChat Pay/],
    ['an http:// notify address for Alipay', { QUORVEL_PUBLIC_URL: 'http://pos.example.com', QUORVEL_ALIPAY_APP_ID: '2021000000000001', QUORVEL_ALIPAY_SELLER_ID: '2088000000000002', QUORVEL_ALIPAY_PRIVATE_KEY_FILE: 'a', QUORVEL_ALIPAY_PUBLIC_KEY_FILE: 'b' }, /must be an https:\/\/ address: Alipay/],
    ['public-key mode without the key', wxpay, /QUORVEL_WXPAY_PLATFORM_KEY_FILE, QUORVEL_WXPAY_PLATFORM_KEY_ID: needed together for QUORVEL_WXPAY_VERIFY=public-key/],
    ['a key without its id', { ...wxpay, QUORVEL_WXPAY_VERIFY: 'certificates', QUORVEL_WXPAY_PLATFORM_KEY_FILE: 'k/pub.pem' }, /needed together/],
  ])('refuses to start WeChat Pay or Alipay with %s', (_what, env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('tops up through the HTTP provider only with its address, merchant id and key, and an https notify address', () => {
    const http = { QUORVEL_RECHARGE_PROVIDER: 'http', QUORVEL_RECHARGE_URL: 'https://api.topup.example.com/', QUORVEL_RECHARGE_MERCHANT_ID: 'M1', QUORVEL_RECHARGE_KEY: 'k'.repeat(32) };
    expect(() => loadConfig({ QUORVEL_RECHARGE_PROVIDER: 'http' })).toThrow(/QUORVEL_RECHARGE_URL, QUORVEL_RECHARGE_MERCHANT_ID, QUORVEL_RECHARGE_KEY: needed/);
    expect(() => loadConfig({ ...http, QUORVEL_PUBLIC_URL: 'http://pos.example.com' })).toThrow(/must be an https:\/\/ address: the top-up provider/);
    // The provider address loses its trailing slash, and notifyUrl is made by adding
    // /recharge/notify to the public URL.
    expect(loadConfig({ ...http, QUORVEL_PUBLIC_URL: 'https://pos.example.com' }).recharge.http).toEqual({
      url: 'https://api.topup.example.com',
      merchantId: 'M1',
      key: 'k'.repeat(32),
      notifyUrl: 'https://pos.example.com/recharge/notify',
    });
  });

  it('sends text messages through Tencent Cloud only with its keys, application and code template', () => {
    // Only the secret id is given, so the message has to name the other three and not the one that
    // is present.
    expect(() => loadConfig({ QUORVEL_SMS_PROVIDER: 'tencent', QUORVEL_SMS_SECRET_ID: 'AKIDz8krbsJ5yKBZQpn74WFkmLPx3EXAMPLE' })).toThrow(
      /QUORVEL_SMS_SECRET_KEY, QUORVEL_SMS_APP_ID, QUORVEL_SMS_TEMPLATE_VERIFY_CODE: needed for QUORVEL_SMS_PROVIDER=tencent/,
    );
    // With nothing set, the sandbox is chosen and no Tencent settings exist.
    expect(loadConfig({}).sms).toMatchObject({ provider: 'sandbox', tencent: undefined });
  });

  it('checks WeChat Pay with its public key by default, or with the platform certificates it downloads', () => {
    // The verify mode is left unset, so this pins public-key as the default.
    expect(loadConfig({ QUORVEL_ROOT: '/r', ...wxpay, ...publicKey }).payments.wxpay).toMatchObject({
      verify: 'public-key',
      platformKeyFile: join('/r', 'k', 'pub.pem'),
      backupUrl: undefined,
    });
    // Certificates mode is accepted without a platform key. The refresh interval of 12 hours,
    // 43200 seconds, is a default, and the backup address loses its trailing slash.
    expect(loadConfig({ ...wxpay, QUORVEL_WXPAY_VERIFY: 'certificates', QUORVEL_WXPAY_BACKUP_URL: 'https://api2.mch.weixin.qq.com/' }).payments.wxpay).toMatchObject({
      verify: 'certificates',
      platformKeyFile: undefined,
      certRefreshSeconds: 12 * 3600,
      backupUrl: 'https://api2.mch.weixin.qq.com',
    });
  });

  it('uses the phone account sandbox unless told otherwise, and the platform only with its app id and secret', () => {
    // toEqual and not toMatchObject: the sandbox settings must carry nothing besides the provider.
    expect(loadConfig({}).phoneAccount).toEqual({ provider: 'sandbox' });
    expect(() => loadConfig({ QUORVEL_WXAPP_PROVIDER: 'wechat' })).toThrow(/QUORVEL_WXAPP_APPID, QUORVEL_WXAPP_SECRET/);
    expect(loadConfig({ QUORVEL_WXAPP_PROVIDER: 'wechat', QUORVEL_WXAPP_APPID: 'wx0123456789abcdef', QUORVEL_WXAPP_SECRET: 'a'.repeat(32) }).phoneAccount).toMatchObject({
      provider: 'wechat',
      appid: 'wx0123456789abcdef',
    });
  });

  it('treats an empty variable as unset', () => {
    // An empty string would not give the default by itself: Number('') is 0, not 8080. Deployment
    // files often leave a variable present but blank.
    expect(loadConfig({ PORT: '', DATABASE_URL: '' })).toMatchObject({ port: 8080, db: { kind: 'sqlite' } });
  });

  // Each row breaks one setting: text where a number belongs, a port above 65535, a database
  // scheme that is not supported, a value outside the permitted choices. QUORVEL_WXAPP_APPID is
  // refused although the provider stays on the sandbox, so its format is checked even when it is
  // not in use.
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
    // Two calls are needed because toThrow checks one thing at a time: the class here, then below
    // that the message contains the name of the setting.
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });
});
