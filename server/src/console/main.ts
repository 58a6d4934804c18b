// The operator console: `npm run quorvel -- <command>` from the repository root (`help` lists the commands).
import { ConfigError, loadConfig } from '../config';
import { openDatabase } from '../db/connect';
import { migrateToLatest } from '../db/migrate';
import { StartupError } from '../startup';
import { storageFault } from '../storage-check';
import { allCommands } from './commands/index';
import { runCommand } from './run';

/**
 * Exits with the number runCommand answers. A config, storage or migration failure rejects before
 * any command starts.
 */
async function main(argv: string[]): Promise<number> {
  const config = loadConfig(process.env);
  const fault = storageFault(config);
  // Checked before openDatabase, because opening would already create a missing SQLite file and
  // its folder.
  if (fault) throw new StartupError(fault);
  const opened = openDatabase(config.db);
  try {
    await migrateToLatest(opened.db, { schema: opened.schema });
    // Without the await, the finally block would destroy the database while the command was still
    // running.
    return await runCommand(argv, { db: opened.db, config, commands: allCommands, print: (line) => console.log(line) });
  } finally {
    await opened.db.destroy();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: unknown) => {
    // For these two the message is enough; other errors keep their stack.
    if (err instanceof ConfigError || err instanceof StartupError) console.error(err.message);
    else console.error(err);
    process.exit(1);
  },
);
