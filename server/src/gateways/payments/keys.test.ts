/*
 * Checks against real temporary folders that the sandbox key is created once, kept private and
 * reused.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSandboxKeys } from './keys';

const dirs: string[] = [];
// splice(0) empties the list while handing over its folders, so none is removed twice.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('sandbox signing key', () => {
  it('is made once in its folder, readable by the owner only, and the same on every later start', () => {
    const base = mkdtempSync(join(tmpdir(), 'quorvel-keys-'));
    dirs.push(base);
    // These subfolders do not exist yet, so the loader has to create them.
    const dir = join(base, 'data', 'payments');
    const first = loadSandboxKeys(dir);
    const again = loadSandboxKeys(dir);
    const pem = (k: typeof first) => k.publicKey.export({ format: 'pem', type: 'spki' }).toString();
    expect(pem(again)).toBe(pem(first));
    expect(first.privateKey.asymmetricKeyType).toBe('ed25519');
    // Masks the group and other bits: 0o600 gives 0, 0o644 would give 0o044.
    expect(statSync(join(dir, 'sandbox-notify-key.pem')).mode & 0o077).toBe(0);
    const other = mkdtempSync(join(tmpdir(), 'quorvel-keys-'));
    dirs.push(other);
    expect(pem(loadSandboxKeys(other))).not.toBe(pem(first));
  });
});
