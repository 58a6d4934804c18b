// Installs the workspace's packages when what is installed does not match package-lock.json.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { passSignalsOn, run, signalExitCode } from './children.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lock = join(root, 'package-lock.json');
const stamp = join(root, 'node_modules', '.quorvel-install');
// npm keeps a copy of the tree it installed here, whoever ran it (`npm install`, `npm ci`, this script).
const installed = join(root, 'node_modules', '.package-lock.json');

/**
 * Whether npm's record of the installed tree agrees with the lockfile: every package the lockfile names is
 * installed at its version and from the same place, except optional ones for other platforms, and nothing else
 * is installed.
 */
export function installMatchesLock(lockText, installedText, exists = (path) => existsSync(join(root, path))) {
  let want;
  let have;
  try {
    want = JSON.parse(lockText).packages;
    have = JSON.parse(installedText).packages;
  } catch {
    return false;
  }
  if (!want || !have) return false;
  for (const [path, entry] of Object.entries(want)) {
    if (path === '') continue;
    const got = have[path];
    if (!got) {
      if (entry.optional || entry.devOptional) continue;
      return false;
    }
    if (got.version !== entry.version || got.resolved !== entry.resolved || got.link !== entry.link) return false;
    if (!exists(path)) return false;
  }
  return Object.keys(have).every((path) => path in want);
}

/** Installs what package-lock.json names unless it is installed; resolves with npm's exit code (0 when done). */
export async function ensureInstall() {
  const lockText = readFileSync(lock, 'utf8');
  const want = createHash('sha256').update(lockText).digest('hex');
  const have = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';
  if (have === want) return 0;
  if (existsSync(installed) && installMatchesLock(lockText, readFileSync(installed, 'utf8'))) {
    writeFileSync(stamp, want);
    return 0;
  }
  console.log('Installing packages (npm ci)…');
  const { code, signal } = await run('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root });
  if (signal) return signalExitCode(signal);
  if (code === 0) writeFileSync(stamp, want);
  return code ?? 1;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  passSignalsOn();
  process.exitCode = await ensureInstall();
}
