// Command line: `serve` (default), `check`, `migrate`, `seed [--size small|medium|large] [--seed N]`.
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { parseArgs } from 'node:util';
import { sql } from 'kysely';
import { z } from 'zod';
import type { FastifyInstance } from 'fastify';
import { adminDeps, buildAdminApp } from './admin/app';
import { buildApp } from './app';
import { openFileStore } from './gateways/file-store';
import { ConfigError, loadConfig, type Config } from './config';
import { openDatabase, type OpenedDb } from './db/connect';
import { markSeeded, seededAt, seedRecord } from './db/meta';
import { migrateToLatest } from './db/migrate';
import { findMemberByMobile } from './domain/members/member.repo';
import { headlineFonts } from './pictures/render';
import { PAY_METHODS, type PaymentDeps } from './domain/payments/payments';
import { ADMIN_LISTEN, APP_LISTEN, bannerLines, ensurePortFree, explainDatabaseError, explainListenError, StartupError } from './startup';
import { storageFault } from './storage-check';
import { startTimers } from './timers';

/**
 * Command-line values arrive as text, so the seed is coerced: `42` passes as a number, while
 * `1.5`, `-1` and `abc` fail. The largest seed is 2147483647. A flag left out stays undefined,
 * which lets the defaults of `seed` apply.
 */
const seedArgs = z.object({
  size: z.enum(['small', 'medium', 'large']).optional(),
  seed: z.coerce.number().int().min(0).max(2 ** 31 - 1).optional(),
});

const now = () => Math.floor(Date.now() / 1000);

/** Opens the database and runs a first query, so that a wrong place, address or login stops the start here. */
async function openChecked(config: Config): Promise<OpenedDb> {
  // Every file and folder the server writes, before any is opened or made.
  const fault = storageFault(config);
  if (fault) throw new StartupError(fault);
  let opened: OpenedDb | undefined;
  try {
    opened = openDatabase(config.db);
    await sql`select 1`.execute(opened.db);
    return opened;
  } catch (err) {
    await opened?.db.destroy().catch(() => undefined);
    const line = explainDatabaseError(err, config.db);
    throw line ? new StartupError(line) : err;
  }
}

/**
 * The caller owns the returned database and must destroy it. When a migration fails, nothing is
 * returned, so the database is closed here before the error goes on.
 */
async function openAndMigrate(config: Config): Promise<OpenedDb> {
  const opened = await openChecked(config);
  try {
    const applied = await migrateToLatest(opened.db, { schema: opened.schema });
    if (applied.length > 0) console.log(`Applied migrations: ${applied.join(', ')}`);
  } catch (err) {
    await opened.db.destroy().catch(() => undefined);
    const line = explainDatabaseError(err, config.db);
    throw line ? new StartupError(line) : err;
  }
  return opened;
}

async function seed(opened: OpenedDb, config: Config, size = config.seed.size, seedNumber = config.seed.seed) {
  console.log(`Seeding demo data (size ${size}, seed ${seedNumber})…`);
  const at = now();
  // The seed's designs and pictures are loaded only by a process that seeds.
  const { seedDemo } = await import('./db/seed/index');
  await seedDemo(opened.db, {
    size,
    seed: seedNumber,
    demoMobile: config.demo.mobile,
    demoPassword: config.demo.password,
    now: at,
    uploadDir: config.upload.dir,
    linkHosts: config.linkHosts,
  });
  await markSeeded(opened.db, at, config.demo.mobile);
  if (headlineFonts().kind === 'system') {
    console.log('No Noto Sans CJK font found (Debian: apt-get install fonts-noto-cjk): the demo pictures were drawn with the system fonts.');
  }
}

/**
 * Seeds through this command line's `seed` in a process of its own: a seed builds hundreds of megabytes of
 * rows, pictures and page cache, which a process that then serves would keep for the rest of its life.
 */
function seedInChild(): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...process.execArgv, process.argv[1], 'seed', '--quiet'], { stdio: 'inherit', env: process.env });
    child.once('error', reject);
    child.once('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new StartupError(`Seeding the demo data failed (${signal ?? `exit ${code}`}); the reason is printed above.`)),
    );
  });
}

/**
 * For PostgreSQL this names the setting and not its value, since a connection string can carry a
 * password and this text is printed.
 */
function where(config: Config): string {
  return config.db.kind === 'sqlite' ? config.db.file : 'PostgreSQL (DATABASE_URL)';
}

async function serve(config: Config) {
  // A port in use is found before the database is touched: a second copy started by mistake changes nothing.
  await ensurePortFree(config.host, config.port);
  const ownAdminPort = config.admin.enabled ? config.admin.port : undefined;
  if (ownAdminPort !== undefined) await ensurePortFree(config.admin.host, ownAdminPort, ADMIN_LISTEN);
  const opened = await openAndMigrate(config);
  let seededNow = false;
  if (config.seed.onStart && (await seededAt(opened.db)) === undefined) {
    await seedInChild();
    seededNow = true;
  }
  const app = await buildApp({ config, db: opened.db });
  const clock = () => Math.floor(Date.now() / 1000);
  const adminApp: FastifyInstance | undefined =
    ownAdminPort === undefined
      ? undefined
      : await buildAdminApp(adminDeps(config, opened.db, await openFileStore(config.upload), app.payments, clock), app.log);
  const timers = startTimers(opened.db, app, config);
  let closing = false;
  const close = async (signal: string) => {
    // `npm start` forwards the terminal's Ctrl-C, so the same stop may arrive twice: close once.
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'closing');
    setTimeout(() => {
      console.error('Requests still running after 10 s; stopping anyway.');
      process.exit(1);
    }, 10_000).unref();
    // No new requests; those under way finish, then the timers' runs under way.
    await adminApp?.close();
    await app.close();
    await timers.stop();
    await opened.db.destroy();
    console.log('Stopped.');
    process.exit(0);
  };
  process.on('SIGINT', () => void close('SIGINT'));
  process.on('SIGTERM', () => void close('SIGTERM'));
  let listening = { host: config.host, port: config.port, names: APP_LISTEN };
  try {
    await app.listen({ port: config.port, host: config.host });
    if (adminApp && ownAdminPort !== undefined) {
      listening = { host: config.admin.host, port: ownAdminPort, names: ADMIN_LISTEN };
      await adminApp.listen({ port: ownAdminPort, host: config.admin.host });
    }
  } catch (err) {
    await timers.stop();
    await adminApp?.close().catch(() => undefined);
    await app.close().catch(() => undefined);
    await opened.db.destroy().catch(() => undefined);
    const line = explainListenError(err, listening.host, listening.port, listening.names);
    throw line ? new StartupError(line) : err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const record = await seedRecord(opened.db);
  const demoMember = record && !record.demoMobile ? await findMemberByMobile(opened.db, config.demo.mobile) : undefined;
  const lines = bannerLines({
    config,
    port,
    seededNow,
    seed: record,
    demoMobileInDb: demoMember?.mobile ?? undefined,
    interfaces: networkInterfaces(),
    payments: paymentsLine(app.payments),
    adminUrl: adminAddress(config, port, adminApp),
  });
  console.log(`\n${lines.join('\n')}\n`);
}

/** `check`: the settings, the port and the database, without changing anything; `npm start` runs it first. */
async function check(config: Config) {
  await ensurePortFree(config.host, config.port);
  const opened = await openChecked(config);
  await opened.db.destroy();
}

async function main(argv: string[]) {
  const [command = 'serve', ...rest] = argv;
  const config = loadConfig(process.env);
  switch (command) {
    case 'serve':
      return serve(config);
    case 'check':
      return check(config);
    case 'migrate': {
      const opened = await openAndMigrate(config);
      console.log(`Database ${where(config)} is up to date.`);
      return opened.db.destroy();
    }
    case 'seed': {
      const { values } = parseArgs({ args: rest, options: { size: { type: 'string' }, seed: { type: 'string' }, quiet: { type: 'boolean' } } });
      const args = seedArgs.safeParse(values);
      if (!args.success) throw new UsageError('seed takes --size small|medium|large and --seed <whole number>');
      const opened = await openAndMigrate(config);
      try {
        const at = await seededAt(opened.db);
        if (at !== undefined) {
          throw new UsageError(
            `${where(config)} already holds demo data (seeded ${new Date(at * 1000).toISOString()}); seed a fresh database instead.`,
          );
        }
        await seed(opened, config, args.data.size, args.data.seed);
        if (!values.quiet) console.log('Done.');
      } finally {
        await opened.db.destroy();
      }
      return;
    }
    default:
      throw new UsageError(`unknown command "${command}"; use serve, check, migrate or seed`);
  }
}

/**
 * A mistake in how the command was typed, printed as its message alone. A class can't be used
 * before its declaration has run, so the call to `main` has to stay below this line.
 */
class UsageError extends Error {}

/** Where the back office answers: under the app's address, or on its own port; undefined when it is off. */
function adminAddress(config: Config, appPort: number, adminApp: FastifyInstance | undefined): string | undefined {
  if (!config.admin.enabled) return undefined;
  const shown = (host: string) => (host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host);
  if (!adminApp) return `http://${shown(config.host)}:${appPort}/admin/`;
  const address = adminApp.server.address();
  const port = typeof address === 'object' && address ? address.port : config.admin.port;
  return `http://${shown(config.admin.host)}:${port}/admin/`;
}

/** Who serves each payment method, so a sandbox taking the place of a real provider is never a surprise. */
function paymentsLine(payments: PaymentDeps): string {
  const parts = PAY_METHODS.map((m) => `${m} → ${payments.gateway.forMethod(m)?.name ?? 'refused'}`);
  // The `sandbox` method being served by the sandbox is expected and adds no warning; the note
  // appears once another method resolves to it.
  const sandboxed = PAY_METHODS.some((m) => m !== 'sandbox' && payments.gateway.forMethod(m)?.name === 'sandbox');
  return `${parts.join(', ')}${sandboxed ? ' (the sandbox takes no real money; configure the providers for production)' : ''}`;
}

// The first two entries of `process.argv` are the node binary and the script. `serve` resolves
// once the server is listening, and the open server then keeps the process alive.
main(process.argv.slice(2)).catch((err: unknown) => {
  // These three carry a message meant for the person at the terminal. Anything else is unexpected
  // and printed whole, with its stack.
  if (err instanceof ConfigError || err instanceof UsageError || err instanceof StartupError) console.error(err.message);
  else console.error(err);
  process.exit(1);
});
