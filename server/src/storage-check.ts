// Whether the server can write every file and folder it writes, found before anything is built or opened: a
// refusal is one line naming the setting, not a stack trace after the build or a failure on the first write.
import { closeSync, mkdtempSync, openSync, readFileSync, rmdirSync, statSync, type Stats } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Config } from './config';
import { sandboxKeyFile } from './gateways/payments/keys';

interface Place {
  setting: string;
  path: string;
  /** `file`: one the server opens for writing; `folder`: one it makes files in; `readable`: a file it reads if there */
  kind: 'file' | 'folder' | 'readable';
}

/** Every file and folder the server writes, with the setting that names it. */
export function writtenPlaces(config: Config): Place[] {
  const places: Place[] = [];
  if (config.db.kind === 'sqlite' && config.db.file !== ':memory:') places.push({ setting: 'QUORVEL_DB_FILE', path: config.db.file, kind: 'file' });
  places.push({ setting: 'QUORVEL_UPLOAD_DIR', path: config.upload.dir, kind: 'folder' });
  // with an object store, members' uploads go to the bucket
  if (config.upload.store.kind === 'local') places.push({ setting: 'QUORVEL_PRIVATE_UPLOAD_DIR', path: config.upload.privateDir, kind: 'folder' });
  // The sandbox keeps its key in the database; a key file from earlier starts is read once, to take it in.
  if (config.payments.sandbox) places.push({ setting: 'QUORVEL_PAY_DATA_DIR', path: sandboxKeyFile(config.payments.dataDir), kind: 'readable' });
  return places;
}

const codeOf = (err: unknown) => String((err as { code?: unknown }).code ?? err);

/** What is at `path`; undefined when nothing is (a file on the way counts as nothing there). */
function statOf(path: string): Stats | undefined {
  try {
    return statSync(path);
  } catch (err) {
    if (codeOf(err) === 'ENOENT' || codeOf(err) === 'ENOTDIR') return undefined;
    throw err;
  }
}

/**
 * Whether this process may make entries in the folder `dir`: it makes one and takes it away. Asking the file
 * system is the only sure way: root passes every permission check, and virtual file systems (/proc, /sys)
 * refuse what their modes seem to allow. Answers the refusal's code.
 */
function probeRefusal(dir: string): string | undefined {
  try {
    rmdirSync(mkdtempSync(join(dir, '.quorvel-probe-')));
    return undefined;
  } catch (err) {
    return codeOf(err);
  }
}

/**
 * What keeps the server from writing in the folder `path`, as the rest of a sentence about it, or undefined.
 * A missing folder is judged by the nearest one that exists, where it would be made: a file there, or a folder
 * that takes no new entries, is refused here, before a recursive mkdir meets it (on /proc, Node 20's loops
 * forever).
 */
function folderFault(path: string): string | undefined {
  let at = path;
  let stats = statOf(at);
  while (!stats && dirname(at) !== at) {
    at = dirname(at);
    stats = statOf(at);
  }
  if (!stats) return 'cannot be made';
  if (!stats.isDirectory()) return at === path ? 'is a file, not a folder' : `cannot be made: ${at} is a file, not a folder`;
  const refused = probeRefusal(at);
  if (!refused) return undefined;
  return at === path ? `takes no new files from this user (${refused})` : `cannot be made: ${at} takes no new folders from this user (${refused})`;
}

/** What keeps the server from writing `place`, as the rest of a sentence about its path, or undefined. */
function placeFault(place: Place): string | undefined {
  if (place.kind === 'folder') return folderFault(place.path);
  const stats = statOf(place.path);
  if (stats?.isDirectory()) return 'is a folder, not a file';
  if (place.kind === 'readable') {
    if (!stats) return undefined;
    try {
      readFileSync(place.path);
      return undefined;
    } catch (err) {
      return `cannot be read by this user (${codeOf(err)})`;
    }
  }
  // A database file: SQLite opens it for writing, or else silently read-only, and every write then fails; it
  // makes its journal files beside it, so its folder must take new files too.
  if (stats) {
    try {
      closeSync(openSync(place.path, 'r+'));
    } catch (err) {
      return `cannot be written by this user (${codeOf(err)})`;
    }
  }
  const folder = dirname(place.path);
  const fault = folderFault(folder);
  return fault && `cannot be kept in ${folder}, which ${fault}`;
}

const REMEDY: Record<Place['kind'], string> = {
  file: 'a file this user may write, in a folder it may write in',
  folder: 'a folder this user may write in',
  readable: 'a folder of this user, where the key is made anew',
};

/** The one line for the first file or folder the server could not write, or undefined when it can write them all. */
export function storageFault(config: Config): string | undefined {
  for (const place of writtenPlaces(config)) {
    let fault: string | undefined;
    try {
      fault = placeFault(place);
    } catch (err) {
      // a folder on the way that this user may not look into
      fault = `cannot be reached (${codeOf(err)})`;
    }
    if (fault) return `${place.setting}: ${place.path} ${fault}; point ${place.setting} at ${REMEDY[place.kind]}, or change the owner or mode of what is there.`;
  }
  return undefined;
}
