/*
 * Checks where `sandboxKeysOf` gets its key: the database's `meta` row first, then a folder's
 * file, then a fresh pair. The extra databases are migrated before use because the key is kept in
 * that table.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createTestContext, openTestDatabase } from '../../../test/context';
import { migrateToLatest } from '../../db/migrate';
import { sandboxKeyFile, sandboxKeysOf } from './keys';

/**
 * Every call builds new KeyObjects, so `toBe` on them would fail even for equal keys; the exported
 * text compares by value.
 */
const pem = (k: { publicKey: { export(o: object): string | Buffer } }) => k.publicKey.export({ format: 'pem', type: 'spki' }).toString();

describe('sandbox signing key', () => {
  it('is made once per database and is the same for every process on it, another database has its own', async () => {
    const t = await createTestContext();
    const other = await openTestDatabase(t.config);
    try {
      await migrateToLatest(other.db, { schema: other.schema });
      // This folder is not created, so reading the key file ends in ENOENT and a new pair is
      // generated.
      const empty = join(t.dir, 'no-payments-folder');
      // Both calls may find no row and generate different pairs; the second insert does nothing,
      // and reading back gives both the kept key.
      const [a, b] = await Promise.all([sandboxKeysOf(t.db, empty), sandboxKeysOf(t.db, empty)]);
      expect(pem(b)).toBe(pem(a));
      expect(a.privateKey.asymmetricKeyType).toBe('ed25519');
      expect(pem(await sandboxKeysOf(t.db, empty))).toBe(pem(a));
      expect(pem(await sandboxKeysOf(other.db, empty))).not.toBe(pem(a));
    } finally {
      await other.db.destroy();
      await t.close();
    }
  });

  it('takes the key a payments folder holds from earlier starts, and refuses a damaged one', async () => {
    const t = await createTestContext();
    // The damaged file needs a database without a key, since a kept key is returned before the
    // folder is read.
    const [earlierDb, damagedDb] = [await openTestDatabase(t.config), await openTestDatabase(t.config)];
    try {
      for (const o of [earlierDb, damagedDb]) await migrateToLatest(o.db, { schema: o.schema });
      const folder = join(t.dir, 'payments');
      mkdirSync(folder);
      const earlier = generateKeyPairSync('ed25519');
      writeFileSync(sandboxKeyFile(folder), earlier.privateKey.export({ format: 'pem', type: 'pkcs8' }).toString());
      expect(pem(await sandboxKeysOf(earlierDb.db, folder))).toBe(pem(earlier));
      writeFileSync(sandboxKeyFile(folder), 'not a key');
      await expect(sandboxKeysOf(damagedDb.db, folder)).rejects.toThrow();
      // once kept, the database's key is the one, whatever the folder holds now
      expect(pem(await sandboxKeysOf(earlierDb.db, folder))).toBe(pem(earlier));
    } finally {
      await earlierDb.db.destroy();
      await damagedDb.db.destroy();
      await t.close();
    }
  });
});
