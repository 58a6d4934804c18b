import { execFile } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import type { NetworkInterfaceInfo } from 'node:os';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { bannerLines, describePostgres, ensurePortFree, explainDatabaseError, explainListenError, networkAddresses, StartupError } from '../src/startup';

const serverDir = join(import.meta.dirname, '..');
const dir = mkdtempSync(join(tmpdir(), 'quorvel-startup-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const listen = (port = 0): Promise<Server> =>
  new Promise((resolve) => {
    const s = createServer();
    s.listen(port, '127.0.0.1', () => resolve(s));
  });
const portOf = (s: Server) => (s.address() as { port: number }).port;
const freePort = async () => {
  const s = await listen();
  const port = portOf(s);
  await new Promise((r) => s.close(r));
  return port;
};

// Whether the "not this user's" cases can run: as root they run as nobody, who owns nothing here; as anyone else,
// on files and folders whose mode keeps their owner out.
const root = process.getuid?.() === 0;
const runuser = ['/usr/sbin/runuser', '/sbin/runuser', '/usr/bin/runuser'].find((p) => existsSync(p));
const canRunAsOther = !root || runuser !== undefined;

/**
 * Runs the server's own command line, as `npm start` does, and gives what it printed. `asOther`: as a user who
 * owns none of the fixtures (nobody, when the tests run as root).
 */
function run(command: string, env: Record<string, string>, asOther = false): Promise<{ code: number; output: string }> {
  const argv = [process.execPath, '--import', 'tsx', 'src/main.ts', command];
  const [file, ...args] = asOther && root ? [runuser as string, '-u', 'nobody', '--', ...argv] : argv;
  return new Promise((resolve) => {
    const child = execFile(
      file,
      args,
      {
        cwd: serverDir,
        env: { PATH: process.env.PATH ?? '', QUORVEL_ROOT: dir, QUORVEL_LOG_LEVEL: 'warn', PORT: '0', ...env },
        timeout: 60_000,
      },
      (err, stdout, stderr) => resolve({ code: err ? Number((err as { code?: number }).code ?? 1) : 0, output: `${stdout}${stderr}`.trim() }),
    );
    child.stdin?.end();
  });
}

/**
 * A PostgreSQL server as far as its login goes: it answers any start with the SCRAM-SHA-256 challenge, as a
 * cluster that wants a password does, and then its first challenge message.
 */
function fakePostgresAskingForPassword(): Promise<Server> {
  const auth = (code: number, body: Buffer) => {
    const head = Buffer.alloc(9);
    head.write('R', 0);
    head.writeInt32BE(8 + body.length, 1);
    head.writeInt32BE(code, 5);
    return Buffer.concat([head, body]);
  };
  return new Promise((resolve) => {
    const s = createServer((socket: Socket) => {
      let messages = 0;
      socket.on('data', () => {
        messages += 1;
        if (messages === 1) socket.write(auth(10, Buffer.from('SCRAM-SHA-256\0\0')));
        else if (messages === 2) socket.write(auth(11, Buffer.from('r=client-and-server-nonce,s=c2FsdA==,i=4096')));
      });
      socket.on('error', () => undefined);
    });
    s.listen(0, '127.0.0.1', () => resolve(s));
  });
}

describe('a start stopped by a setting', () => {
  let held: Server;
  let askingForPassword: Server;
  beforeAll(async () => {
    held = await listen();
    askingForPassword = await fakePostgresAskingForPassword();
  });
  afterAll(async () => {
    await new Promise((r) => held.close(r));
    await new Promise((r) => askingForPassword.close(r));
  });

  const notAFolder = join(dir, 'a-file');
  writeFileSync(notAFolder, '');

  // What the other user may write: its own folder (the fixtures' folder itself is open to it for reading only).
  chmodSync(dir, 0o755);
  const theirs = join(dir, 'theirs');
  mkdirSync(theirs);
  const own = (path: string) => (root ? chownSync(path, 65534, 65534) : undefined);
  own(theirs);
  const writableByThem = { QUORVEL_ROOT: theirs };
  // Not theirs to write: a database file, a folder, and a key in their own payments folder they may not read.
  const lockedFile = join(dir, 'locked.db');
  writeFileSync(lockedFile, '');
  const lockedFolder = join(dir, 'locked');
  mkdirSync(lockedFolder);
  const theirPayments = join(theirs, 'payments');
  mkdirSync(theirPayments);
  own(theirPayments);
  const unreadableKey = join(theirPayments, 'sandbox-notify-key.pem');
  writeFileSync(unreadableKey, 'not theirs', { mode: 0o600 });
  if (!root) {
    chmodSync(lockedFile, 0o444);
    chmodSync(lockedFolder, 0o555);
    chmodSync(unreadableKey, 0o000);
  }

  const pgUrl = process.env.DATABASE_URL;
  const pgUser = pgUrl ? describePostgres(pgUrl).user : '';
  const withDatabase = (name: string) => {
    const u = new URL(pgUrl ?? 'postgres://x@127.0.0.1/x');
    u.pathname = `/${name}`;
    return u.toString();
  };
  const withUser = (user: string) => {
    const u = new URL(pgUrl ?? 'postgres://x@127.0.0.1/x');
    u.username = user;
    u.password = 'not-the-password';
    return u.toString();
  };

  const cases: [string, () => Promise<Record<string, string>>, RegExp][] = [
    ['a port in use', async () => ({ PORT: String(portOf(held)) }), /^PORT: \d+ is already in use on 127\.0\.0\.1; stop what listens there or choose another port/],
    [
      'no PostgreSQL at the address',
      async () => ({ DATABASE_URL: `postgres://quorvel:s3cret@127.0.0.1:${await freePort()}/quorvel` }),
      /^DATABASE_URL: no PostgreSQL answers at 127\.0\.0\.1:\d+ \(ECONNREFUSED\); start PostgreSQL there or correct/,
    ],
    [
      'an address without the password PostgreSQL asks for',
      async () => ({ DATABASE_URL: `postgres://quorvel@127.0.0.1:${portOf(askingForPassword)}/quorvel` }),
      /^DATABASE_URL: PostgreSQL at 127\.0\.0\.1:\d+ asks "quorvel" for a password and DATABASE_URL gives none; put it in the address \(postgres:\/\/quorvel:<password>@127\.0\.0\.1:\d+\/quorvel\)/,
    ],
    ['a database file under a file', async () => ({ QUORVEL_DB_FILE: join(notAFolder, 'q.db') }), /^QUORVEL_DB_FILE: \S+\/a-file\/q\.db cannot be kept in \S+\/a-file, which is a file, not a folder; point QUORVEL_DB_FILE at a file/],
    ['a database file that is a folder', async () => ({ QUORVEL_DB_FILE: dir }), /^QUORVEL_DB_FILE: \S+ is a folder, not a file;/],
    // Node 20's recursive mkdirSync never returns on a path under /proc
    ['a database file under /proc', async () => ({ QUORVEL_DB_FILE: '/proc/quorvel/quorvel.db' }), /^QUORVEL_DB_FILE: \/proc\/quorvel\/quorvel\.db cannot be kept in \/proc\/quorvel, which cannot be made: \/proc takes no new folders from this user \(ENOENT\)/],
    ['an upload folder that is a file', async () => ({ QUORVEL_UPLOAD_DIR: notAFolder }), /^QUORVEL_UPLOAD_DIR: \S+\/a-file is a file, not a folder; point QUORVEL_UPLOAD_DIR at a folder this user may write in/],
    ['a private upload folder under a file', async () => ({ QUORVEL_PRIVATE_UPLOAD_DIR: join(notAFolder, 'x', 'y') }), /^QUORVEL_PRIVATE_UPLOAD_DIR: \S+\/a-file\/x\/y cannot be made: \S+\/a-file is a file, not a folder;/],
    ...(pgUrl
      ? ([
          ['a database PostgreSQL does not have', async () => ({ DATABASE_URL: withDatabase('quorvel_no_such_db') }), new RegExp(`^DATABASE_URL: PostgreSQL at \\S+ has no database "quorvel_no_such_db"; create it \\(createdb -O ${pgUser} quorvel_no_such_db\\)`)],
          ['a login PostgreSQL refuses', async () => ({ DATABASE_URL: withUser('quorvel_no_such_role') }), /^DATABASE_URL: PostgreSQL at \S+ refused the login of "quorvel_no_such_role" \(.+\); create that role or correct/],
        ] as [string, () => Promise<Record<string, string>>, RegExp][])
      : []),
  ];

  it.each(cases)('prints one line naming the setting for %s, and no secret or stack', async (_case, env, line) => {
    const { code, output } = await run('check', await env());
    expect(code).toBe(1);
    expect(output).toMatch(line);
    expect(output.split('\n')).toHaveLength(1);
    expect(output).not.toMatch(/s3cret|not-the-password|\n\s+at /);
  });

  const notTheirs: [string, Record<string, string>, RegExp][] = [
    ['a database file it may not write', { QUORVEL_DB_FILE: lockedFile }, /^QUORVEL_DB_FILE: \S+\/locked\.db cannot be written by this user \(EACCES\); point QUORVEL_DB_FILE at a file this user may write/],
    ['a database file in a folder it may not write in', { QUORVEL_DB_FILE: join(lockedFolder, 'q.db') }, /^QUORVEL_DB_FILE: \S+\/locked\/q\.db cannot be kept in \S+\/locked, which takes no new files from this user \(EACCES\)/],
    ['an upload folder it may not write in', { QUORVEL_UPLOAD_DIR: lockedFolder }, /^QUORVEL_UPLOAD_DIR: \S+\/locked takes no new files from this user \(EACCES\)/],
    ['a private upload folder to be made where it may not', { QUORVEL_PRIVATE_UPLOAD_DIR: join(lockedFolder, 'private') }, /^QUORVEL_PRIVATE_UPLOAD_DIR: \S+\/locked\/private cannot be made: \S+\/locked takes no new folders from this user \(EACCES\)/],
    ['a payments key it may not read', { QUORVEL_PAY_DATA_DIR: theirPayments }, /^QUORVEL_PAY_DATA_DIR: \S+\/sandbox-notify-key\.pem cannot be read by this user \(EACCES\); point QUORVEL_PAY_DATA_DIR at a folder of this user/],
  ];
  it.skipIf(!canRunAsOther).each(notTheirs)('prints one line naming the setting for %s, as a user who does not own it', async (_case, env, line) => {
    const { code, output } = await run('check', { ...writableByThem, ...env }, true);
    expect(output).toMatch(line);
    expect([code, output.split('\n').length]).toEqual([1, 1]);
  });

  it.skipIf(!canRunAsOther)('passes that user when everything is its own, and leaves nothing behind', async () => {
    const { code, output } = await run('check', writableByThem, true);
    expect([code, output]).toEqual([0, '']);
    // no probe and no upload folder stays: only the database it opened, to try it
    expect(readdirSync(theirs).sort()).toEqual(['data', 'payments']);
    expect(readdirSync(join(theirs, 'data'))).toEqual(['quorvel.db']);
  });

  it('refuses a port in use before touching the database', async () => {
    const file = join(dir, 'untouched.db');
    const { code, output } = await run('serve', { PORT: String(portOf(held)), QUORVEL_DB_FILE: file });
    expect([code, output.split('\n').length]).toEqual([1, 1]);
    expect(existsSync(file)).toBe(false);
  });

  it('passes the check when the settings are sound', async () => {
    const { code, output } = await run('check', { QUORVEL_DB_FILE: join(dir, 'fine.db') });
    expect([code, output]).toEqual([0, '']);
  });
});

describe('explaining failures', () => {
  const sqlite = { kind: 'sqlite', file: '/data/q.db', readers: 0 } as const;
  const postgres = { kind: 'postgres', url: 'postgres://agent:pw@db.example:6543/shop', poolMax: 2 } as const;
  it.each([
    [{ code: 'ECONNREFUSED' }, postgres, /^DATABASE_URL: no PostgreSQL answers at db\.example:6543 \(ECONNREFUSED\)/],
    [{ code: 'ENOTFOUND' }, postgres, /^DATABASE_URL: no PostgreSQL answers at db\.example:6543/],
    [{ message: 'timeout expired' }, postgres, /^DATABASE_URL: no PostgreSQL answers/],
    [{ code: '28P01', message: 'password authentication failed for user "agent"' }, postgres, /refused the login of "agent" \(password authentication failed/],
    [{ code: '3D000', message: 'database "shop" does not exist' }, postgres, /has no database "shop"; create it \(createdb -O agent shop\)/],
    [{ code: '42501', message: 'permission denied for schema public' }, postgres, /"agent" may not create tables in "shop"/],
    [{ message: 'SASL: SCRAM-SERVER-FIRST-MESSAGE: client password must be a non-empty string' }, postgres, /^DATABASE_URL: PostgreSQL at db\.example:6543 asks "agent" for a password and DATABASE_URL gives none/],
    [{ code: 'SQLITE_CANTOPEN', message: 'unable to open database file' }, sqlite, /^QUORVEL_DB_FILE: cannot use \/data\/q\.db \(unable to open database file\)/],
    [{ code: 'SQLITE_NOTADB', message: 'file is not a database' }, sqlite, /^QUORVEL_DB_FILE: cannot use \/data\/q\.db/],
  ] as const)('names the setting for %o', (err, db, line) => {
    const text = explainDatabaseError(err, db);
    expect(text).toMatch(line);
    expect(text).not.toContain(':pw@');
  });

  it.each([
    [{ code: '23505', message: 'duplicate key' }, postgres],
    [new Error('something else'), sqlite],
  ] as const)('leaves a failure that is no setting\'s fault to the stack trace: %o', (err, db) => {
    expect(explainDatabaseError(err, db)).toBeUndefined();
  });

  it.each([
    ['EADDRINUSE', /^PORT: 8080 is already in use on 0\.0\.0\.0/],
    ['EACCES', /^PORT: this user may not listen on 8080/],
    ['EADDRNOTAVAIL', /^QUORVEL_HOST: 0\.0\.0\.0 is not an address of this machine/],
  ])('names the setting when listening fails with %s', (code, line) => {
    expect(explainListenError({ code }, '0.0.0.0', 8080)).toMatch(line);
  });

  it('finds a port in use with a probe and lets a free one be', async () => {
    const s = await listen();
    const port = portOf(s);
    await expect(ensurePortFree('127.0.0.1', port)).rejects.toBeInstanceOf(StartupError);
    await new Promise((r) => s.close(r));
    await expect(ensurePortFree('127.0.0.1', port)).resolves.toBeUndefined();
  });
});

describe('the banner', () => {
  const nic = (address: string, family: 'IPv4' | 'IPv6', internal = false) => ({ address, family, internal }) as NetworkInterfaceInfo;
  const interfaces = {
    lo: [nic('127.0.0.1', 'IPv4', true), nic('::1', 'IPv6', true)],
    wlan0: [nic('192.168.1.23', 'IPv4'), nic('fe80::1', 'IPv6'), nic('2001:db8::5', 'IPv6')],
    eth1: [nic('10.0.0.7', 'IPv4')],
  };
  const config = (env: Record<string, string> = {}) => loadConfig({ QUORVEL_ROOT: '/srv/q', QUORVEL_DEMO_PASSWORD: 'set-by-env', ...env });
  const base = { port: 8080, seededNow: false, demoMobileInDb: undefined, interfaces };

  it('on the first start gives the demo sign-in it just seeded', () => {
    const lines = bannerLines({ ...base, config: config(), seededNow: true, seed: { at: 1766469600, demoMobile: '13800138000' } });
    expect(lines[0]).toBe('Quorvel is running at http://127.0.0.1:8080/');
    expect(lines).toContain('Database: /srv/q/data/quorvel.db, seeded with demo data on this first start.');
    expect(lines).toContain('Demo sign-in: mobile 13800138000, password set-by-env');
  });

  it('on a later start says it kept the database and when it was seeded, with the mobile the database has and no password', () => {
    const lines = bannerLines({ ...base, config: config({ QUORVEL_DEMO_MOBILE: '13900000000' }), seed: { at: 1766469600, demoMobile: '13800138000' } });
    expect(lines).toContain('Database: /srv/q/data/quorvel.db, kept the existing database (seeded 2025-12-23 14:00 Asia/Shanghai).');
    expect(lines.find((l) => l.startsWith('Demo sign-in'))).toMatch(/^Demo sign-in: mobile 13800138000, with the password set when the database was seeded/);
    expect(lines.join('\n')).not.toMatch(/set-by-env|13900000000/);
    expect(lines.join('\n')).toContain('apply at the first start only');
  });

  it('names the back office, and its demo operators on the first start only', () => {
    const adminUrl = 'http://127.0.0.1:8080/admin/';
    const first = bannerLines({ ...base, config: config(), seededNow: true, seed: { at: 1766469600, demoMobile: '13800138000' }, adminUrl });
    expect(first).toContain('Back office: http://127.0.0.1:8080/admin/');
    expect(first).toContain('Demo operators, password quorvel-ops-2026, each with its authenticator (TOTP) secret:');
    expect(first).toContain('  finance     finance     MZUW4YLOMNSTEMBSGY3DEMBSGY3DEMBS');
    const later = bannerLines({ ...base, config: config(), seed: { at: 1766469600, demoMobile: '13800138000' }, adminUrl });
    expect(later).toContain('Back office: http://127.0.0.1:8080/admin/');
    expect(later.join('\n')).not.toMatch(/quorvel-ops-2026|MZUW4YLO/);
    expect(bannerLines({ ...base, config: config(), seededNow: true, seed: undefined }).join('\n')).not.toContain('Back office');
  });

  it('falls back to the configured mobile only when the database holds that member', () => {
    const seed = { at: 1766469600 };
    const known = bannerLines({ ...base, config: config(), seed, demoMobileInDb: '13800138000' });
    const unknown = bannerLines({ ...base, config: config(), seed });
    expect(known.join('\n')).toContain('Demo sign-in: mobile 13800138000, with the password set');
    expect(unknown.join('\n')).toContain('does not say which member is the demo agent');
  });

  it('lists the addresses a phone can open when listening on every interface, and keeps the loopback first', () => {
    const lines = bannerLines({ ...base, config: config({ QUORVEL_HOST: '0.0.0.0' }), seed: undefined });
    expect(lines[0]).toBe('Quorvel is running at http://127.0.0.1:8080/');
    expect(lines[1]).toBe('On a phone on the same network: http://192.168.1.23:8080/  http://10.0.0.7:8080/');
    expect(networkAddresses(interfaces, 80, true)).toEqual(['http://192.168.1.23:80/', 'http://[2001:db8::5]:80/', 'http://10.0.0.7:80/']);
  });

  it('prints a PostgreSQL address without its password', () => {
    const lines = bannerLines({ ...base, config: config({ DATABASE_URL: 'postgres://agent:pw@db.example:6543/shop' }), seed: undefined });
    expect(lines.join('\n')).toContain('Database: PostgreSQL at db.example:6543 (DATABASE_URL), kept the existing database');
    expect(lines.join('\n')).not.toContain('pw');
  });
});
