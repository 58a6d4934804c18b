/*
 * Pins which driver error codes count as a lost race worth retrying: SQLite busy or locked and two
 * PostgreSQL codes do, while unique violations, plain errors and null do not.
 */
import { describe, expect, it } from 'vitest';
import { isRetryableConflict } from './sql';

describe('isRetryableConflict', () => {
  it.each([
    [{ code: 'SQLITE_BUSY' }, true],
    [{ code: 'SQLITE_BUSY_SNAPSHOT' }, true],
    [{ code: 'SQLITE_LOCKED' }, true],
    [{ code: '40001' }, true],
    [{ code: '40P01' }, true],
    [{ code: '23505' }, false],
    [{ code: 'SQLITE_CONSTRAINT_UNIQUE' }, false],
    [new Error('boom'), false],
    [null, false],
    [undefined, false],
  ])('%o → %s', (err, retry) => {
    expect(isRetryableConflict(err)).toBe(retry);
  });
});
