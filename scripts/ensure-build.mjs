// Builds the app, and the server to JavaScript, when their sources changed since the last build (or when there
// is no build).
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { passSignalsOn, run, signalExitCode } from './children.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * What each build reads, how it runs, where it writes and the file that shows it finished. The stamp lies inside
 * the build folder, so that a build run any other way (which empties it) counts as unknown.
 */
const BUILDS = {
  // The app, the route contract it is typed by, and the installed packages.
  app: {
    name: 'the app',
    inputs: ['app/src', 'app/public', 'app/scripts', 'app/index.html', 'app/vite.config.ts', 'app/package.json', 'app/tsconfig.json', 'contract/src', 'package-lock.json'],
    command: ['npm', ['run', '-w', 'app', 'build']],
    quietArgs: ['--silent'],
    dist: 'app/dist',
    output: 'index.html',
  },
  // The server's own sources (not its tests), the workspace sources it bundles, and the build script.
  server: {
    name: 'the server',
    inputs: ['server/src', 'server/scripts/build.mjs', 'server/package.json', 'contract/src', 'app/src/theme.ts', 'app/package.json', 'package-lock.json'],
    skip: (name) => name.endsWith('.test.ts'),
    command: [process.execPath, ['server/scripts/build.mjs']],
    quietArgs: [],
    dist: 'server/dist',
    output: 'main.js',
  },
};

const stampOf = (which) => join(root, BUILDS[which].dist, '.sources-hash');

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

/**
 * Builds and stamps the build with the hash of the sources it was built from, so the next start knows it.
 * Resolves with the build's exit code; `quiet` keeps the build's own report off the screen.
 */
async function build(which, { quiet = false } = {}) {
  const { command, quietArgs } = BUILDS[which];
  const want = sourcesHash(which);
  const { code, signal } = await run(command[0], [...command[1], ...(quiet ? quietArgs : [])], {
    cwd: root,
    stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
  });
  if (signal) return signalExitCode(signal);
  if (code === 0) writeFileSync(stampOf(which), want);
  return code ?? 1;
}

/** Builds unless the build there was made from the sources as they are; resolves with the exit code. */
async function ensure(which) {
  const { name, dist, output } = BUILDS[which];
  const built = existsSync(join(root, dist, output));
  const have = existsSync(stampOf(which)) ? readFileSync(stampOf(which), 'utf8').trim() : '';
  if (have === sourcesHash(which) && built) return 0;
  console.log(built ? `Building ${name} (its sources changed since the last build)…` : `Building ${name}…`);
  return build(which, { quiet: true });
}

export const buildApp = (options) => build('app', options);

/** The app's build when needed; resolves with the exit code. */
export const ensureBuild = () => ensure('app');

/** The server's build (`server/dist/main.js`) when needed; resolves with the exit code. */
export const ensureServerBuild = () => ensure('server');

// `node scripts/ensure-build.mjs` builds the app when needed; `--always` builds anyway (the test layer's build);
// `--server` builds the server instead, when needed.
if (import.meta.url === `file://${process.argv[1]}`) {
  passSignalsOn();
  if (process.argv.includes('--server')) process.exitCode = await ensureServerBuild();
  else process.exitCode = process.argv.includes('--always') ? await buildApp() : await ensureBuild();
}
