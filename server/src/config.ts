import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import { DEFAULT_LINK_HOSTS } from '@quorvel/contract';
import appPackage from '@quorvel/app/package.json' with { type: 'json' };

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const MiB = 1024 * 1024;

const flag = z
  .enum(['0', '1', 'true', 'false', 'yes', 'no', 'on', 'off'])
  .transform((v) => v === '1' || v === 'true' || v === 'yes' || v === 'on');
const whole = (min: number, max: number) => z.coerce.number().int().min(min).max(max);

function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** The environment as read at start. Every setting has a default that serves one machine. */
const envSchema = z.object({
  QUORVEL_ROOT: z.string().min(1).optional(),
  PORT: whole(0, 65535).default(8080),
  QUORVEL_HOST: z.string().min(1).default('127.0.0.1'),
  DATABASE_URL: z
    .string()
    .regex(/^postgres(ql)?:\/\//, 'must be a postgres:// address')
    .optional(),
  QUORVEL_DB_FILE: z.string().min(1).optional(),
  QUORVEL_PG_POOL_MAX: whole(1, 200).default(10),
  QUORVEL_SQLITE_READERS: whole(0, 16).default(2),
  QUORVEL_LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
  QUORVEL_TRUST_PROXY: flag.default(false),
  QUORVEL_BODY_LIMIT_BYTES: whole(1024, 50 * MiB).default(MiB),
  QUORVEL_SESSION_DAYS: whole(1, 3650).default(30),
  QUORVEL_SESSION_CACHE_SECONDS: whole(0, 60).default(3),
  QUORVEL_UPLOAD_MAX_BYTES: whole(1024, 100 * MiB).default(5 * MiB),
  QUORVEL_UPLOAD_DIR: z.string().min(1).optional(),
  QUORVEL_PRIVATE_UPLOAD_DIR: z.string().min(1).optional(),
  QUORVEL_PICTURE_SECRET: z.string().min(32, 'must be at least 32 characters').max(512).optional(),
  QUORVEL_FILE_STORE: z.enum(['local', 's3']).default('local'),
  QUORVEL_S3_BUCKET: z.string().regex(/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/, 'must be an S3 bucket name').optional(),
  QUORVEL_S3_ENDPOINT: z.string().url().regex(/^https?:\/\//, 'must be an http(s):// address').optional(),
  QUORVEL_S3_REGION: z.string().min(1).max(64).default('us-east-1'),
  QUORVEL_S3_PREFIX: z.string().regex(/^([a-z0-9-]+\/)*$/, 'must be folder names ending in /').default(''),
  QUORVEL_S3_PATH_STYLE: flag.default(false),
  QUORVEL_S3_ACCESS_KEY_ID: z.string().min(1).max(256).optional(),
  QUORVEL_S3_SECRET_ACCESS_KEY: z.string().min(1).max(256).optional(),
  QUORVEL_UPLOAD_MAX_PIXELS: whole(1, 500_000_000).default(50_000_000),
  QUORVEL_UPLOAD_DAILY_LIMIT: whole(1, 100_000).default(100),
  QUORVEL_APP_DIST: z.string().min(1).optional(),
  QUORVEL_DEMO_MOBILE: z.string().regex(/^1\d{10}$/).default('13800138000'),
  QUORVEL_DEMO_PASSWORD: z.string().min(6).max(64).default('quorvel2026'),
  QUORVEL_SEED_SIZE: z.enum(['small', 'medium', 'large']).default('medium'),
  QUORVEL_SEED: whole(0, 2 ** 31 - 1).default(20261223),
  // The demo data carries a sign-in with a published password: a real deployment turns it off.
  QUORVEL_DEMO_SEED: flag.default(true),
  // The app announces an update while its own version differs: by default it is the version built beside it.
  QUORVEL_APP_VERSION: z.string().min(1).max(32).default(appPackage.version),
  QUORVEL_APP_ISTX: z.enum(['0', '1']).transform(Number).default(0),
  // The web app updates through its service worker, so its package is the worker script itself.
  QUORVEL_APP_URL: z.string().max(2000).default('/sw.js'),
  QUORVEL_LOGIN_MAX_FAILURES: whole(1, 100).default(5),
  QUORVEL_LOGIN_LOCK_MINUTES: whole(1, 24 * 60).default(15),
  QUORVEL_LOGIN_WINDOW_MINUTES: whole(1, 24 * 60).default(15),
  QUORVEL_LOGIN_MAX_FAILURES_PER_NUMBER: whole(0, 1_000_000).default(50),
  QUORVEL_LOGIN_RATE_PER_ADDRESS: whole(1, 100_000).default(20),
  QUORVEL_PASSWORD_CHECKS: whole(1, 256).default(4),
  QUORVEL_PASSWORD_QUEUE: whole(0, 100_000).default(32),
  QUORVEL_RATE_LIMIT_STORE: z.enum(['memory', 'database']).optional(),
  QUORVEL_TIME_ZONE: z
    .string()
    .refine(isTimeZone, 'must be an IANA time zone such as Asia/Shanghai')
    .default('Asia/Shanghai'),
  QUORVEL_STATISTIC_CACHE_SECONDS: whole(0, 86400).default(60),
  QUORVEL_IMG_DOMAIN: z
    .string()
    .regex(/^https?:\/\/[^\s]+\/$/, 'must be an http(s) address ending with /')
    .optional(),
  QUORVEL_CHECK_ANSWERS: flag.default(false),
  QUORVEL_SMS_PROVIDER: z.enum(['sandbox', 'tencent']).default('sandbox'),
  QUORVEL_SMS_SECRET_ID: z.string().regex(/^[A-Za-z0-9]{16,64}$/, 'must be the SecretId of a Tencent Cloud API key').optional(),
  QUORVEL_SMS_SECRET_KEY: z.string().regex(/^[A-Za-z0-9]{16,64}$/, 'must be the SecretKey of a Tencent Cloud API key').optional(),
  QUORVEL_SMS_APP_ID: z.string().regex(/^\d{10}$/, 'must be the 10 digits of the SMS application (SdkAppId)').optional(),
  QUORVEL_SMS_TEMPLATE_VERIFY_CODE: z.string().regex(/^\d{1,12}$/, 'must be the id of an approved template').optional(),
  QUORVEL_SMS_TEMPLATE_WITHDRAW_PAID: z.string().regex(/^\d{1,12}$/, 'must be the id of an approved template').optional(),
  QUORVEL_SMS_REGION: z.string().regex(/^[a-z]{2}-[a-z]+$/, 'must be a Tencent Cloud region such as ap-guangzhou').default('ap-guangzhou'),
  QUORVEL_SMS_ENDPOINT: z.string().regex(/^https?:\/\/[^/\s]+$/, 'must be an http(s) host without a path').default('https://sms.tencentcloudapi.com'),
  QUORVEL_SMS_SIGNATURE: z.string().min(2).max(12).default('Quorvel'),
  QUORVEL_WXAPP_PROVIDER: z.enum(['sandbox', 'wechat', 'off']).default('sandbox'),
  QUORVEL_WXAPP_APPID: z.string().regex(/^wx[0-9a-f]{16}$/, 'must be the mini-program app id (wx and 16 hex digits)').optional(),
  QUORVEL_WXAPP_SECRET: z.string().regex(/^[0-9a-f]{32}$/, 'must be the 32 hex digits of the app secret').optional(),
  QUORVEL_WXAPP_ENDPOINT: z.string().regex(/^https?:\/\//, 'must be an http(s) address').default('https://api.weixin.qq.com/sns/jscode2session'),
  QUORVEL_SMS_CODE_MINUTES: whole(1, 60).default(10),
  QUORVEL_RECHARGE_PROVIDER: z.enum(['sandbox', 'http', 'off']).default('sandbox'),
  QUORVEL_RECHARGE_URL: z.string().regex(/^https?:\/\/[^\s]+$/, 'must be an http(s) address').optional(),
  QUORVEL_RECHARGE_MERCHANT_ID: z.string().regex(/^[A-Za-z0-9_-]{1,64}$/, 'must be the merchant id the provider gave').optional(),
  QUORVEL_RECHARGE_KEY: z.string().min(32, 'must be at least 32 characters').max(512).optional(),
  QUORVEL_RECHARGE_SANDBOX_MS: whole(0, 600_000).default(3000),
  // Who runs the operator console, for its audit rows: the setting, else the login name.
  QUORVEL_OPERATOR: z.string().min(1).max(64).optional(),
  USER: z.string().min(1).max(64).optional(),
  QUORVEL_PUBLIC_URL: z
    .string()
    .regex(/^https?:\/\/[^\s/]+(\/[^\s]*)?$/, 'must be an http(s) address')
    .transform((u) => u.replace(/\/+$/, ''))
    .optional(),
  QUORVEL_PAY_DATA_DIR: z.string().min(1).optional(),
  QUORVEL_PAY_SANDBOX: flag.default(true),
  QUORVEL_PAY_SANDBOX_NOTIFY_MS: whole(0, 600_000).default(1500),
  QUORVEL_PAY_SANDBOX_REFUNDS: z.enum(['instant', 'later']).default('instant'),
  QUORVEL_PAY_EXPIRE_MINUTES: whole(1, 7 * 24 * 60).default(30),
  QUORVEL_PAY_RECONCILE_SECONDS: whole(0, 86400).default(60),
  QUORVEL_PAY_RECONCILE_AGE_SECONDS: whole(0, 86400).default(180),
  QUORVEL_PAY_STATEMENT_HOUR: whole(0, 23).default(10),
  QUORVEL_CREDITSHOP_ABANDON_MINUTES: whole(1, 7 * 24 * 60).default(30),
  QUORVEL_ALIPAY_APP_ID: z.string().regex(/^\d{6,32}$/, 'must be the digits of the Alipay app id').optional(),
  QUORVEL_ALIPAY_SELLER_ID: z.string().regex(/^\d{6,32}$/, 'must be the digits of the seller id (2088…)').optional(),
  QUORVEL_ALIPAY_PRIVATE_KEY_FILE: z.string().min(1).optional(),
  QUORVEL_ALIPAY_PUBLIC_KEY_FILE: z.string().min(1).optional(),
  QUORVEL_ALIPAY_GATEWAY: z.string().regex(/^https?:\/\//, 'must be an http(s) address').default('https://openapi.alipay.com/gateway.do'),
  QUORVEL_WXPAY_MCH_ID: z.string().regex(/^\d{6,32}$/, 'must be the digits of the merchant id').optional(),
  QUORVEL_WXPAY_APP_ID: z.string().regex(/^[A-Za-z0-9_]{6,32}$/, 'must be the app id (wx…)').optional(),
  QUORVEL_WXPAY_SERIAL_NO: z.string().regex(/^[0-9A-Fa-f]{8,64}$/, 'must be the merchant certificate serial number').optional(),
  QUORVEL_WXPAY_PRIVATE_KEY_FILE: z.string().min(1).optional(),
  QUORVEL_WXPAY_API_V3_KEY_FILE: z.string().min(1).optional(),
  QUORVEL_WXPAY_PLATFORM_KEY_FILE: z.string().min(1).optional(),
  QUORVEL_WXPAY_PLATFORM_KEY_ID: z.string().min(1).max(128).optional(),
  QUORVEL_WXPAY_BASE_URL: z.string().regex(/^https?:\/\//, 'must be an http(s) address').default('https://api.mch.weixin.qq.com'),
  QUORVEL_WXPAY_BACKUP_URL: z.string().regex(/^https?:\/\//, 'must be an http(s) address').optional(),
  QUORVEL_WXPAY_VERIFY: z.enum(['certificates', 'public-key']).default('public-key'),
  QUORVEL_WXPAY_CERT_REFRESH_HOURS: whole(1, 168).default(12),
  // The acquirer's trade callbacks are signed with this shared secret; unset, the endpoint does not exist.
  // Hosts that links in articles and answers may go to, separated by commas.
  QUORVEL_LINK_HOSTS: z
    .string()
    .regex(/^[a-z0-9.-]+(,[a-z0-9.-]+)*$/i, 'must be host names separated by commas')
    .optional(),
  QUORVEL_ACQUIRER_SECRET: z.string().min(32, 'must be at least 32 characters').max(512).optional(),
  // The back office: on the app's port, off, or on a port of its own (bound to its own address).
  QUORVEL_ADMIN: z.enum(['on', 'off']).default('on'),
  QUORVEL_ADMIN_PORT: whole(1, 65535).optional(),
  QUORVEL_ADMIN_HOST: z.string().min(1).default('127.0.0.1'),
  QUORVEL_ADMIN_DIST: z.string().min(1).optional(),
  QUORVEL_ADMIN_IDLE_MINUTES: whole(1, 24 * 60).default(30),
  QUORVEL_ADMIN_SESSION_HOURS: whole(1, 72).default(12),
  QUORVEL_ADMIN_MAX_FAILURES: whole(1, 100).default(5),
  QUORVEL_ADMIN_LOCK_MINUTES: whole(1, 24 * 60).default(15),
});

const RECHARGE_KEYS = ['QUORVEL_RECHARGE_URL', 'QUORVEL_RECHARGE_MERCHANT_ID', 'QUORVEL_RECHARGE_KEY'] as const;
const SMS_KEYS = ['QUORVEL_SMS_SECRET_ID', 'QUORVEL_SMS_SECRET_KEY', 'QUORVEL_SMS_APP_ID', 'QUORVEL_SMS_TEMPLATE_VERIFY_CODE'] as const;
const ALIPAY_KEYS = ['QUORVEL_ALIPAY_APP_ID', 'QUORVEL_ALIPAY_SELLER_ID', 'QUORVEL_ALIPAY_PRIVATE_KEY_FILE', 'QUORVEL_ALIPAY_PUBLIC_KEY_FILE'] as const;
const WXPAY_KEYS = [
  'QUORVEL_WXPAY_MCH_ID',
  'QUORVEL_WXPAY_APP_ID',
  'QUORVEL_WXPAY_SERIAL_NO',
  'QUORVEL_WXPAY_PRIVATE_KEY_FILE',
  'QUORVEL_WXPAY_API_V3_KEY_FILE',
] as const;
const WXPAY_PUBLIC_KEY = ['QUORVEL_WXPAY_PLATFORM_KEY_FILE', 'QUORVEL_WXPAY_PLATFORM_KEY_ID'] as const;

export type SeedSize = 'small' | 'medium' | 'large';

export interface Config {
  /** the repository root: data/ and app/dist/ are found from it */
  root: string;
  /** the server package folder (static pictures) */
  serverDir: string;
  port: number;
  host: string;
  db: { kind: 'sqlite'; file: string; readers?: number } | { kind: 'postgres'; url: string; poolMax: number };
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
  trustProxy: boolean;
  /** largest JSON or form body of an API request */
  bodyLimitBytes: number;
  sessionTtlSeconds: number;
  /** how long a process reuses a session it looked up (0: read on every request); the staleness of a block made elsewhere */
  sessionCacheSeconds: number;
  /** largest file; largest picture in pixels (all frames together); pictures per member in 24 hours */
  upload: {
    maxBytes: number;
    /** the public picture store, served under /attachment/ */
    dir: string;
    /** members' own uploads, served only through signed addresses */
    privateDir: string;
    maxPixels: number;
    perDay: number;
    /** the key signed picture addresses are made with; unset, one this database keeps */
    secret: string | undefined;
    /** where members' uploads and the copies shown to others are kept: the two folders, or an S3 bucket */
    store: { kind: 'local' } | S3StoreConfig;
  };
  appDist: string;
  demo: { mobile: string; password: string };
  /** `onStart`: whether `serve` seeds the demo data into a database never seeded */
  seed: { size: SeedSize; seed: number; onStart: boolean };
  /** the version record of "appupdate.getNewVersion" */
  appVersion: { version: string; istx: number; appurl: string };
  /**
   * sign-in slow-down per number and client address: after `maxFailures` wrong passwords the address waits
   * `lockSeconds`, doubled with each further one; `windowSeconds` of quiet after that starts it afresh
   */
  login: { maxFailures: number; lockSeconds: number; windowSeconds: number; maxNumberFailures: number };
  /** sign-ins per minute from one client address; where the counts are kept */
  loginRate: { perAddress: number; store: 'memory' | 'database' };
  /** password checks (sign-in, registration, new password) running at once, and waiting in each lane */
  passwordChecks: { running: number; waiting: number };
  /** the shop's time zone: where "today" and "this month" begin */
  timeZone: string;
  /** how long the home figures of an agent are served from the cache (0: computed on every request) */
  statisticCacheSeconds: number;
  /** base address of uploaded images (the app's imgDomain); the server's own /attachment/ when unset */
  imgDomain: string | undefined;
  /** check every answer against its contract schema (tests turn this on) */
  checkAnswers: boolean;
  /** the operator the console's audit rows name unless a command is given --operator */
  operator: string;
  /** the shared secret of the acquirer's signed trade callbacks; the endpoint is off when undefined */
  acquirerSecret: string | undefined;
  payments: PaymentSettings;
  /**
   * the points shop: an exchange waiting for WeChat Pay whose payment was never opened (the process stopped
   * between the two steps) gives its stock and points back this long after it was made
   */
  creditshop: { abandonSeconds: number };
  /** text messages: the gateway (only the offline sandbox so far) and the signature that opens each message */
  sms: SmsSettings;
  /** the phone-bill top-up provider (`off`: operators carry orders out with the console) and the sandbox's delay */
  recharge: {
    provider: 'sandbox' | 'http' | 'off';
    sandboxMs: number;
    /** the HTTP provider: its address, the merchant id, the key of its messages, where it posts results */
    http?: { url: string; merchantId: string; key: string; notifyUrl: string };
  };
  /** the phone platform's account service (sign-in with its login code, its phone number) */
  phoneAccount: { provider: 'sandbox' | 'off' } | { provider: 'wechat'; appid: string; secret: string; endpoint: string };
  /** hosts that links in stored HTML may go to */
  linkHosts: readonly string[];
  admin: AdminSettings;
}

/** The back office for operators, at /admin/. */
export interface AdminSettings {
  enabled: boolean;
  /** a port of its own (bound to `host`); undefined: served on the app's port */
  port: number | undefined;
  host: string;
  /** the built back office served at /admin/ */
  dist: string;
  /** a session ends after this long without a request, and this long after its sign-in at most */
  idleSeconds: number;
  maxSeconds: number;
  /**
   * wrong sign-ins of one operator from one address before that address waits `lockSeconds` (doubled with each
   * further one); the same count of one address over every name holds that address alone
   */
  maxFailures: number;
  lockSeconds: number;
}

export interface SmsSettings {
  provider: 'sandbox' | 'tencent';
  /** the signature in 【】 that opens each message; at Tencent Cloud, the approved sign name */
  signature: string;
  codeSeconds: number;
  tencent?: {
    secretId: string;
    secretKey: string;
    appId: string;
    region: string;
    endpoint: string;
    /** the approved template of each message the shop sends; a message without one is not sent */
    templates: { verify_code: string; withdraw_paid?: string };
  };
}

export interface AlipaySettings {
  appId: string;
  sellerId: string;
  privateKeyFile: string;
  alipayPublicKeyFile: string;
  gateway: string;
}

export interface WxpaySettings {
  mchId: string;
  appId: string;
  serialNo: string;
  privateKeyFile: string;
  apiV3KeyFile: string;
  /** how answers and notifications are checked: the downloaded platform certificates, or the WeChat Pay public key */
  verify: 'certificates' | 'public-key';
  /** the WeChat Pay public key and its id: needed in public-key mode, also trusted in certificate mode when given */
  platformKeyFile: string | undefined;
  platformKeyId: string | undefined;
  certRefreshSeconds: number;
  baseUrl: string;
  /** the API's backup host, asked when the main one does not answer */
  backupUrl: string | undefined;
}

export interface PaymentSettings {
  /** the sandbox's signing key is kept here */
  dataDir: string;
  /** whether the offline sandbox serves the methods that have no real provider */
  sandbox: boolean;
  /** how long after a confirm on its pay page the sandbox notifies */
  sandboxNotifyMs: number;
  /** whether the sandbox's refunds are done in its answer or on their way first, done a notification later */
  sandboxRefunds: 'instant' | 'later';
  /** how long a payment waits for its money before it is closed */
  expireSeconds: number;
  /** the reconciler's cycle (0: no timer; the console command still runs) */
  reconcileSeconds: number;
  /** a payment is asked about once it is this old */
  reconcileAgeSeconds: number;
  /** from this hour (Beijing time) the reconciler checks the providers' bills of the day before */
  statementHour: number;
  /** the server's public address, where real providers send their notifications */
  publicUrl: string | undefined;
  alipay: AlipaySettings | undefined;
  wxpay: WxpaySettings | undefined;
}

/** An S3-compatible bucket; without credentials the S3 client finds its own (environment, instance role). */
export interface S3StoreConfig {
  kind: 's3';
  bucket: string;
  endpoint: string | undefined;
  region: string;
  /** put before every key, e.g. "quorvel/" */
  prefix: string;
  /** bucket in the path (most S3-compatible services) rather than in the host name */
  pathStyle: boolean;
  credentials: { accessKeyId: string; secretAccessKey: string } | undefined;
}

export class ConfigError extends Error {}

/** Reads and checks the settings once; a wrong value stops the start with a message naming it. */
export function loadConfig(env: Record<string, string | undefined>): Config {
  // An empty variable counts as unset, so `PORT= npm start` means the default.
  const present = Object.fromEntries(Object.entries(env).filter(([, v]) => v !== undefined && v !== ''));
  const parsed = envSchema.safeParse(present);
  if (!parsed.success) {
    const lines = parsed.error.issues.map((i) => `  ${i.path.join('.')}: ${i.message}`);
    throw new ConfigError(`Invalid settings:\n${lines.join('\n')}`);
  }
  const e = parsed.data;
  for (const [name, keys] of [['Alipay', ALIPAY_KEYS], ['WeChat Pay', WXPAY_KEYS]] as const) {
    const set = keys.filter((k) => e[k] !== undefined);
    if (set.length > 0 && set.length < keys.length) {
      const missing = keys.filter((k) => e[k] === undefined);
      throw new ConfigError(`Invalid settings:\n  ${missing.join(', ')}: needed to turn on ${name} (or unset ${set.join(', ')})`);
    }
    if (set.length > 0 && !e.QUORVEL_PUBLIC_URL) {
      throw new ConfigError(`Invalid settings:\n  QUORVEL_PUBLIC_URL: needed for ${name}'s notifications`);
    }
    if (set.length > 0 && !/^https:\/\//i.test(e.QUORVEL_PUBLIC_URL ?? '')) {
      throw new ConfigError(`Invalid settings:\n  QUORVEL_PUBLIC_URL: must be an https:// address: ${name} sends its notifications there`);
    }
  }
  if (e.QUORVEL_WXPAY_MCH_ID) {
    const given = WXPAY_PUBLIC_KEY.filter((k) => e[k] !== undefined);
    if (given.length === 1 || (e.QUORVEL_WXPAY_VERIFY === 'public-key' && given.length === 0)) {
      throw new ConfigError(
        `Invalid settings:\n  ${WXPAY_PUBLIC_KEY.join(', ')}: needed together${e.QUORVEL_WXPAY_VERIFY === 'public-key' ? ' for QUORVEL_WXPAY_VERIFY=public-key' : ''}`,
      );
    }
  }
  if (e.QUORVEL_RECHARGE_PROVIDER === 'http') {
    const missing = RECHARGE_KEYS.filter((k) => e[k] === undefined);
    if (missing.length > 0) throw new ConfigError(`Invalid settings:\n  ${missing.join(', ')}: needed for QUORVEL_RECHARGE_PROVIDER=http`);
    if (!/^https:\/\//i.test(e.QUORVEL_PUBLIC_URL ?? '')) {
      throw new ConfigError('Invalid settings:\n  QUORVEL_PUBLIC_URL: must be an https:// address: the top-up provider posts its results there');
    }
  }
  if (e.QUORVEL_SMS_PROVIDER === 'tencent') {
    const missing = SMS_KEYS.filter((k) => e[k] === undefined);
    if (missing.length > 0) throw new ConfigError(`Invalid settings:\n  ${missing.join(', ')}: needed for QUORVEL_SMS_PROVIDER=tencent`);
  }
  if (e.QUORVEL_FILE_STORE === 's3' && !e.QUORVEL_S3_BUCKET) {
    throw new ConfigError('Invalid settings:\n  QUORVEL_S3_BUCKET: needed for QUORVEL_FILE_STORE=s3');
  }
  if (!e.QUORVEL_S3_ACCESS_KEY_ID !== !e.QUORVEL_S3_SECRET_ACCESS_KEY) {
    throw new ConfigError('Invalid settings:\n  QUORVEL_S3_ACCESS_KEY_ID, QUORVEL_S3_SECRET_ACCESS_KEY: set both, or neither to use the S3 client\'s own credentials');
  }
  if (e.QUORVEL_WXAPP_PROVIDER === 'wechat' && (!e.QUORVEL_WXAPP_APPID || !e.QUORVEL_WXAPP_SECRET)) {
    throw new ConfigError('Invalid settings:\n  QUORVEL_WXAPP_APPID, QUORVEL_WXAPP_SECRET: needed for QUORVEL_WXAPP_PROVIDER=wechat');
  }
  const root = resolve(e.QUORVEL_ROOT ?? join(serverDir, '..'));
  const data = join(root, 'data');
  return {
    root,
    serverDir,
    port: e.PORT,
    host: e.QUORVEL_HOST,
    db: e.DATABASE_URL
      ? { kind: 'postgres', url: e.DATABASE_URL, poolMax: e.QUORVEL_PG_POOL_MAX }
      : { kind: 'sqlite', file: resolve(root, e.QUORVEL_DB_FILE ?? join(data, 'quorvel.db')), readers: e.QUORVEL_SQLITE_READERS },
    logLevel: e.QUORVEL_LOG_LEVEL,
    trustProxy: e.QUORVEL_TRUST_PROXY,
    bodyLimitBytes: e.QUORVEL_BODY_LIMIT_BYTES,
    sessionTtlSeconds: e.QUORVEL_SESSION_DAYS * 86400,
    sessionCacheSeconds: e.QUORVEL_SESSION_CACHE_SECONDS,
    upload: {
      maxBytes: e.QUORVEL_UPLOAD_MAX_BYTES,
      dir: resolve(root, e.QUORVEL_UPLOAD_DIR ?? join(data, 'uploads')),
      privateDir: resolve(root, e.QUORVEL_PRIVATE_UPLOAD_DIR ?? join(data, 'private-uploads')),
      secret: e.QUORVEL_PICTURE_SECRET,
      store:
        e.QUORVEL_FILE_STORE === 's3'
          ? {
              kind: 's3',
              bucket: e.QUORVEL_S3_BUCKET ?? '',
              endpoint: e.QUORVEL_S3_ENDPOINT,
              region: e.QUORVEL_S3_REGION,
              prefix: e.QUORVEL_S3_PREFIX,
              pathStyle: e.QUORVEL_S3_PATH_STYLE,
              credentials:
                e.QUORVEL_S3_ACCESS_KEY_ID && e.QUORVEL_S3_SECRET_ACCESS_KEY
                  ? { accessKeyId: e.QUORVEL_S3_ACCESS_KEY_ID, secretAccessKey: e.QUORVEL_S3_SECRET_ACCESS_KEY }
                  : undefined,
            }
          : { kind: 'local' },
      maxPixels: e.QUORVEL_UPLOAD_MAX_PIXELS,
      perDay: e.QUORVEL_UPLOAD_DAILY_LIMIT,
    },
    appDist: resolve(root, e.QUORVEL_APP_DIST ?? join(root, 'app', 'dist')),
    demo: { mobile: e.QUORVEL_DEMO_MOBILE, password: e.QUORVEL_DEMO_PASSWORD },
    seed: { size: e.QUORVEL_SEED_SIZE, seed: e.QUORVEL_SEED, onStart: e.QUORVEL_DEMO_SEED },
    appVersion: { version: e.QUORVEL_APP_VERSION, istx: e.QUORVEL_APP_ISTX, appurl: e.QUORVEL_APP_URL },
    login: {
      maxFailures: e.QUORVEL_LOGIN_MAX_FAILURES,
      lockSeconds: e.QUORVEL_LOGIN_LOCK_MINUTES * 60,
      windowSeconds: e.QUORVEL_LOGIN_WINDOW_MINUTES * 60,
      maxNumberFailures: e.QUORVEL_LOGIN_MAX_FAILURES_PER_NUMBER,
    },
    loginRate: { perAddress: e.QUORVEL_LOGIN_RATE_PER_ADDRESS, store: e.QUORVEL_RATE_LIMIT_STORE ?? (e.DATABASE_URL ? 'database' : 'memory') },
    passwordChecks: { running: e.QUORVEL_PASSWORD_CHECKS, waiting: e.QUORVEL_PASSWORD_QUEUE },
    timeZone: e.QUORVEL_TIME_ZONE,
    statisticCacheSeconds: e.QUORVEL_STATISTIC_CACHE_SECONDS,
    imgDomain: e.QUORVEL_IMG_DOMAIN,
    checkAnswers: e.QUORVEL_CHECK_ANSWERS,
    operator: e.QUORVEL_OPERATOR ?? e.USER ?? 'console',
    creditshop: { abandonSeconds: e.QUORVEL_CREDITSHOP_ABANDON_MINUTES * 60 },
    sms: {
      provider: e.QUORVEL_SMS_PROVIDER,
      signature: e.QUORVEL_SMS_SIGNATURE,
      codeSeconds: e.QUORVEL_SMS_CODE_MINUTES * 60,
      tencent:
        e.QUORVEL_SMS_PROVIDER === 'tencent'
          ? {
              secretId: e.QUORVEL_SMS_SECRET_ID as string,
              secretKey: e.QUORVEL_SMS_SECRET_KEY as string,
              appId: e.QUORVEL_SMS_APP_ID as string,
              region: e.QUORVEL_SMS_REGION,
              endpoint: e.QUORVEL_SMS_ENDPOINT,
              templates: { verify_code: e.QUORVEL_SMS_TEMPLATE_VERIFY_CODE as string, withdraw_paid: e.QUORVEL_SMS_TEMPLATE_WITHDRAW_PAID },
            }
          : undefined,
    },
    recharge: {
      provider: e.QUORVEL_RECHARGE_PROVIDER,
      sandboxMs: e.QUORVEL_RECHARGE_SANDBOX_MS,
      http:
        e.QUORVEL_RECHARGE_PROVIDER === 'http'
          ? {
              url: (e.QUORVEL_RECHARGE_URL as string).replace(/\/+$/, ''),
              merchantId: e.QUORVEL_RECHARGE_MERCHANT_ID as string,
              key: e.QUORVEL_RECHARGE_KEY as string,
              notifyUrl: `${(e.QUORVEL_PUBLIC_URL as string).replace(/\/+$/, '')}/recharge/notify`,
            }
          : undefined,
    },
    phoneAccount:
      e.QUORVEL_WXAPP_PROVIDER === 'wechat'
        ? { provider: 'wechat', appid: e.QUORVEL_WXAPP_APPID as string, secret: e.QUORVEL_WXAPP_SECRET as string, endpoint: e.QUORVEL_WXAPP_ENDPOINT }
        : { provider: e.QUORVEL_WXAPP_PROVIDER },
    linkHosts: e.QUORVEL_LINK_HOSTS ? e.QUORVEL_LINK_HOSTS.toLowerCase().split(',') : DEFAULT_LINK_HOSTS,
    payments: {
      dataDir: resolve(root, e.QUORVEL_PAY_DATA_DIR ?? join(data, 'payments')),
      sandbox: e.QUORVEL_PAY_SANDBOX,
      sandboxNotifyMs: e.QUORVEL_PAY_SANDBOX_NOTIFY_MS,
      sandboxRefunds: e.QUORVEL_PAY_SANDBOX_REFUNDS,
      expireSeconds: e.QUORVEL_PAY_EXPIRE_MINUTES * 60,
      reconcileSeconds: e.QUORVEL_PAY_RECONCILE_SECONDS,
      reconcileAgeSeconds: e.QUORVEL_PAY_RECONCILE_AGE_SECONDS,
      statementHour: e.QUORVEL_PAY_STATEMENT_HOUR,
      publicUrl: e.QUORVEL_PUBLIC_URL,
      alipay: e.QUORVEL_ALIPAY_APP_ID
        ? {
            appId: e.QUORVEL_ALIPAY_APP_ID,
            sellerId: e.QUORVEL_ALIPAY_SELLER_ID as string,
            privateKeyFile: resolve(root, e.QUORVEL_ALIPAY_PRIVATE_KEY_FILE as string),
            alipayPublicKeyFile: resolve(root, e.QUORVEL_ALIPAY_PUBLIC_KEY_FILE as string),
            gateway: e.QUORVEL_ALIPAY_GATEWAY,
          }
        : undefined,
      wxpay: e.QUORVEL_WXPAY_MCH_ID
        ? {
            mchId: e.QUORVEL_WXPAY_MCH_ID,
            appId: e.QUORVEL_WXPAY_APP_ID as string,
            serialNo: e.QUORVEL_WXPAY_SERIAL_NO as string,
            privateKeyFile: resolve(root, e.QUORVEL_WXPAY_PRIVATE_KEY_FILE as string),
            apiV3KeyFile: resolve(root, e.QUORVEL_WXPAY_API_V3_KEY_FILE as string),
            verify: e.QUORVEL_WXPAY_VERIFY,
            platformKeyFile: e.QUORVEL_WXPAY_PLATFORM_KEY_FILE ? resolve(root, e.QUORVEL_WXPAY_PLATFORM_KEY_FILE) : undefined,
            platformKeyId: e.QUORVEL_WXPAY_PLATFORM_KEY_ID,
            certRefreshSeconds: e.QUORVEL_WXPAY_CERT_REFRESH_HOURS * 3600,
            baseUrl: e.QUORVEL_WXPAY_BASE_URL.replace(/\/+$/, ''),
            backupUrl: e.QUORVEL_WXPAY_BACKUP_URL?.replace(/\/+$/, ''),
          }
        : undefined,
    },
    acquirerSecret: e.QUORVEL_ACQUIRER_SECRET,
    admin: {
      enabled: e.QUORVEL_ADMIN === 'on',
      port: e.QUORVEL_ADMIN_PORT,
      host: e.QUORVEL_ADMIN_HOST,
      dist: resolve(root, e.QUORVEL_ADMIN_DIST ?? join(root, 'admin', 'dist')),
      idleSeconds: e.QUORVEL_ADMIN_IDLE_MINUTES * 60,
      maxSeconds: e.QUORVEL_ADMIN_SESSION_HOURS * 3600,
      maxFailures: e.QUORVEL_ADMIN_MAX_FAILURES,
      lockSeconds: e.QUORVEL_ADMIN_LOCK_MINUTES * 60,
    },
  };
}
