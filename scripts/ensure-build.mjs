// Builds the app when its sources changed since the last build (or when there is no build).
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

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

/** Whether it built. */
export function ensureBuild() {
  const want = sourcesHash();
  const have = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';
  if (have === want && existsSync(join(dist, 'index.html'))) return false;
  console.log(existsSync(join(dist, 'index.html')) ? 'Building the app (its sources changed since the last build)…' : 'Building the app…');
  execSync('npm run -w app build --silent', { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  writeFileSync(stamp, want);
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if (!ensureBuild()) console.log('The app build is up to date.');
}
