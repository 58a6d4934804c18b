/*
 * Holds the README's settings table to the declared settings: the file is read once at load and
 * compared with freshly generated rows, so a changed default or description fails here until the
 * table is written again.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { SETTINGS } from './config';
import { findSettingsTable, settingsTable, withSettingsTable } from './settings-table';

/**
 * Resolved from this module, two folders up, so the working directory of the test run does not
 * matter.
 */
const readme = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'README.md'), 'utf8');

describe('the README settings table', () => {
  it('is the one the declared settings make (npm run -w server docs:settings writes it)', () => {
    const lines = readme.split('\n');
    const { start, end } = findSettingsTable(lines);
    expect(lines.slice(start, end).join('\n')).toBe(settingsTable().join('\n'));
  });

  it('names every declared setting but the hidden ones, with its default', () => {
    const table = settingsTable().join('\n');
    // Skips the two header lines and searches the first cell only, since a meaning may also
    // mention setting names; a shared row yields several.
    const named = settingsTable()
      .slice(2)
      .flatMap((row) => [...row.split(' | ')[0].matchAll(/`([A-Z0-9_]+)`/g)].map((m) => m[1]));
    expect(named.sort()).toEqual(Object.entries(SETTINGS).filter(([, d]) => !('hidden' in d)).map(([name]) => name).sort());
    expect(named).not.toContain('QUORVEL_ROOT');
    expect(table).toContain('| `PORT` | `8080` | port of the app and the API |');
    expect(table).toContain('| `QUORVEL_S3_PREFIX` | empty |');
    expect(table).toContain('| `QUORVEL_SMS_REGION`, `QUORVEL_SMS_ENDPOINT` | `ap-guangzhou`, `https://sms.tencentcloudapi.com` |');
    // Equal defaults in a shared row collapse into one, so two unset settings show a single
    // `unset`, while the differing pair above lists both.
    expect(table).toContain('| `QUORVEL_S3_ACCESS_KEY_ID`, `QUORVEL_S3_SECRET_ACCESS_KEY` | unset |');
  });

  it('replaces a stale table and leaves the text around it as it was', () => {
    const stale = ['# Title', '', '| variable | default | meaning |', '|---|---|---|', '| `PORT` | `80` | old |', '', 'After.'].join('\n');
    const lines = withSettingsTable(stale).split('\n');
    expect(lines.slice(0, 2)).toEqual(['# Title', '']);
    // Two lines stand before the table and two after, whatever number of rows replaces the single
    // stale one.
    expect(lines.slice(2, -2)).toEqual(settingsTable());
    expect(lines.slice(-2)).toEqual(['', 'After.']);
  });
});
