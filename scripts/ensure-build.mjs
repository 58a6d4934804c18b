// Builds the app and the back office, each when its sources changed since its last build (or when it has none),
// and the server to JavaScript likewise for `npm start`.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { passSignalsOn, run, signalExitCode } from './children.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * What each build reads: its workspace, the route contract it is typed by, the compression step and the
 * installed packages.
 */
const shared = ['contract/src', 'scripts/compress-dist.mjs', 'package-lock.json'];
const builds = [
  {
    workspace: 'app',
    label: 'the app',
    inputs: ['app/src', 'app/public', 'app/scripts', 'app/index.html', 'app/vite.config.ts', 'app/package.json', 'app/tsconfig.json', ...shared],
  },
  {
    workspace: 'admin',
    label: 'the back office',
    inputs: ['admin/src', 'admin/public', 'admin/index.html', 'admin/vite.config.ts', 'admin/package.json', 'admin/tsconfig.json', ...shared],
  },
];

/**
 * The server, bundled by esbuild into `server/dist/main.js`: its own sources, the workspace sources it bundles
 * and the build script (the installed packages stay outside the bundle, but their versions count).
 */
const serverBuild = {
  workspace: 'server',
  label: 'the server',
  inputs: ['server/src', 'server/scripts/build.mjs', 'server/package.json', 'contract/src', 'app/src/theme.ts', 'app/package.json', 'package-lock.json'],
  command: () => [process.execPath, ['server/scripts/build.mjs']],
  output: 'main.js',
};

function files(path) {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path, { withFileTypes: true })
    .filter((e) => e.name !== 'node_modules' && !e.name.startsWith('.'))
    .flatMap((e) => files(join(path, e.name)));
}

function sourcesHash(build) {
  const hash = createHash('sha256');
  for (const file of build.inputs.flatMap((p) => files(join(root, p))).sort()) {
    // test files are not part of the build
    if (/\.test\.ts$/.test(file)) continue;
    hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  return hash.digest('hex');
}

const distOf = (build) => join(root, build.workspace, 'dist');
// Inside the build folder, so that a build run any other way (which empties it) counts as unknown.
const stampOf = (build) => join(distOf(build), '.sources-hash');

/**
 * Builds one workspace and stamps the build with the hash of the sources it was built from, so the next start
 * knows it. Resolves with the build's exit code; `quiet` keeps the build's own report off the screen.
 */
async function buildOne(build, { quiet = false } = {}) {
  const want = sourcesHash(build);
  const [command, args] = build.command?.(quiet) ?? ['npm', ['run', '-w', build.workspace, 'build', ...(quiet ? ['--silent'] : [])]];
  const { code, signal } = await run(command, args, {
    cwd: root,
    stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
  });
  if (signal) return signalExitCode(signal);
  if (code === 0) writeFileSync(stampOf(build), want);
  return code ?? 1;
}

/** Builds every workspace, one after the other; resolves with the first failing exit code, else 0. */
export async function buildAll(options = {}) {
  for (const build of builds) {
    const code = await buildOne(build, options);
    if (code !== 0) return code;
  }
  return 0;
}

/** Builds unless the build there was made from the sources as they are; resolves with the exit code. */
async function ensureOne(build) {
  const stamp = stampOf(build);
  const built = existsSync(join(distOf(build), build.output ?? 'index.html'));
  const have = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';
  if (have === sourcesHash(build) && built) return 0;
  console.log(built ? `Building ${build.label} (its sources changed since the last build)…` : `Building ${build.label}…`);
  return buildOne(build, { quiet: true });
}

/** Builds each workspace unless its build was made from the sources as they are; resolves with the exit code. */
export async function ensureBuild() {
  for (const build of builds) {
    const code = await ensureOne(build);
    if (code !== 0) return code;
  }
  return 0;
}

/** The server's build (`server/dist/main.js`) when its sources changed; resolves with the exit code. */
export const ensureServerBuild = () => ensureOne(serverBuild);

// `node scripts/ensure-build.mjs` builds when needed; `--always` builds anyway (the test layer's build);
// `--server` builds the server instead, when needed.
if (import.meta.url === `file://${process.argv[1]}`) {
  passSignalsOn();
  if (process.argv.includes('--server')) process.exitCode = await ensureServerBuild();
  else process.exitCode = process.argv.includes('--always') ? await buildAll() : await ensureBuild();
}
