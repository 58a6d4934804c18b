// What `serve` and `check` tell the person starting the server: one line for a setting that keeps it from
// starting, and the banner once it listens.
import { createServer } from 'node:net';
import type { NetworkInterfaceInfo } from 'node:os';
import { localTime } from './api/time-text';
import type { Config } from './config';
import type { SeedRecord } from './db/meta';
import { DEMO_OPERATOR_PASSWORD, DEMO_OPERATORS } from './db/seed/operators';

/** A start that cannot go on because of a setting; `message` is the one line to print. */
export class StartupError extends Error {}

interface SystemError {
  code?: unknown;
  message?: unknown;
}

const codeOf = (err: unknown): string => {
  const code = (err as SystemError | null)?.code;
  return typeof code === 'string' ? code : '';
};
const messageOf = (err: unknown): string => {
  const message = (err as SystemError | null)?.message;
  return typeof message === 'string' ? message.split('\n')[0] : String(err);
};

/** The PostgreSQL address without its password: what may be printed. */
export function describePostgres(url: string): { where: string; user: string; database: string } {
  try {
    const u = new URL(url);
    return {
      where: `${u.hostname || 'localhost'}:${u.port || '5432'}`,
      user: decodeURIComponent(u.username) || '(no user)',
      database: decodeURIComponent(u.pathname.replace(/^\//, '')) || '(no database)',
    };
  } catch {
    return { where: '(unreadable address)', user: '(no user)', database: '(no database)' };
  }
}

const UNREACHABLE = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ECONNRESET']);

/** One line for a failure to open or reach the database, or undefined when it is not the setting's fault. */
export function explainDatabaseError(err: unknown, db: Config['db']): string | undefined {
  const code = codeOf(err);
  if (db.kind === 'postgres') {
    const pg = describePostgres(db.url);
    if (UNREACHABLE.has(code) || /timeout expired|Connection terminated/i.test(messageOf(err))) {
      return `DATABASE_URL: no PostgreSQL answers at ${pg.where} (${code || messageOf(err)}); start PostgreSQL there or correct the host and port in DATABASE_URL.`;
    }
    if (code === '28P01' || code === '28000') {
      return `DATABASE_URL: PostgreSQL at ${pg.where} refused the login of "${pg.user}" (${messageOf(err)}); create that role or correct the user and password in DATABASE_URL (README, "Running on PostgreSQL").`;
    }
    // pg's SCRAM exchange needs a password to answer the server's challenge; without one it throws before asking.
    if (/client password must be a (non-empty )?string/i.test(messageOf(err))) {
      return `DATABASE_URL: PostgreSQL at ${pg.where} asks "${pg.user}" for a password and DATABASE_URL gives none; put it in the address (postgres://${pg.user}:<password>@${pg.where}/${pg.database}) or let that role log in without one (README, "Running on PostgreSQL").`;
    }
    if (code === '3D000') {
      return `DATABASE_URL: PostgreSQL at ${pg.where} has no database "${pg.database}"; create it (createdb -O ${pg.user} ${pg.database}) or correct the name in DATABASE_URL.`;
    }
    if (code === '42501') {
      return `DATABASE_URL: "${pg.user}" may not create tables in "${pg.database}" at ${pg.where} (${messageOf(err)}); make the role the database's owner (createdb -O ${pg.user}).`;
    }
    return undefined;
  }
  // The file or its folder cannot be made, opened or read as a database.
  if (/^(SQLITE_(CANTOPEN|READONLY|PERM|NOTADB|CORRUPT|IOERR)|E(ACCES|PERM|ROFS|NOTDIR|ISDIR|EXIST|NOENT|NOSPC))/.test(code)) {
    return `QUORVEL_DB_FILE: cannot use ${db.file} (${messageOf(err)}); point QUORVEL_DB_FILE at a writable SQLite file.`;
  }
  return undefined;
}

/** The settings that name a listening address, for the messages about it. */
export interface ListenSettings {
  port: string;
  host: string;
}

export const APP_LISTEN: ListenSettings = { port: 'PORT', host: 'QUORVEL_HOST' };
export const ADMIN_LISTEN: ListenSettings = { port: 'QUORVEL_ADMIN_PORT', host: 'QUORVEL_ADMIN_HOST' };

/** One line for a failure to listen, or undefined when it is not the setting's fault. */
export function explainListenError(err: unknown, host: string, port: number, names: ListenSettings = APP_LISTEN): string | undefined {
  const p = names.port;
  switch (codeOf(err)) {
    case 'EADDRINUSE':
      return `${p}: ${port} is already in use on ${host}; stop what listens there or choose another port (${p}=${port === 8080 ? 8081 : 8080} npm start).`;
    case 'EACCES':
    case 'EPERM':
      return `${p}: this user may not listen on ${port}; choose a port above 1023 (${p}=8080 npm start).`;
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `${names.host}: ${host} is not an address of this machine; use 127.0.0.1, or 0.0.0.0 to let a phone on the same network in.`;
    default:
      return undefined;
  }
}

/** Resolves when `port` can be listened on at `host`; otherwise rejects with the one line that says why. */
export function ensurePortFree(host: string, port: number, names: ListenSettings = APP_LISTEN): Promise<void> {
  if (port === 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (err) =>
      reject(new StartupError(explainListenError(err, host, port, names) ?? `${names.port}: cannot listen on ${host}:${port} (${messageOf(err)}).`)),
    );
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve()));
  });
}

/** The addresses a phone on the same network can open, for a server that listens on every interface. */
export function networkAddresses(interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>, port: number, withIpv6: boolean): string[] {
  const out: string[] = [];
  for (const list of Object.values(interfaces)) {
    for (const a of list ?? []) {
      if (a.internal) continue;
      if (a.family === 'IPv4') out.push(`http://${a.address}:${port}/`);
      // Link-local IPv6 addresses need a zone a browser cannot be given; only routable ones are useful.
      else if (withIpv6 && a.family === 'IPv6' && !a.address.toLowerCase().startsWith('fe80')) out.push(`http://[${a.address}]:${port}/`);
    }
  }
  return [...new Set(out)];
}

export interface BannerFacts {
  config: Config;
  port: number;
  /** whether this start seeded the database */
  seededNow: boolean;
  /** what the database says it was seeded with; undefined when it holds no demo data */
  seed: SeedRecord | undefined;
  /** the demo agent's mobile as the database has it, when a member with it exists */
  demoMobileInDb: string | undefined;
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>;
  /** who serves each payment method */
  payments?: string;
  /** the back office's address, when it is served */
  adminUrl?: string;
}

/** When the database was seeded, for the operator reading the console: the zone is named, as the clock may not be in it. */
function seededAt(unixSeconds: number, timeZone: string): string {
  return `${localTime(unixSeconds, timeZone)} ${timeZone}`;
}

/** The lines printed once the server listens. It never prints a secret the database holds. */
export function bannerLines(f: BannerFacts): string[] {
  const { config, port } = f;
  const anyHost = config.host === '0.0.0.0' || config.host === '::';
  const hostShown = anyHost ? '127.0.0.1' : config.host;
  const lines = [`Quorvel is running at http://${hostShown.includes(':') ? `[${hostShown}]` : hostShown}:${port}/`];
  if (anyHost) {
    const phone = networkAddresses(f.interfaces, port, config.host === '::');
    lines.push(
      phone.length
        ? `On a phone on the same network: ${phone.join('  ')}`
        : 'No network address found for a phone: this machine is on no network but its own.',
    );
  }
  const where = config.db.kind === 'sqlite' ? config.db.file : `PostgreSQL at ${describePostgres(config.db.url).where} (DATABASE_URL)`;
  if (f.seededNow) lines.push(`Database: ${where}, seeded with demo data on this first start.`);
  else if (f.seed) lines.push(`Database: ${where}, kept the existing database (seeded ${seededAt(f.seed.at, config.timeZone)}).`);
  else lines.push(`Database: ${where}, kept the existing database (no demo data${config.seed.onStart ? '' : ': QUORVEL_DEMO_SEED=0'}).`);

  if (f.payments) lines.push(`Payments: ${f.payments}`);
  if (f.seededNow) {
    lines.push(`Demo sign-in: mobile ${config.demo.mobile}, password ${config.demo.password}`);
  } else if (f.seed) {
    const mobile = f.seed.demoMobile ?? f.demoMobileInDb;
    lines.push(
      mobile
        ? `Demo sign-in: mobile ${mobile}, with the password set when the database was seeded (QUORVEL_DEMO_PASSWORD at that start, unless changed in the app since).`
        : 'Demo sign-in: the database does not say which member is the demo agent.',
    );
    lines.push('The demo settings (QUORVEL_DEMO_*, QUORVEL_SEED*) apply at the first start only; start on a new database to use others.');
  }
  if (f.adminUrl) {
    lines.push(`Back office: ${f.adminUrl}`);
    if (f.seededNow) {
      lines.push(`Demo operators, password ${DEMO_OPERATOR_PASSWORD}, each with its authenticator (TOTP) secret:`);
      for (const o of DEMO_OPERATORS) lines.push(`  ${o.name.padEnd(11)} ${o.role.padEnd(11)} ${o.secret}`);
    }
  }
  lines.push('Press Ctrl-C to stop.');
  return lines;
}
