// Builds the app and the back office, each when its sources changed since its last build (or when it has none).
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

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

/** Builds one workspace if needed; whether it built. */
function ensureOne(build) {
  const dist = join(root, build.workspace, 'dist');
  // Inside the build folder, so that a build run any other way (which empties it) counts as unknown.
  const stamp = join(dist, '.sources-hash');
  const want = sourcesHash(build);
  const have = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';
  if (have === want && existsSync(join(dist, 'index.html'))) return false;
  console.log(existsSync(join(dist, 'index.html')) ? `Building ${build.label} (its sources changed since the last build)…` : `Building ${build.label}…`);
  execSync(`npm run -w ${build.workspace} build --silent`, { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  writeFileSync(stamp, want);
  return true;
}

/** Whether anything was built. */
export function ensureBuild() {
  let built = false;
  for (const build of builds) built = ensureOne(build) || built;
  return built;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if (!ensureBuild()) console.log('The builds are up to date.');
}
