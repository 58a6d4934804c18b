/*
 * Turns the words typed after `npm run quorvel --` into one command run and an exit code.
 * runCommand matches the leading words to a command, checks the rest against its declaration, then
 * calls it with a context holding the database, the operator, a fixed time and a retrying
 * transaction. Words that match no command get help or an unknown-command line. Once the arguments
 * have passed, success, refusal and failure are each recorded in the audit; help and argument
 * faults return before that. Exit code 64 means the words were wrong, 1 that the domain refused.
 */
import { parseArgs } from 'node:util';
import type { Config } from '../config';
import type { Db, Trx } from '../db/database';
import { isRetryableConflict } from '../db/sql';
import { DomainError } from '../domain/errors';
import { audit } from './audit';
import { UsageError, type Command } from './command';
import { arity, commandHelp, commandLine, familyHelp, familyOf, HELP_HINT, helpText } from './usage';

export interface RunOptions {
  db: Db;
  config: Config;
  commands: readonly Command[];
  print(line: string): void;
  /** unix seconds; the clock unless given */
  now?: number;
}

/**
 * Accepted by every command. A command that declares an option with one of these names replaces
 * the entry when the two are merged.
 */
const GLOBAL_OPTIONS = { operator: { type: 'string' }, help: { type: 'boolean' } } as const;

/** Finds the command the words name: the longest name made of the leading words. */
function match(commands: readonly Command[], words: string[]): { command: Command; rest: string[] } | undefined {
  // Names have at most three words; a longer one would never be found. Trying three first lets "a
  // b c" win over a command named "a b", which would otherwise take "c" as an argument.
  for (let n = Math.min(3, words.length); n >= 1; n--) {
    const name = words.slice(0, n).join(' ');
    const command = commands.find((c) => c.name === name);
    if (command) return { command, rest: words.slice(n) };
  }
  return undefined;
}

type Parsed = { positionals: string[]; options: Record<string, string | boolean | undefined> };

/**
 * The command's arguments checked against what it declares: every option known and given as its type wants,
 * the required ones there, and as many positional arguments as its usage shows. Throws the first fault.
 */
export function parseCommandArgs(command: Command, args: string[]): Parsed {
  const declared: Record<string, { type: 'string' | 'boolean' }> = { ...GLOBAL_OPTIONS, ...(command.options ?? {}) };
  // Not strict: Node's own refusals are English sentences; each is answered here in the console's words.
  const { tokens } = parseArgs({ args, options: declared, allowPositionals: true, strict: false, tokens: true });
  const positionals: string[] = [];
  const options: Parsed['options'] = {};
  for (const token of tokens) {
    if (token.kind === 'positional') positionals.push(token.value);
    if (token.kind !== 'option') continue;
    // The own-property test keeps `--constructor` or `--toString` from finding something inherited
    // from Object.prototype and passing as declared.
    const option = Object.hasOwn(declared, token.name) ? declared[token.name] : undefined;
    if (!option) throw new UsageError(`未知选项：${token.rawName}`);
    if (option.type === 'boolean' && token.value !== undefined) throw new UsageError(`选项 ${token.rawName} 不带值`);
    if (option.type === 'string') {
      if (token.value === undefined) throw new UsageError(`选项 ${token.rawName} 需要一个值`);
      // Non-strict parsing takes the next word as the value whatever it is, so `--operator --help`
      // would swallow the flag. `--operator=--help` states the intent and passes.
      if (!token.inlineValue && token.value.startsWith('-')) {
        throw new UsageError(`选项 ${token.rawName} 的值 ${token.value} 以 - 开头，请写成 ${token.rawName}=${token.value}`);
      }
    }
    // An option given twice keeps its last value.
    options[token.name] = option.type === 'boolean' ? true : token.value;
  }
  // Help needs no other arguments, so the counts and required options are checked only after this.
  // An unknown option next to `--help` is still refused above.
  if (options.help) return { positionals, options };
  const { words, min, max } = arity(command);
  if (positionals.length > max) throw new UsageError(`多余的参数：${positionals.slice(max).join(' ')}`);
  // The count given is the index of the first missing word: with usage `<a> <b>` and one argument,
  // words[1] names `<b>`.
  if (positionals.length < min) throw new UsageError(`缺少参数：${words[positionals.length]}`);
  for (const [name, option] of Object.entries(command.options ?? {})) {
    if (option.required && options[name] === undefined) throw new UsageError(`缺少必填选项：--${name} <${option.value ?? '值'}>`);
  }
  return { positionals, options };
}

/**
 * What the console answers to words that name no command: the help (all of it, or one group's), or an
 * unknown command's one line and where to look. Answers the exit code.
 */
function answerWithoutCommand(argv: string[], o: RunOptions): number {
  const families = new Set(o.commands.map(familyOf));
  const words = argv.filter((w) => w !== '--help');
  const asked = argv.length === 0 || argv[0] === 'help' || argv.includes('--help');
  const topic = words[0] === 'help' ? words.slice(1) : words;
  if (asked && topic.length === 0) {
    for (const line of helpText(o.commands)) o.print(line);
    return 0;
  }
  // The whole topic must name the command. With a word left over it falls through to the group
  // check and then to the unknown-command answer.
  if (asked) {
    const found = match(o.commands, topic);
    if (found && found.rest.length === 0) {
      for (const line of commandHelp(found.command)) o.print(line);
      return 0;
    }
  }
  if (topic.length === 1 && families.has(topic[0])) {
    for (const line of familyHelp(o.commands, topic[0])) o.print(line);
    // A bare group name prints the same help as `<group> --help`, but counts as an incomplete
    // command, hence 64.
    return asked ? 0 : 64;
  }
  o.print(`未知命令：${topic.slice(0, 3).join(' ')}`);
  o.print(families.has(topic[0]) ? `查看 ${topic[0]} 的命令：npm run quorvel -- ${topic[0]} --help` : `查看所有命令：${HELP_HINT}`);
  return 64;
}

/** Runs the command that `argv` names, writes its audit row, and answers the process's exit code. */
export async function runCommand(argv: string[], o: RunOptions): Promise<number> {
  // The command's name must come first: `--operator x <command>` matches nothing, since matching
  // starts at argv[0].
  const found = argv[0] === 'help' ? undefined : match(o.commands, argv);
  if (!found) return answerWithoutCommand(argv, o);
  const { command, rest } = found;
  const now = o.now ?? Math.floor(Date.now() / 1000);
  let parsed: Parsed;
  try {
    parsed = parseCommandArgs(command, rest);
  } catch (err) {
    if (!(err instanceof UsageError)) throw err;
    o.print(err.message);
    o.print(commandLine(command));
    return 64;
  }
  const options = parsed.options;
  if (options.help) {
    for (const line of commandHelp(command)) o.print(line);
    return 0;
  }
  const operator = typeof options.operator === 'string' && options.operator.trim() ? options.operator.trim() : o.config.operator;
  // Writes through o.db and not through the command's transaction, so a rollback does not take the
  // audit row with it.
  const record = (target: string, outcome: string) => audit(o.db, { operator, command: command.name, target, outcome, now });

  let target = '-';
  try {
    const ctx = {
      db: o.db,
      config: o.config,
      operator,
      now,
      print: o.print,
      // Lets a command name its target before it finishes, so a refusal or failure is recorded
      // against it instead of "-". A target in the result replaces it on success.
      target: (t: string) => void (target = t),
      // A conflict runs `work` again from its start in a new transaction. Anything it does outside
      // `trx`, such as printing, would happen again too.
      transaction: <T>(work: (trx: Trx) => Promise<T>) => retried(() => o.db.transaction().execute(work)),
    };
    const result = await command.run(ctx, parsed.positionals, options);
    if (result.target) target = result.target;
    // A non-zero exit code hides the note; an exit code of 0 counts as ok.
    await record(target, result.exitCode ? `exit ${result.exitCode}` : result.note ? `ok: ${result.note}` : 'ok');
    return result.exitCode ?? 0;
  } catch (err) {
    if (err instanceof UsageError || err instanceof DomainError) {
      o.print(err.message);
      if (err instanceof UsageError) o.print(commandLine(command));
      await record(target, `refused: ${err.message}`);
      return err instanceof UsageError ? 64 : 1;
    }
    // A failing audit write is swallowed here so that the command's own error is the one rethrown.
    await record(target, `failed: ${err instanceof Error ? err.message : String(err)}`).catch(() => {});
    throw err;
  }
}

/**
 * Attempts in all, the first included: at most three waits.
 */
const RETRIES = 4;

async function retried<T>(attempt: () => Promise<T>): Promise<T> {
  for (let i = 1; ; i++) {
    try {
      return await attempt();
    } catch (err) {
      if (i >= RETRIES || !isRetryableConflict(err)) throw err;
      // Waits 50-99 ms, then 100-149, then 150-199. The random part keeps two colliding
      // transactions from meeting again in step.
      await new Promise((r) => setTimeout(r, 50 * i + Math.floor(Math.random() * 50)));
    }
  }
}
