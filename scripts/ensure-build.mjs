// Builds the app and the server when their sources changed since the last build (or when there is no build).
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * What each build reads, where it writes, and the file that shows it finished. The stamp lies inside the build
 * folder, so that a build run any other way (which empties it) counts as unknown.
 */
const BUILDS = {
  app: {
    name: 'the app',
    inputs: ['app/src', 'app/public', 'app/scripts', 'app/index.html', 'app/vite.config.ts', 'app/package.json', 'app/tsconfig.json', 'contract/src', 'package-lock.json'],
    dist: 'app/dist',
    output: 'index.html',
    command: 'npm run -w app build --silent',
  },
  // The server's own sources (not its tests), the workspace sources it bundles, and the build script.
  server: {
    name: 'the server',
    inputs: ['server/src', 'server/scripts/build.mjs', 'server/package.json', 'contract/src', 'app/src/theme.ts', 'app/package.json', 'package-lock.json'],
    skip: (name) => name.endsWith('.test.ts'),
    dist: 'server/dist',
    output: 'main.js',
    command: 'node server/scripts/build.mjs',
  },
};

function files(path, skip) {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path, { withFileTypes: true })
    .filter((e) => e.name !== 'node_modules' && !e.name.startsWith('.') && !skip?.(e.name))
    .flatMap((e) => files(join(path, e.name), skip));
}

export function sourcesHash(which = 'app') {
  const { inputs, skip } = BUILDS[which];
  const hash = createHash('sha256');
  for (const file of inputs.flatMap((p) => files(join(root, p), skip)).sort()) {
    hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  return hash.digest('hex');
}

/** Whether it built. */
function ensure(which) {
  const { name, dist, output, command } = BUILDS[which];
  const stamp = join(root, dist, '.sources-hash');
  const built = existsSync(join(root, dist, output));
  const want = sourcesHash(which);
  const have = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';
  if (have === want && built) return false;
  console.log(built ? `Building ${name} (its sources changed since the last build)…` : `Building ${name}…`);
  execSync(command, { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  writeFileSync(stamp, want);
  return true;
}

/** The app's build; whether it built. */
export const ensureBuild = () => ensure('app');

/** The server's build (`server/dist/main.js`); whether it built. */
export const ensureServerBuild = () => ensure('server');

if (import.meta.url === `file://${process.argv[1]}`) {
  if (!ensureBuild()) console.log('The app build is up to date.');
  if (!ensureServerBuild()) console.log('The server build is up to date.');
}
