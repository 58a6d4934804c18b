import { createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { DbOrTrx } from '../../db/database';
import { insertSandboxKeyPemIfMissing, readSandboxKeyPem } from './sandbox.repo';

export interface SandboxKeys {
  privateKey: KeyObject;
  publicKey: KeyObject;
}

/** The file in the payments folder that held the sandbox's private key before the database kept it. */
export const sandboxKeyFile = (dir: string) => join(dir, 'sandbox-notify-key.pem');

const keysOf = (pem: string): SandboxKeys => {
  const privateKey = createPrivateKey(pem);
  return { privateKey, publicKey: createPublicKey(privateKey) };
};

/** The key a folder holds from before the key moved into the database, if it holds one. */
function keptInFolder(dir: string): string | undefined {
  try {
    return readFileSync(sandboxKeyFile(dir), 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT' || (err as NodeJS.ErrnoException).code === 'ENOTDIR') return undefined;
    throw err;
  }
}

/**
 * The sandbox provider's signing key, kept in the database's `meta`, so that every server process on the
 * database (on one host or several) signs and checks with the same one. On first use it is the key the payments
 * folder `legacyDir` holds from earlier starts, if any (the pay-page addresses and notifications it signed stay
 * good), or a new one; of processes asking at once, the first one kept wins and the others read it.
 */
export async function sandboxKeysOf(db: DbOrTrx, legacyDir: string): Promise<SandboxKeys> {
  const kept = await readSandboxKeyPem(db);
  if (kept) return keysOf(kept);
  const pem = keptInFolder(legacyDir) ?? generateKeyPairSync('ed25519').privateKey.export({ format: 'pem', type: 'pkcs8' }).toString();
  keysOf(pem); // a damaged file is refused here, before it is kept
  await insertSandboxKeyPemIfMissing(db, pem);
  const made = await readSandboxKeyPem(db);
  if (!made) throw new Error('the payment sandbox has no signing key after keeping one');
  return keysOf(made);
}
