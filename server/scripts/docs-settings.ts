// Writes the README's settings table from the declared settings (server/src/config.ts).
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { withSettingsTable } from '../src/settings-table';

/**
 * Two levels up from server/scripts is the repository root, whatever directory the command runs
 * in.
 */
const readme = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'README.md');
const before = readFileSync(readme, 'utf8');
const after = withSettingsTable(before);
// The file is written only when its text changes, so a second run in a row leaves it untouched.
if (after === before) console.log('README.md: the settings table is up to date');
else {
  writeFileSync(readme, after);
  console.log('README.md: the settings table is written anew from server/src/config.ts');
}
