import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';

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
  QUORVEL_LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
  QUORVEL_TRUST_PROXY: flag.default(false),
  QUORVEL_BODY_LIMIT_BYTES: whole(1024, 50 * MiB).default(MiB),
  QUORVEL_SESSION_DAYS: whole(1, 3650).default(30),
  QUORVEL_UPLOAD_MAX_BYTES: whole(1024, 100 * MiB).default(5 * MiB),
  QUORVEL_UPLOAD_DIR: z.string().min(1).optional(),
  QUORVEL_APP_DIST: z.string().min(1).optional(),
  QUORVEL_DEMO_MOBILE: z.string().regex(/^1\d{10}$/).default('13800138000'),
  QUORVEL_DEMO_PASSWORD: z.string().min(6).max(64).default('quorvel2026'),
  QUORVEL_SEED_SIZE: z.enum(['small', 'medium', 'large']).default('medium'),
  QUORVEL_SEED: whole(0, 2 ** 31 - 1).default(20261223),
  // The demo data carries a sign-in with a published password: a real deployment turns it off.
  QUORVEL_DEMO_SEED: flag.default(true),
  QUORVEL_APP_VERSION: z.string().min(1).max(32).default('0.2.9'),
  QUORVEL_APP_ISTX: z.enum(['0', '1']).transform(Number).default(0),
  // The web app updates through its service worker, so its package is the worker script itself.
  QUORVEL_APP_URL: z.string().max(2000).default('/sw.js'),
  QUORVEL_LOGIN_MAX_FAILURES: whole(1, 100).default(5),
  QUORVEL_LOGIN_LOCK_MINUTES: whole(1, 24 * 60).default(15),
  QUORVEL_LOGIN_WINDOW_MINUTES: whole(1, 24 * 60).default(15),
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
  // Who runs the operator console, for its audit rows: the setting, else the login name.
  QUORVEL_OPERATOR: z.string().min(1).max(64).optional(),
  USER: z.string().min(1).max(64).optional(),
});

export type SeedSize = 'small' | 'medium' | 'large';

export interface Config {
  /** the repository root: data/ and app/dist/ are found from it */
  root: string;
  /** the server package folder (static pictures) */
  serverDir: string;
  port: number;
  host: string;
  db: { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string; poolMax: number };
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
  trustProxy: boolean;
  /** largest JSON or form body of an API request */
  bodyLimitBytes: number;
  sessionTtlSeconds: number;
  upload: { maxBytes: number; dir: string };
  appDist: string;
  demo: { mobile: string; password: string };
  /** `onStart`: whether `serve` seeds the demo data into a database never seeded */
  seed: { size: SeedSize; seed: number; onStart: boolean };
  /** the version record of "appupdate.getNewVersion" */
  appVersion: { version: string; istx: number; appurl: string };
  /** sign-in lock-out: `maxFailures` wrong passwords within `windowSeconds` lock the number for `lockSeconds` */
  login: { maxFailures: number; lockSeconds: number; windowSeconds: number };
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
  const root = resolve(e.QUORVEL_ROOT ?? join(serverDir, '..'));
  const data = join(root, 'data');
  return {
    root,
    serverDir,
    port: e.PORT,
    host: e.QUORVEL_HOST,
    db: e.DATABASE_URL
      ? { kind: 'postgres', url: e.DATABASE_URL, poolMax: e.QUORVEL_PG_POOL_MAX }
      : { kind: 'sqlite', file: resolve(root, e.QUORVEL_DB_FILE ?? join(data, 'quorvel.db')) },
    logLevel: e.QUORVEL_LOG_LEVEL,
    trustProxy: e.QUORVEL_TRUST_PROXY,
    bodyLimitBytes: e.QUORVEL_BODY_LIMIT_BYTES,
    sessionTtlSeconds: e.QUORVEL_SESSION_DAYS * 86400,
    upload: { maxBytes: e.QUORVEL_UPLOAD_MAX_BYTES, dir: resolve(root, e.QUORVEL_UPLOAD_DIR ?? join(data, 'uploads')) },
    appDist: resolve(root, e.QUORVEL_APP_DIST ?? join(root, 'app', 'dist')),
    demo: { mobile: e.QUORVEL_DEMO_MOBILE, password: e.QUORVEL_DEMO_PASSWORD },
    seed: { size: e.QUORVEL_SEED_SIZE, seed: e.QUORVEL_SEED, onStart: e.QUORVEL_DEMO_SEED },
    appVersion: { version: e.QUORVEL_APP_VERSION, istx: e.QUORVEL_APP_ISTX, appurl: e.QUORVEL_APP_URL },
    login: {
      maxFailures: e.QUORVEL_LOGIN_MAX_FAILURES,
      lockSeconds: e.QUORVEL_LOGIN_LOCK_MINUTES * 60,
      windowSeconds: e.QUORVEL_LOGIN_WINDOW_MINUTES * 60,
    },
    timeZone: e.QUORVEL_TIME_ZONE,
    statisticCacheSeconds: e.QUORVEL_STATISTIC_CACHE_SECONDS,
    imgDomain: e.QUORVEL_IMG_DOMAIN,
    checkAnswers: e.QUORVEL_CHECK_ANSWERS,
    operator: e.QUORVEL_OPERATOR ?? e.USER ?? 'console',
  };
}
