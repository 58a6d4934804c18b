import type { Config } from '../config';
import type { Db, Trx } from '../db/database';

/** What a command gets besides its arguments. */
export interface CommandContext {
  db: Db;
  config: Config;
  /** who runs it, as the audit row names them */
  operator: string;
  /** unix seconds of this run */
  now: number;
  /** one line of output */
  print(line: string): void;
  /** names what the command acts on for the audit row, also when it is refused ("withdrawal:12") */
  target(target: string): void;
  /**
   * Runs `work` in one transaction. The console runs beside the server: a transaction that lost a race for the
   * database's write lock (SQLite) or a row (a PostgreSQL deadlock) is tried again, a few times, whole.
   */
  transaction<T>(work: (trx: Trx) => Promise<T>): Promise<T>;
}

export interface OptionSpec {
  type: 'string' | 'boolean';
  /** one line for the help text */
  help: string;
  /** the name of a string option's value in the usage line: `--reason <原因>` (default "值") */
  value?: string;
  /** the command cannot run without it: shown without brackets, and refused before the command runs when missing */
  required?: boolean;
}

export interface CommandResult {
  /** what the command acted on, for the audit row ("withdrawal:12", "member:3", "ledger"), unless set by ctx.target */
  target?: string;
  /** what it changed, for the audit row's outcome ("ok: 库存 10 → 15") */
  note?: string;
  /** the process's exit code; 0 unless given */
  exitCode?: number;
}

/** One operator command: a thin wrapper over domain functions. */
export interface Command {
  /** the words that call it: "ledger verify" */
  name: string;
  summary: string;
  /**
   * positional arguments as shown in the usage, separated by spaces: "<编号>", "<会员编号> [<等级编号>...]".
   * A word in [] may be left out, one ending in "..." may be given again; the console refuses a count outside
   * that before the command runs.
   */
  args?: string;
  options?: Record<string, OptionSpec>;
  run(ctx: CommandContext, positionals: string[], options: Record<string, string | boolean | undefined>): Promise<CommandResult>;
}

/** Refused input: the message is shown, nothing was changed. */
export class UsageError extends Error {}

/** A positive whole number from the command line, or a UsageError naming the argument. */
export function wholeArg(value: string | undefined, name: string): number {
  if (value === undefined || !/^[1-9]\d{0,14}$/.test(value)) throw new UsageError(`${name} 须为正整数`);
  return Number(value);
}
