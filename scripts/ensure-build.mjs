// Builds the app when its sources changed since the last build (or when there is no build).
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { passSignalsOn, run, signalExitCode } from './children.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'app', 'dist');
// Inside the build folder, so that a build run any other way (which empties it) counts as unknown.
const stamp = join(dist, '.sources-hash');

// What the build reads: the app, the route contract it is typed by, and the installed packages.
const inputs = ['app/src', 'app/public', 'app/scripts', 'app/index.html', 'app/vite.config.ts', 'app/package.json', 'app/tsconfig.json', 'contract/src', 'package-lock.json'];

function files(path) {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path, { withFileTypes: true })
    .filter((e) => e.name !== 'node_modules' && !e.name.startsWith('.'))
    .flatMap((e) => files(join(path, e.name)));
}

export function sourcesHash() {
  const hash = createHash('sha256');
  for (const file of inputs.flatMap((p) => files(join(root, p))).sort()) {
    hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  return hash.digest('hex');
}

/**
 * Builds the app and stamps the build with the hash of the sources it was built from, so the next start knows
 * it. Resolves with the build's exit code; `quiet` keeps the build's own report off the screen.
 */
export async function buildApp({ quiet = false } = {}) {
  const want = sourcesHash();
  const { code, signal } = await run('npm', ['run', '-w', 'app', 'build', ...(quiet ? ['--silent'] : [])], {
    cwd: root,
    stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
  });
  if (signal) return signalExitCode(signal);
  if (code === 0) writeFileSync(stamp, want);
  return code ?? 1;
}

/** Builds the app unless the build there was made from the sources as they are; resolves with the exit code. */
export async function ensureBuild() {
  const have = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';
  if (have === sourcesHash() && existsSync(join(dist, 'index.html'))) return 0;
  console.log(existsSync(join(dist, 'index.html')) ? 'Building the app (its sources changed since the last build)…' : 'Building the app…');
  return buildApp({ quiet: true });
}

// `node scripts/ensure-build.mjs` builds when needed; `--always` builds anyway (the test layer's build).
if (import.meta.url === `file://${process.argv[1]}`) {
  passSignalsOn();
  process.exitCode = process.argv.includes('--always') ? await buildApp() : await ensureBuild();
}
