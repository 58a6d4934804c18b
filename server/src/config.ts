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

/**
 * One setting: the schema its text is read with, the text used when the variable is unset or empty (none: the
 * setting stays undefined), and its row in the README's settings table: what it does, and how the default
 * reads there when the text alone would not say it. `withAbove` puts a setting in the row of the one before it
 * (settings given together); `hidden` keeps one that is no deployment's choice out of the table, saying why.
 */
interface SettingDeclaration {
  schema: z.ZodType;
  default?: string;
  shown?: string;
  doc?: string;
  withAbove?: true;
  hidden?: string;
}

/** Every setting, in the order of the README's settings table: the only place one is declared. */
export const SETTINGS = {
  PORT: { schema: whole(0, 65535), default: '8080', doc: 'port of the app and the API' },
  QUORVEL_HOST: {
    schema: z.string().min(1),
    default: '127.0.0.1',
    doc: 'address to listen on; `0.0.0.0` to reach it from a phone on the same network',
  },
  DATABASE_URL: {
    schema: z.string().regex(/^postgres(ql)?:\/\//, 'must be a postgres:// address'),
    doc: '`postgres://user@host:port/db` switches from SQLite to PostgreSQL',
  },
  QUORVEL_DB_FILE: { schema: z.string().min(1), shown: '`./data/quorvel.db`', doc: 'the SQLite file' },
  QUORVEL_PG_POOL_MAX: { schema: whole(1, 200), default: '10', doc: 'PostgreSQL connections per process' },
  QUORVEL_SQLITE_READERS: {
    schema: whole(0, 16),
    default: '2',
    doc: 'SQLite: worker threads, each with its own read-only connection, that answer the reads made outside a transaction (`server/src/db/sqlite-readers.ts`), so that a slow read does not hold every other request; writes and transactions stay on the main connection. `0` reads on the main thread (the server tests run that way with `QUORVEL_SQLITE_READERS=0 npm run -w server test`)',
  },
  QUORVEL_UPLOAD_DIR: {
    schema: z.string().min(1),
    shown: '`./data/uploads`',
    doc: 'the public picture store, served under `/attachment/`: the seeded and operator-published pictures, and a copy of each member\'s avatar',
  },
  QUORVEL_PRIVATE_UPLOAD_DIR: {
    schema: z.string().min(1),
    shown: '`./data/private-uploads`',
    doc: 'where members\' uploads are kept, outside the public store: the app gets each as an address signed for the owner\'s session that opens it for 15 minutes (`/picture/…`), and only in the browser it was handed to: the sign-in (and any answer carrying such an address, for a browser that lacks it) sets the session\'s picture cookie `quorvel_pictures` (HttpOnly, SameSite=Strict, sent only under `/picture/`, so the app must be served from the same site as the server, as it is by default); anyone else, a browser without that cookie, an altered or expired address, or the bare path gets no bytes. Only the avatar is copied into the public store, when it is saved; identity and bank card photos never are',
  },
  QUORVEL_FILE_STORE: {
    schema: z.enum(['local', 's3']),
    default: 'local',
    doc: 'where members\' uploads (and the copies shown to others) are kept: `local` (the two folders above) or `s3` (a bucket every process shares; see "Running several processes")',
  },
  QUORVEL_S3_BUCKET: {
    schema: z.string().regex(/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/, 'must be an S3 bucket name'),
    doc: 'the bucket, needed with `QUORVEL_FILE_STORE=s3`; keep it private (the server serves the public side)',
  },
  QUORVEL_S3_ENDPOINT: {
    schema: z.string().url().regex(/^https?:\/\//, 'must be an http(s):// address'),
    shown: 'unset (Amazon S3)',
    doc: 'the address of an S3-compatible service, e.g. `https://oss-cn-hangzhou.aliyuncs.com` or a MinIO',
  },
  QUORVEL_S3_REGION: { schema: z.string().min(1).max(64), default: 'us-east-1', doc: 'the bucket\'s region' },
  QUORVEL_S3_PREFIX: {
    schema: z.string().regex(/^([a-z0-9-]+\/)*$/, 'must be folder names ending in /'),
    default: '',
    doc: 'put before every key, folder names ending in `/` (`quorvel/`)',
  },
  QUORVEL_S3_PATH_STYLE: {
    schema: flag,
    default: '0',
    doc: '`1` puts the bucket in the path rather than the host name (most S3-compatible services)',
  },
  QUORVEL_S3_ACCESS_KEY_ID: {
    schema: z.string().min(1).max(256),
    doc: 'the key; both or neither (then the client\'s own: environment, instance role)',
  },
  QUORVEL_S3_SECRET_ACCESS_KEY: { schema: z.string().min(1).max(256), withAbove: true },
  QUORVEL_PICTURE_SECRET: {
    schema: z.string().min(32, 'must be at least 32 characters').max(512),
    doc: 'the key (32 characters or more) those addresses are signed with; unset, a random one made once and kept in the database\'s `meta`, shared by every process on it',
  },
  QUORVEL_UPLOAD_MAX_BYTES: { schema: whole(1024, 100 * MiB), default: String(5 * MiB), doc: 'largest picture accepted (5 MB)' },
  QUORVEL_UPLOAD_MAX_PIXELS: {
    schema: whole(1, 500_000_000),
    default: '50000000',
    doc: 'largest picture accepted in pixels (all frames of an animation together), read from its header before it is decoded; every accepted picture is decoded and written anew, so only an image is stored',
  },
  QUORVEL_UPLOAD_DAILY_LIMIT: { schema: whole(1, 100_000), default: '100', doc: 'pictures one member may upload in 24 hours' },
  QUORVEL_IMG_DOMAIN: {
    schema: z.string().regex(/^https?:\/\/[^\s]+\/$/, 'must be an http(s) address ending with /'),
    shown: 'the request\'s own origin + `/attachment/`',
    doc: 'public address of the picture store, ending in `/`; set it in production',
  },
  QUORVEL_APP_DIST: { schema: z.string().min(1), shown: '`./app/dist`', doc: 'the built app served at `/`' },
  QUORVEL_BODY_LIMIT_BYTES: { schema: whole(1024, 50 * MiB), default: String(MiB), doc: 'largest JSON or form body of an API request' },
  QUORVEL_SESSION_DAYS: { schema: whole(1, 3650), default: '30', doc: 'how long a sign-in lasts' },
  QUORVEL_SESSION_CACHE_SECONDS: {
    schema: whole(0, 60),
    default: '3',
    doc: 'how long a server process reuses a session it looked up, with its member (`0`: read on every request); see "Running several processes"',
  },
  QUORVEL_LOGIN_MAX_FAILURES: {
    schema: whole(1, 100),
    default: '5',
    doc: 'wrong passwords for one number from one client address before that address has to wait; each attempt is counted before its password is checked, so attempts sent at once get no more checks; the owner signing in from another address is not held back',
  },
  QUORVEL_LOGIN_LOCK_MINUTES: {
    schema: whole(1, 24 * 60),
    default: '15',
    doc: 'the first wait; each further wrong password from that address doubles it, up to a day',
  },
  QUORVEL_LOGIN_WINDOW_MINUTES: {
    schema: whole(1, 24 * 60),
    default: '15',
    doc: 'a number and address left alone this long after their last failure and wait start afresh',
  },
  QUORVEL_LOGIN_RATE_PER_ADDRESS: {
    schema: whole(1, 100_000),
    default: '20',
    doc: 'sign-ins per minute from one client address, right or wrong (behind a proxy, set `QUORVEL_TRUST_PROXY`)',
  },
  QUORVEL_LOGIN_MAX_FAILURES_PER_NUMBER: {
    schema: whole(0, 1_000_000),
    default: '50',
    doc: 'wrong passwords for one number from all addresses together within `QUORVEL_LOGIN_WINDOW_MINUTES`, after which the number is checked only for addresses without a wrong password for it (`0`: no such limit)',
  },
  QUORVEL_PASSWORD_CHECKS: {
    schema: whole(1, 256),
    default: '4',
    doc: 'password checks and hashes (sign-in, registration, new password) running at once in one process; there is no limit for everyone together, so a flood from a few addresses holds nobody else back',
  },
  QUORVEL_PASSWORD_QUEUE: {
    schema: whole(0, 100_000),
    default: '32',
    doc: 'checks waiting for their turn in each of two lanes: sign-ins from addresses without a wrong password in the window go first; a full lane answers "登录人数较多，请稍后再试" at once',
  },
  QUORVEL_RATE_LIMIT_STORE: {
    schema: z.enum(['memory', 'database']),
    shown: '`database` with `DATABASE_URL`, else `memory`',
    doc: 'where the sign-in rate counts are kept: `memory` (one process) or `database` (the table `rate_limit`, shared by every process on the database)',
  },
  QUORVEL_TIME_ZONE: {
    schema: z.string().refine(isTimeZone, 'must be an IANA time zone such as Asia/Shanghai'),
    default: 'Asia/Shanghai',
    doc: 'the shop\'s time zone: where "this month" starts and ends (the data tab\'s months and the merchant categories\' days are those of the totals the database keeps, in UTC+8)',
  },
  QUORVEL_STATISTIC_CACHE_SECONDS: {
    schema: whole(0, 86400),
    default: '60',
    doc: 'only with a `QUORVEL_TIME_ZONE` other than UTC+8: how long the home tab\'s month figures, then summed from the rows, are reused (pull-down always recomputes). In UTC+8 they are the team totals the database keeps with every trade, always current',
  },
  QUORVEL_APP_VERSION: {
    schema: z.string().min(1).max(32),
    default: appPackage.version,
    shown: `the app's own version (\`version\` of \`app/package.json\`, now \`${appPackage.version}\`)`,
    doc: 'newest app version the version check announces; the app compares it with the version it was built with, read from the same file',
  },
  QUORVEL_APP_ISTX: { schema: z.enum(['0', '1']).transform(Number), default: '0', doc: '`1` makes the app offer the update by itself' },
  QUORVEL_APP_URL: {
    schema: z.string().max(2000),
    default: '/sw.js',
    doc: 'the update package; the web app updates through its service worker',
  },
  QUORVEL_DEMO_MOBILE: { schema: z.string().regex(/^1\d{10}$/), default: '13800138000', doc: 'the demo agent\'s sign-in' },
  QUORVEL_DEMO_PASSWORD: { schema: z.string().min(6).max(64), default: 'quorvel2026', doc: 'the demo agent\'s password' },
  QUORVEL_SEED_SIZE: {
    schema: z.enum(['small', 'medium', 'large']),
    default: 'medium',
    doc: 'demo data size for the first start: `small`, `medium` or `large` (1 000 000 terminals)',
  },
  QUORVEL_SEED: { schema: whole(0, 2 ** 31 - 1), default: '20261223', doc: 'seed number of the demo data (same number, same data)' },
  QUORVEL_DEMO_SEED: {
    schema: flag,
    default: '1',
    doc: '`0` keeps the first start from seeding the demo data (and its published sign-in) into a new database',
  },
  QUORVEL_LOG_LEVEL: {
    schema: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']),
    default: 'info',
    doc: '`fatal` … `trace`, or `silent`; one line per request, whose address keeps only the values of the query keys in `LOGGED_QUERY_KEYS` (`server/src/http/logging.ts`: the route, paging, filters, ids), every other value `[redacted]` and mobile and identity numbers masked; a failure is logged with its stack',
  },
  QUORVEL_TRUST_PROXY: { schema: flag, default: '0', doc: '`1` behind a reverse proxy, so client addresses come from `X-Forwarded-For`' },
  QUORVEL_CHECK_ANSWERS: { schema: flag, default: '0', doc: '`1` checks every answer against the contract (the tests turn it on)' },
  QUORVEL_ACQUIRER_SECRET: {
    schema: z.string().min(32, 'must be at least 32 characters').max(512),
    doc: 'the secret (32 characters or more) the acquirer signs its trade callbacks with; unset, `POST /acquirer/trades` does not exist',
  },
  QUORVEL_OPERATOR: {
    schema: z.string().min(1).max(64),
    shown: 'the login name (`USER`), else `console`',
    doc: 'who the operator console\'s audit rows name when a command is given no `--operator`',
  },
  QUORVEL_SMS_PROVIDER: {
    schema: z.enum(['sandbox', 'tencent']),
    default: 'sandbox',
    doc: 'the text-message gateway: `sandbox` keeps every message in the outbox (`quorvel sms outbox`) and sends nothing; `tencent` sends through Tencent Cloud SMS (its official SDK `tencentcloud-sdk-nodejs-sms`) with the settings below. A refusal (too often, a number that cannot take messages, the account out of credit or its keys refused) answers the member a clear message and keeps no code; the ones the shop must mend are logged as errors',
  },
  QUORVEL_SMS_SECRET_ID: {
    schema: z.string().regex(/^[A-Za-z0-9]{16,64}$/, 'must be the SecretId of a Tencent Cloud API key'),
    doc: 'a Tencent Cloud API key (CAM) allowed to send SMS, needed for `tencent`',
  },
  QUORVEL_SMS_SECRET_KEY: {
    schema: z.string().regex(/^[A-Za-z0-9]{16,64}$/, 'must be the SecretKey of a Tencent Cloud API key'),
    withAbove: true,
  },
  QUORVEL_SMS_APP_ID: {
    schema: z.string().regex(/^\d{10}$/, 'must be the 10 digits of the SMS application (SdkAppId)'),
    doc: 'the SMS application\'s SdkAppId (10 digits), needed for `tencent`',
  },
  QUORVEL_SMS_TEMPLATE_VERIFY_CODE: {
    schema: z.string().regex(/^\d{1,12}$/, 'must be the id of an approved template'),
    doc: 'the approved template of the code message, with `{1}` the code and `{2}` the minutes it is valid; needed for `tencent`',
  },
  QUORVEL_SMS_TEMPLATE_WITHDRAW_PAID: {
    schema: z.string().regex(/^\d{1,12}$/, 'must be the id of an approved template'),
    doc: 'the approved template of the payout message, `{1}` the amount; unset, that message is not sent through `tencent`',
  },
  QUORVEL_SMS_REGION: {
    schema: z.string().regex(/^[a-z]{2}-[a-z]+$/, 'must be a Tencent Cloud region such as ap-guangzhou'),
    default: 'ap-guangzhou',
    doc: 'Tencent Cloud\'s region and SMS API host',
  },
  QUORVEL_SMS_ENDPOINT: {
    schema: z.string().regex(/^https?:\/\/[^/\s]+$/, 'must be an http(s) host without a path'),
    default: 'https://sms.tencentcloudapi.com',
    withAbove: true,
  },
  QUORVEL_RECHARGE_PROVIDER: {
    schema: z.enum(['sandbox', 'http', 'off']),
    default: 'sandbox',
    doc: 'the phone-bill top-up provider: a paid recharge order is handed to it after its payment, and its answer records the order done or failed (refunded); the sandbox reports every order done; `http` is a provider over HTTP (below); `off` leaves the orders to `quorvel recharges done|fail`',
  },
  QUORVEL_RECHARGE_URL: {
    schema: z.string().regex(/^https?:\/\/[^\s]+$/, 'must be an http(s) address'),
    doc: 'the HTTP top-up provider: its API address, the merchant id it gave, and the key (32 characters or more, its own, not a payment key) every message is signed with both ways. An order is posted to `<URL>/orders` as JSON (`merchant_id`, `order_no`, `mobile`, `operator` CMCC/CUCC/CTCC, `face_fen`, `notify_url`) with `X-Timestamp`, `X-Nonce` and `X-Signature` = hex HMAC-SHA256 of "timestamp\\nnonce\\nbody"; the signed answer is `{"code":"ACCEPTED"}`, `DUPLICATE` or `REJECTED` (failed at once, with `reason`). Its result comes to `<QUORVEL_PUBLIC_URL>/recharge/notify` (`order_no`, `state` SUCCESS or FAILED, `reason`) signed the same way; one of another key, more than five minutes off or with a nonce seen before is refused',
  },
  QUORVEL_RECHARGE_MERCHANT_ID: {
    schema: z.string().regex(/^[A-Za-z0-9_-]{1,64}$/, 'must be the merchant id the provider gave'),
    withAbove: true,
  },
  QUORVEL_RECHARGE_KEY: { schema: z.string().min(32, 'must be at least 32 characters').max(512), withAbove: true },
  QUORVEL_RECHARGE_SANDBOX_MS: { schema: whole(0, 600_000), default: '3000', doc: 'how long the sandbox takes to report a top-up done' },
  QUORVEL_SMS_SIGNATURE: {
    schema: z.string().min(2).max(12),
    default: 'Quorvel',
    doc: 'the signature in 【】 that opens every text message; with `tencent`, the approved sign name (签名)',
  },
  QUORVEL_SMS_CODE_MINUTES: {
    schema: whole(1, 60),
    default: '10',
    doc: 'how long a text-message code for registration or a new password stays valid',
  },
  QUORVEL_WXAPP_PROVIDER: {
    schema: z.enum(['sandbox', 'wechat', 'off']),
    default: 'sandbox',
    doc: 'the phone platform\'s account service behind "授权登录" and "授权手机号": `sandbox` (offline: a code `name.anything` signs in the sandbox user `name`, a number code `13800138000.anything` gives that number; the payloads are sealed with a secret this database keeps), `wechat` (the mini-program\'s code exchange) or `off`',
  },
  QUORVEL_WXAPP_APPID: {
    schema: z.string().regex(/^wx[0-9a-f]{16}$/, 'must be the mini-program app id (wx and 16 hex digits)'),
    doc: 'the mini-program\'s app id (`wx…`), needed for `wechat`',
  },
  QUORVEL_WXAPP_SECRET: {
    schema: z.string().regex(/^[0-9a-f]{32}$/, 'must be the 32 hex digits of the app secret'),
    doc: 'its app secret (32 hex digits), needed for `wechat`',
  },
  QUORVEL_WXAPP_ENDPOINT: {
    schema: z.string().regex(/^https?:\/\//, 'must be an http(s) address'),
    default: 'https://api.weixin.qq.com/sns/jscode2session',
    shown: 'the platform\'s `jscode2session`',
    doc: 'where the code exchange is asked; its host also answers the access token (`/cgi-bin/token`) and the phone number of the number button\'s code (`/wxa/business/getuserphonenumber`). The access token is kept in the database (`platform_token`) for every process, refreshed five minutes before it expires by one process at a time (the others use the kept one meanwhile, or wait for the new one), and fetched anew when the platform refuses it early',
  },
  QUORVEL_LINK_HOSTS: {
    schema: z.string().regex(/^[a-z0-9.-]+(,[a-z0-9.-]+)*$/i, 'must be host names separated by commas'),
    default: DEFAULT_LINK_HOSTS.join(','),
    doc: 'hosts (comma-separated) that links in articles and answers may go to; any other link is kept as plain text',
  },
  QUORVEL_PAY_DATA_DIR: {
    schema: z.string().min(1),
    shown: '`./data/payments`',
    doc: 'where earlier versions kept the sandbox payment provider\'s signing key (`sandbox-notify-key.pem`): read once, on first start, into the database, which keeps the key now (so every process signs with the same one); nothing is written there',
  },
  QUORVEL_PAY_SANDBOX: {
    schema: flag,
    default: '1',
    doc: '`0` turns the offline sandbox provider off: a payment method without a real provider is then refused',
  },
  QUORVEL_PAY_SANDBOX_NOTIFY_MS: {
    schema: whole(0, 600_000),
    default: '1500',
    doc: 'how long after a confirm on the sandbox pay page its notification is sent (and how long a sandbox refund on its way takes)',
  },
  QUORVEL_PAY_SANDBOX_REFUNDS: {
    schema: z.enum(['instant', 'later']),
    default: 'instant',
    doc: 'how the sandbox carries out refunds: `instant` done in its answer; `later` answered as on its way (the order shows 退款中), then done by its refund notification about `QUORVEL_PAY_SANDBOX_NOTIFY_MS` later, or by the reconciler\'s refund query',
  },
  QUORVEL_PAY_EXPIRE_MINUTES: {
    schema: whole(1, 7 * 24 * 60),
    default: '30',
    doc: 'how long a payment waits for its money before the reconciler closes it',
  },
  QUORVEL_PAY_RECONCILE_SECONDS: {
    schema: whole(0, 86400),
    default: '60',
    doc: 'the payment reconciler\'s cycle; `0` runs no timer (the console command still works)',
  },
  QUORVEL_PAY_RECONCILE_AGE_SECONDS: {
    schema: whole(0, 86400),
    default: '180',
    doc: 'an unpaid payment is asked about once it is this old (its notification may still be on its way)',
  },
  QUORVEL_PAY_STATEMENT_HOUR: {
    schema: whole(0, 23),
    default: '10',
    doc: 'from this hour (Beijing time) the reconciler checks each provider\'s trade bill of the day before against our books, once a day (WeChat Pay publishes its bills from 10:00, Alipay from 9:00)',
  },
  QUORVEL_CREDITSHOP_ABANDON_MINUTES: {
    schema: whole(1, 7 * 24 * 60),
    default: '30',
    doc: 'a points exchange for WeChat Pay whose payment was never opened (the server stopped between making the exchange and opening its payment) gives its pieces and held points back once it is this old; the server sweeps every `QUORVEL_PAY_RECONCILE_SECONDS`, and `quorvel creditshop sweep` does it at once. An exchange with a payment closes with that payment',
  },
  QUORVEL_PUBLIC_URL: {
    schema: z.string().regex(/^https?:\/\/[^\s/]+(\/[^\s]*)?$/, 'must be an http(s) address').transform((u) => u.replace(/\/+$/, '')),
    doc: 'the server\'s public `https://` address (with Alipay or WeChat Pay on, the start refuses an `http://` one); real providers send their notifications to `<it>/pay/notify/<provider>`, and the QR codes of the promotion posters lead to its registration screen (unset: the address the request came to). Needed for Alipay and WeChat Pay',
  },
  QUORVEL_ALIPAY_APP_ID: {
    schema: z.string().regex(/^\d{6,32}$/, 'must be the digits of the Alipay app id'),
    doc: 'Alipay\'s app id and the seller id (2088…); setting them turns Alipay on for the method `alipay`',
  },
  QUORVEL_ALIPAY_SELLER_ID: { schema: z.string().regex(/^\d{6,32}$/, 'must be the digits of the seller id (2088…)'), withAbove: true },
  QUORVEL_ALIPAY_PRIVATE_KEY_FILE: {
    schema: z.string().min(1),
    doc: 'PEM files: the app\'s RSA2 private key (PKCS#1 or PKCS#8) and Alipay\'s public key',
  },
  QUORVEL_ALIPAY_PUBLIC_KEY_FILE: { schema: z.string().min(1), withAbove: true },
  QUORVEL_ALIPAY_GATEWAY: {
    schema: z.string().regex(/^https?:\/\//, 'must be an http(s) address'),
    default: 'https://openapi.alipay.com/gateway.do',
    doc: 'Alipay\'s gateway (its sandbox gateway for trials)',
  },
  QUORVEL_WXPAY_MCH_ID: {
    schema: z.string().regex(/^\d{6,32}$/, 'must be the digits of the merchant id'),
    doc: 'WeChat Pay\'s merchant id, the app\'s app id and the serial number of the merchant API certificate; setting them turns WeChat Pay on for the method `wxpay`',
  },
  QUORVEL_WXPAY_APP_ID: { schema: z.string().regex(/^[A-Za-z0-9_]{6,32}$/, 'must be the app id (wx…)'), withAbove: true },
  QUORVEL_WXPAY_SERIAL_NO: {
    schema: z.string().regex(/^[0-9A-Fa-f]{8,64}$/, 'must be the merchant certificate serial number'),
    withAbove: true,
  },
  QUORVEL_WXPAY_PRIVATE_KEY_FILE: {
    schema: z.string().min(1),
    doc: 'files: the merchant API private key (PEM) and the 32-character APIv3 key',
  },
  QUORVEL_WXPAY_API_V3_KEY_FILE: { schema: z.string().min(1), withAbove: true },
  QUORVEL_WXPAY_VERIFY: {
    schema: z.enum(['certificates', 'public-key']),
    default: 'public-key',
    doc: 'how WeChat Pay\'s answers and notifications are checked: `public-key` with the WeChat Pay public key below, or `certificates` with the platform certificates the server downloads (`GET /v3/certificates`, decrypted with the APIv3 key), keeps by serial while valid, and fetches again on a timer and when a signature names a serial it does not hold (at most once a minute)',
  },
  QUORVEL_WXPAY_PLATFORM_KEY_FILE: {
    schema: z.string().min(1),
    doc: 'the WeChat Pay public key (PEM) and its id (`PUB_KEY_ID_…`): needed for `public-key`; with `certificates` they are trusted beside the certificates when given (for the switch from one to the other)',
  },
  QUORVEL_WXPAY_PLATFORM_KEY_ID: { schema: z.string().min(1).max(128), withAbove: true },
  QUORVEL_WXPAY_CERT_REFRESH_HOURS: {
    schema: whole(1, 168),
    default: '12',
    doc: 'how often the platform certificates are downloaded again in `certificates` mode',
  },
  QUORVEL_WXPAY_BASE_URL: {
    schema: z.string().regex(/^https?:\/\//, 'must be an http(s) address'),
    default: 'https://api.mch.weixin.qq.com',
    doc: 'WeChat Pay\'s API address',
  },
  QUORVEL_WXPAY_BACKUP_URL: {
    schema: z.string().regex(/^https?:\/\//, 'must be an http(s) address'),
    doc: 'WeChat Pay\'s backup API host (`https://api2.mch.weixin.qq.com`): a request the main host does not answer (a network error, not a refusal) is sent there once',
  },
  QUORVEL_ADMIN: {
    schema: z.enum(['on', 'off']),
    default: 'on',
    doc: '`off` serves no back office at all (no `/admin/`, no `/admin/api/…`)',
  },
  QUORVEL_ADMIN_PORT: {
    schema: whole(1, 65535),
    doc: 'a port of its own for the back office, bound to `QUORVEL_ADMIN_HOST`; the app\'s port then serves none of it. Unset, it is served at `/admin/` on the app\'s port',
  },
  QUORVEL_ADMIN_HOST: {
    schema: z.string().min(1),
    default: '127.0.0.1',
    doc: 'the address `QUORVEL_ADMIN_PORT` listens on: keep it on an internal network',
  },
  QUORVEL_ADMIN_DIST: {
    schema: z.string().min(1),
    shown: '`./admin/dist`',
    doc: 'the built back office served at `/admin/` (a page saying how to build it while it is missing)',
  },
  QUORVEL_ADMIN_IDLE_MINUTES: {
    schema: whole(1, 24 * 60),
    default: '30',
    doc: 'an operator\'s session ends after this long without a request…',
  },
  QUORVEL_ADMIN_SESSION_HOURS: { schema: whole(1, 72), default: '12', doc: '…and this long after its sign-in at most' },
  QUORVEL_ADMIN_MAX_FAILURES: {
    schema: whole(1, 100),
    default: '5',
    doc: 'wrong sign-ins (password or code) of one operator name from one client address before that address waits; one address may get four times as many over all names before it waits for all of them. Either wait holds that address only: the operator signing in from elsewhere is not held back',
  },
  QUORVEL_ADMIN_LOCK_MINUTES: {
    schema: whole(1, 24 * 60),
    default: '15',
    doc: 'the first wait; each further failure doubles it, up to a day',
  },
  QUORVEL_ROOT: { schema: z.string().min(1), hidden: 'the repository root, set by the start script' },
  USER: { schema: z.string().min(1).max(64), hidden: 'the login name, read for the console operator' },
} satisfies Record<string, SettingDeclaration>;

type Declared = typeof SETTINGS;

/** The settings as read: each one's parsed value, undefined for one without a default that is not set. */
export type Settings = {
  -readonly [K in keyof Declared]: z.output<Declared[K]['schema']> | (Declared[K] extends { default: string } ? never : undefined);
};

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

export class ConfigError extends Error {}

/** Reads each declared setting from the environment; an empty variable counts as unset, so `PORT= npm start` means the default. */
export function readSettings(env: Record<string, string | undefined>): Settings {
  const values: Record<string, unknown> = {};
  const faults: string[] = [];
  for (const [name, declared] of Object.entries(SETTINGS) as [string, SettingDeclaration][]) {
    const given = env[name];
    const text = given === undefined || given === '' ? declared.default : given;
    if (text === undefined) continue;
    const parsed = declared.schema.safeParse(text);
    if (parsed.success) values[name] = parsed.data;
    else faults.push(...parsed.error.issues.map((i) => `  ${name}: ${i.message}`));
  }
  if (faults.length > 0) throw new ConfigError(`Invalid settings:\n${faults.join('\n')}`);
  return values as Settings;
}

/** Reads and checks the settings once; a wrong value stops the start with a message naming it. */
export function loadConfig(env: Record<string, string | undefined>): Config {
  const e = readSettings(env);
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
  return configFrom(e);
}

/** The settings as the server uses them: grouped by concern, paths resolved, minutes and hours in seconds. */
function configFrom(e: Settings) {
  const root = resolve(e.QUORVEL_ROOT ?? join(serverDir, '..'));
  const data = join(root, 'data');
  const noSlash = (url: string) => url.replace(/\/+$/, '');
  return {
    /** the repository root: data/ and app/dist/ are found from it */
    root,
    /** the server package folder (static pictures) */
    serverDir,
    port: e.PORT,
    host: e.QUORVEL_HOST,
    db: e.DATABASE_URL
      ? { kind: 'postgres' as const, url: e.DATABASE_URL, poolMax: e.QUORVEL_PG_POOL_MAX }
      : { kind: 'sqlite' as const, file: resolve(root, e.QUORVEL_DB_FILE ?? join(data, 'quorvel.db')), readers: e.QUORVEL_SQLITE_READERS },
    logLevel: e.QUORVEL_LOG_LEVEL,
    trustProxy: e.QUORVEL_TRUST_PROXY,
    /** largest JSON or form body of an API request */
    bodyLimitBytes: e.QUORVEL_BODY_LIMIT_BYTES,
    sessionTtlSeconds: e.QUORVEL_SESSION_DAYS * 86400,
    /** how long a process reuses a session it looked up (0: read on every request); the staleness of a block made elsewhere */
    sessionCacheSeconds: e.QUORVEL_SESSION_CACHE_SECONDS,
    /** largest file; largest picture in pixels (all frames together); pictures per member in 24 hours */
    upload: {
      maxBytes: e.QUORVEL_UPLOAD_MAX_BYTES,
      /** the public picture store, served under /attachment/ */
      dir: resolve(root, e.QUORVEL_UPLOAD_DIR ?? join(data, 'uploads')),
      /** members' own uploads, served only through signed addresses */
      privateDir: resolve(root, e.QUORVEL_PRIVATE_UPLOAD_DIR ?? join(data, 'private-uploads')),
      /** the key signed picture addresses are made with; unset, one this database keeps */
      secret: e.QUORVEL_PICTURE_SECRET,
      /** where members' uploads and the copies shown to others are kept: the two folders, or an S3 bucket */
      store: e.QUORVEL_FILE_STORE === 's3' ? s3Store(e) : { kind: 'local' as const },
      maxPixels: e.QUORVEL_UPLOAD_MAX_PIXELS,
      perDay: e.QUORVEL_UPLOAD_DAILY_LIMIT,
    },
    appDist: resolve(root, e.QUORVEL_APP_DIST ?? join(root, 'app', 'dist')),
    demo: { mobile: e.QUORVEL_DEMO_MOBILE, password: e.QUORVEL_DEMO_PASSWORD },
    /** `onStart`: whether `serve` seeds the demo data into a database never seeded */
    seed: { size: e.QUORVEL_SEED_SIZE, seed: e.QUORVEL_SEED, onStart: e.QUORVEL_DEMO_SEED },
    /** the version record of "appupdate.getNewVersion" */
    appVersion: { version: e.QUORVEL_APP_VERSION, istx: e.QUORVEL_APP_ISTX, appurl: e.QUORVEL_APP_URL },
    /**
     * sign-in slow-down per number and client address: after `maxFailures` wrong passwords the address waits
     * `lockSeconds`, doubled with each further one; `windowSeconds` of quiet after that starts it afresh
     */
    login: {
      maxFailures: e.QUORVEL_LOGIN_MAX_FAILURES,
      lockSeconds: e.QUORVEL_LOGIN_LOCK_MINUTES * 60,
      windowSeconds: e.QUORVEL_LOGIN_WINDOW_MINUTES * 60,
      maxNumberFailures: e.QUORVEL_LOGIN_MAX_FAILURES_PER_NUMBER,
    },
    /** sign-ins per minute from one client address; where the counts are kept */
    loginRate: {
      perAddress: e.QUORVEL_LOGIN_RATE_PER_ADDRESS,
      store: e.QUORVEL_RATE_LIMIT_STORE ?? (e.DATABASE_URL ? ('database' as const) : ('memory' as const)),
    },
    /** password checks (sign-in, registration, new password) running at once, and waiting in each lane */
    passwordChecks: { running: e.QUORVEL_PASSWORD_CHECKS, waiting: e.QUORVEL_PASSWORD_QUEUE },
    /** the shop's time zone: where "today" and "this month" begin */
    timeZone: e.QUORVEL_TIME_ZONE,
    /** how long the home figures of an agent are served from the cache (0: computed on every request) */
    statisticCacheSeconds: e.QUORVEL_STATISTIC_CACHE_SECONDS,
    /** base address of uploaded images (the app's imgDomain); the server's own /attachment/ when unset */
    imgDomain: e.QUORVEL_IMG_DOMAIN,
    /** check every answer against its contract schema (tests turn this on) */
    checkAnswers: e.QUORVEL_CHECK_ANSWERS,
    /** the operator the console's audit rows name unless a command is given --operator */
    operator: e.QUORVEL_OPERATOR ?? e.USER ?? 'console',
    /**
     * the points shop: an exchange waiting for WeChat Pay whose payment was never opened (the process stopped
     * between the two steps) gives its stock and points back this long after it was made
     */
    creditshop: { abandonSeconds: e.QUORVEL_CREDITSHOP_ABANDON_MINUTES * 60 },
    /** text messages: the gateway and the signature that opens each message */
    sms: {
      provider: e.QUORVEL_SMS_PROVIDER,
      /** the signature in 【】 that opens each message; at Tencent Cloud, the approved sign name */
      signature: e.QUORVEL_SMS_SIGNATURE,
      codeSeconds: e.QUORVEL_SMS_CODE_MINUTES * 60,
      tencent: e.QUORVEL_SMS_PROVIDER === 'tencent' ? tencentSms(e) : undefined,
    },
    /** the phone-bill top-up provider (`off`: operators carry orders out with the console) and the sandbox's delay */
    recharge: {
      provider: e.QUORVEL_RECHARGE_PROVIDER,
      sandboxMs: e.QUORVEL_RECHARGE_SANDBOX_MS,
      /** the HTTP provider: its address, the merchant id, the key of its messages, where it posts results */
      http:
        e.QUORVEL_RECHARGE_PROVIDER === 'http'
          ? {
              url: noSlash(e.QUORVEL_RECHARGE_URL as string),
              merchantId: e.QUORVEL_RECHARGE_MERCHANT_ID as string,
              key: e.QUORVEL_RECHARGE_KEY as string,
              notifyUrl: `${noSlash(e.QUORVEL_PUBLIC_URL as string)}/recharge/notify`,
            }
          : undefined,
    },
    /** the phone platform's account service (sign-in with its login code, its phone number) */
    phoneAccount:
      e.QUORVEL_WXAPP_PROVIDER === 'wechat'
        ? { provider: 'wechat' as const, appid: e.QUORVEL_WXAPP_APPID as string, secret: e.QUORVEL_WXAPP_SECRET as string, endpoint: e.QUORVEL_WXAPP_ENDPOINT }
        : { provider: e.QUORVEL_WXAPP_PROVIDER },
    /** hosts that links in stored HTML may go to */
    linkHosts: e.QUORVEL_LINK_HOSTS.toLowerCase().split(',') as readonly string[],
    payments: {
      /** the sandbox's signing key is kept here */
      dataDir: resolve(root, e.QUORVEL_PAY_DATA_DIR ?? join(data, 'payments')),
      /** whether the offline sandbox serves the methods that have no real provider */
      sandbox: e.QUORVEL_PAY_SANDBOX,
      /** how long after a confirm on its pay page the sandbox notifies */
      sandboxNotifyMs: e.QUORVEL_PAY_SANDBOX_NOTIFY_MS,
      /** whether the sandbox's refunds are done in its answer or on their way first, done a notification later */
      sandboxRefunds: e.QUORVEL_PAY_SANDBOX_REFUNDS,
      /** how long a payment waits for its money before it is closed */
      expireSeconds: e.QUORVEL_PAY_EXPIRE_MINUTES * 60,
      /** the reconciler's cycle (0: no timer; the console command still runs) */
      reconcileSeconds: e.QUORVEL_PAY_RECONCILE_SECONDS,
      /** a payment is asked about once it is this old */
      reconcileAgeSeconds: e.QUORVEL_PAY_RECONCILE_AGE_SECONDS,
      /** from this hour (Beijing time) the reconciler checks the providers' bills of the day before */
      statementHour: e.QUORVEL_PAY_STATEMENT_HOUR,
      /** the server's public address, where real providers send their notifications */
      publicUrl: e.QUORVEL_PUBLIC_URL,
      alipay: e.QUORVEL_ALIPAY_APP_ID ? alipay(e, root) : undefined,
      wxpay: e.QUORVEL_WXPAY_MCH_ID ? wxpay(e, root) : undefined,
    },
    /** the shared secret of the acquirer's signed trade callbacks; the endpoint is off when undefined */
    acquirerSecret: e.QUORVEL_ACQUIRER_SECRET,
    /** the back office for operators, at /admin/ */
    admin: {
      enabled: e.QUORVEL_ADMIN === 'on',
      /** a port of its own (bound to `host`); undefined: served on the app's port */
      port: e.QUORVEL_ADMIN_PORT,
      host: e.QUORVEL_ADMIN_HOST,
      /** the built back office served at /admin/ */
      dist: resolve(root, e.QUORVEL_ADMIN_DIST ?? join(root, 'admin', 'dist')),
      /** a session ends after this long without a request, and this long after its sign-in at most */
      idleSeconds: e.QUORVEL_ADMIN_IDLE_MINUTES * 60,
      maxSeconds: e.QUORVEL_ADMIN_SESSION_HOURS * 3600,
      /**
       * wrong sign-ins of one operator from one address before that address waits `lockSeconds` (doubled with each
       * further one); the same count of one address over every name holds that address alone
       */
      maxFailures: e.QUORVEL_ADMIN_MAX_FAILURES,
      lockSeconds: e.QUORVEL_ADMIN_LOCK_MINUTES * 60,
    },
  };
}

/** An S3-compatible bucket; without credentials the S3 client finds its own (environment, instance role). */
function s3Store(e: Settings) {
  return {
    kind: 's3' as const,
    bucket: e.QUORVEL_S3_BUCKET ?? '',
    endpoint: e.QUORVEL_S3_ENDPOINT,
    region: e.QUORVEL_S3_REGION,
    /** put before every key, e.g. "quorvel/" */
    prefix: e.QUORVEL_S3_PREFIX,
    /** bucket in the path (most S3-compatible services) rather than in the host name */
    pathStyle: e.QUORVEL_S3_PATH_STYLE,
    credentials:
      e.QUORVEL_S3_ACCESS_KEY_ID && e.QUORVEL_S3_SECRET_ACCESS_KEY
        ? { accessKeyId: e.QUORVEL_S3_ACCESS_KEY_ID, secretAccessKey: e.QUORVEL_S3_SECRET_ACCESS_KEY }
        : undefined,
  };
}

/** Tencent Cloud SMS, once `loadConfig` has checked that its keys, application and code template are all there. */
function tencentSms(e: Settings) {
  return {
    secretId: e.QUORVEL_SMS_SECRET_ID as string,
    secretKey: e.QUORVEL_SMS_SECRET_KEY as string,
    appId: e.QUORVEL_SMS_APP_ID as string,
    region: e.QUORVEL_SMS_REGION,
    endpoint: e.QUORVEL_SMS_ENDPOINT,
    /** the approved template of each message the shop sends; a message without one is not sent */
    templates: { verify_code: e.QUORVEL_SMS_TEMPLATE_VERIFY_CODE as string, withdraw_paid: e.QUORVEL_SMS_TEMPLATE_WITHDRAW_PAID },
  };
}

function alipay(e: Settings, root: string) {
  return {
    appId: e.QUORVEL_ALIPAY_APP_ID as string,
    sellerId: e.QUORVEL_ALIPAY_SELLER_ID as string,
    privateKeyFile: resolve(root, e.QUORVEL_ALIPAY_PRIVATE_KEY_FILE as string),
    alipayPublicKeyFile: resolve(root, e.QUORVEL_ALIPAY_PUBLIC_KEY_FILE as string),
    gateway: e.QUORVEL_ALIPAY_GATEWAY,
  };
}

function wxpay(e: Settings, root: string) {
  return {
    mchId: e.QUORVEL_WXPAY_MCH_ID as string,
    appId: e.QUORVEL_WXPAY_APP_ID as string,
    serialNo: e.QUORVEL_WXPAY_SERIAL_NO as string,
    privateKeyFile: resolve(root, e.QUORVEL_WXPAY_PRIVATE_KEY_FILE as string),
    apiV3KeyFile: resolve(root, e.QUORVEL_WXPAY_API_V3_KEY_FILE as string),
    /** how answers and notifications are checked: the downloaded platform certificates, or the WeChat Pay public key */
    verify: e.QUORVEL_WXPAY_VERIFY,
    /** the WeChat Pay public key and its id: needed in public-key mode, also trusted in certificate mode when given */
    platformKeyFile: e.QUORVEL_WXPAY_PLATFORM_KEY_FILE ? resolve(root, e.QUORVEL_WXPAY_PLATFORM_KEY_FILE) : undefined,
    platformKeyId: e.QUORVEL_WXPAY_PLATFORM_KEY_ID,
    certRefreshSeconds: e.QUORVEL_WXPAY_CERT_REFRESH_HOURS * 3600,
    baseUrl: e.QUORVEL_WXPAY_BASE_URL.replace(/\/+$/, ''),
    /** the API's backup host, asked when the main one does not answer */
    backupUrl: e.QUORVEL_WXPAY_BACKUP_URL?.replace(/\/+$/, ''),
  };
}

/** The settings the server runs with, as `loadConfig` makes them from the declared ones. */
export type Config = ReturnType<typeof configFrom>;
export type SeedSize = Config['seed']['size'];
export type AdminSettings = Config['admin'];
export type SmsSettings = Config['sms'];
export type PaymentSettings = Config['payments'];
export type AlipaySettings = ReturnType<typeof alipay>;
export type WxpaySettings = ReturnType<typeof wxpay>;
export type S3StoreConfig = ReturnType<typeof s3Store>;
