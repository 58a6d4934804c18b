import { createPrivateKey, createPublicKey, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface SandboxKeys {
  privateKey: KeyObject;
  publicKey: KeyObject;
}

/** The file in the payments folder that holds the sandbox's private key. */
export const sandboxKeyFile = (dir: string) => join(dir, 'sandbox-notify-key.pem');

/**
 * The sandbox provider's signing key, made on first start in `dir` and read on every later one. Several
 * processes may start together on one folder: the file is created exclusively, and a process that loses the
 * race reads the winner's key.
 */
export function loadSandboxKeys(dir: string): SandboxKeys {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const file = sandboxKeyFile(dir);
  let pem: string;
  try {
    pem = readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    const made = generateKeyPairSync('ed25519').privateKey.export({ format: 'pem', type: 'pkcs8' }).toString();
    // Written beside the target and linked into place, so a reader never sees half a key.
    const temp = `${file}.${randomBytes(6).toString('hex')}.part`;
    writeFileSync(temp, made, { flag: 'wx', mode: 0o600 });
    try {
      linkSync(temp, file);
      pem = made;
    } catch (raced) {
      if ((raced as NodeJS.ErrnoException).code !== 'EEXIST') throw raced;
      pem = readFileSync(file, 'utf8');
    } finally {
      unlinkSync(temp);
    }
  }
  const privateKey = createPrivateKey(pem);
  return { privateKey, publicKey: createPublicKey(privateKey) };
}
