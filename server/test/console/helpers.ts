/*
 * Runs console commands in-process, collecting printed lines and the exit code, and reads back the
 * audit log they write; the fixed default clock makes recorded times predictable.
 */
import { allCommands } from '../../src/console/commands/index';
import { runCommand } from '../../src/console/run';
import type { TestContext } from '../context';

export interface ConsoleRun {
  code: number;
  out: string[];
}

/** Runs one console command against the test database, as `npm run quorvel -- …` would. */
export async function quorvel(t: TestContext, argv: string[], now = 1_766_000_000): Promise<ConsoleRun> {
  const out: string[] = [];
  const code = await runCommand(argv, { db: t.db, config: t.config, commands: allCommands, print: (l) => out.push(l), now });
  return { code, out };
}

/**
 * Oldest first, so at(-1) is the latest command.
 */
export async function auditRows(t: TestContext) {
  return t.db.selectFrom('audit_log').select(['operator', 'command', 'target', 'outcome', 'created_at']).orderBy('id').execute();
}
