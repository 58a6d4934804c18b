/*
 * Turns an argument list into one command run and an exit code. `runCommand` matches the leading
 * words to a command, parses the rest, and gives the command a context whose `transaction` retries
 * lost races. Once the command has been started, its outcome is audited with the last target it
 * named. Usage errors answer 64 and domain errors 1, while unexpected errors are recorded and
 * rethrown to the caller.
 */
import { parseArgs } from 'node:util';
import type { Config } from '../config';
import type { Db, Trx } from '../db/database';
import { DomainError } from '../domain/errors';
import { audit } from './audit';
import { UsageError, type Command } from './command';

export interface RunOptions {
  db: Db;
  config: Config;
  commands: readonly Command[];
  print(line: string): void;
  /** unix seconds; the clock unless given */
  now?: number;
}

const GLOBAL_OPTIONS = { operator: { type: 'string' }, help: { type: 'boolean' } } as const;

/** Finds the command the words name: the longest name made of the leading words. */
function match(commands: readonly Command[], words: string[]): { command: Command; rest: string[] } | undefined {
  // For `withdrawals list --page 2` the three-word try fails, the two-word try matches, and
  // `--page 2` is left as the rest. A command name longer than three words could not be reached.
  for (let n = Math.min(3, words.length); n >= 1; n--) {
    const name = words.slice(0, n).join(' ');
    const command = commands.find((c) => c.name === name);
    if (command) return { command, rest: words.slice(n) };
  }
  return undefined;
}

export function usageOf(c: Command): string {
  const opts = Object.entries(c.options ?? {}).map(([k, o]) => (o.type === 'boolean' ? ` [--${k}]` : ` [--${k} <${k}>]`));
  return `quorvel ${c.name}${c.args ? ` ${c.args}` : ''}${opts.join('')}`;
}

export function helpText(commands: readonly Command[]): string[] {
  const lines = ['usage: npm run quorvel -- <command> [arguments] [--operator <name>]', '', 'commands:'];
  for (const c of commands) {
    lines.push(`  ${usageOf(c)}`, `      ${c.summary}`);
    for (const [k, o] of Object.entries(c.options ?? {})) lines.push(`      --${k}: ${o.help}`);
  }
  return lines;
}

/** Runs the command that `argv` names, writes its audit row, and answers the process's exit code. */
export async function runCommand(argv: string[], o: RunOptions): Promise<number> {
  const found = match(o.commands, argv);
  if (!found || argv[0] === 'help') {
    if (argv.length > 0 && argv[0] !== 'help' && argv[0] !== '--help') o.print(`未知命令: ${argv.slice(0, 2).join(' ')}`);
    for (const line of helpText(o.commands)) o.print(line);
    return argv.length === 0 || argv[0] === 'help' || argv[0] === '--help' ? 0 : 64;
  }
  const { command, rest } = found;
  const now = o.now ?? Math.floor(Date.now() / 1000);
  let parsed: ReturnType<typeof parseArgs>;
  try {
    // Strict parsing throws on an unknown option or a missing value, which becomes exit code 64
    // before anything runs or is audited. A command's own option replaces a global one of the same
    // name.
    parsed = parseArgs({
      args: rest,
      options: { ...GLOBAL_OPTIONS, ...(command.options ?? {}) },
      allowPositionals: true,
      strict: true,
    });
  } catch (err) {
    o.print(`参数有误: ${err instanceof Error ? err.message : String(err)}`);
    o.print(`usage: ${usageOf(command)}`);
    return 64;
  }
  const options = parsed.values as Record<string, string | boolean | undefined>;
  if (options.help) {
    o.print(`usage: ${usageOf(command)}`);
    o.print(command.summary);
    return 0;
  }
  // A blank `--operator` counts as absent and falls back to the configured name.
  const operator = typeof options.operator === 'string' && options.operator.trim() ? options.operator.trim() : o.config.operator;
  const record = (target: string, outcome: string) => audit(o.db, { operator, command: command.name, target, outcome, now });

  let target = '-';
  try {
    const ctx = {
      db: o.db,
      config: o.config,
      operator,
      now,
      print: o.print,
      // Writes the outer variable, so the catch block below knows the target even though a command
      // that throws returns no result.
      target: (t: string) => void (target = t),
      transaction: <T>(work: (trx: Trx) => Promise<T>) => retried(() => o.db.transaction().execute(work)),
    };
    const result = await command.run(ctx, parsed.positionals, options);
    if (result.target) target = result.target;
    await record(target, result.exitCode ? `exit ${result.exitCode}` : 'ok');
    return result.exitCode ?? 0;
  } catch (err) {
    if (err instanceof UsageError || err instanceof DomainError) {
      o.print(err.message);
      if (err instanceof UsageError) o.print(`usage: ${usageOf(command)}`);
      await record(target, `refused: ${err.message}`);
      return err instanceof UsageError ? 64 : 1;
    }
    // A failing audit write is swallowed here so that the command's own error is the one rethrown.
    await record(target, `failed: ${err instanceof Error ? err.message : String(err)}`).catch(() => {});
    throw err;
  }
}

/**
 * Counts all attempts, the first included: four tries with at most three waits between them.
 */
const RETRIES = 4;

/** Whether an error is a lost race that a fresh try of the whole transaction may win. */
export function isLostRace(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_BUSY' || code === 'SQLITE_BUSY_SNAPSHOT' || code === 'SQLITE_LOCKED' || code === '40P01' || code === '40001';
}

async function retried<T>(attempt: () => Promise<T>): Promise<T> {
  for (let i = 1; ; i++) {
    try {
      return await attempt();
    } catch (err) {
      if (i >= RETRIES || !isLostRace(err)) throw err;
      // The waits grow from 50–99 ms to 100–149 and 150–199; the random part keeps two competing
      // processes from meeting again in step.
      await new Promise((r) => setTimeout(r, 50 * i + Math.floor(Math.random() * 50)));
    }
  }
}
