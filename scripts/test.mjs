// `npm test`: every test layer in turn; stops at the first failing layer and exits non-zero.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { passSignalsOn, signalExitCode } from './children.mjs';
import { ensureInstall } from './ensure-install.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// Ctrl-C reaches the layer that runs; the run stops once it has ended.
const stopAsked = passSignalsOn();
const installed = await ensureInstall();
if (installed !== 0) process.exit(installed);

const pg = process.env.DATABASE_URL;
/**
 * A copy, so that the delete below leaves process.env whole; the SQLite and e2e steps then run
 * without a database address.
 */
const sqliteEnv = { ...process.env };
delete sqliteEnv.DATABASE_URL;

const steps = [
  ['type check', 'npm run typecheck', process.env],
  ['lint', 'npx eslint .', process.env],
  ['contract tests', 'npm run -w contract test', process.env],
  ['server tests (SQLite)', 'npm run -w server test', sqliteEnv],
  ...(pg ? [['server tests (PostgreSQL)', 'npm run -w server test', { ...process.env, DATABASE_URL: pg }]] : []),
  ...(pg ? [['three server processes (PostgreSQL)', 'npm run -w server test:processes', { ...process.env, DATABASE_URL: pg }]] : []),
  ['app tests', 'npm run -w app test', process.env],
  ['back-office tests', 'npm run -w admin test', process.env],
  // the app's build and the back office's, stamped, so that the next `npm start` knows them
  ['builds', 'node scripts/ensure-build.mjs --always', process.env],
  ['e2e (Chromium)', 'npm run -w e2e test', sqliteEnv],
];

if (!pg) console.log('DATABASE_URL is not set: the PostgreSQL run of the server tests and the several-process layer are skipped.');
for (const [name, cmd, env] of steps) {
  console.log(`\n=== ${name}: ${cmd}`);
  const started = Date.now();
  const r = spawnSync(cmd, { cwd: root, stdio: 'inherit', shell: true, env });
  if (stopAsked()) process.exit(signalExitCode(stopAsked()));
  if (r.status !== 0) {
    console.error(`\n✗ ${name} failed`);
    process.exit(r.status || 1);
  }
  console.log(`✓ ${name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
}
console.log('\nAll test layers passed.');
