// What the console says about its commands: their usage lines, the help of one command, of a group and of all.
import type { Command, OptionSpec } from './command';

export const HELP_HINT = 'npm run quorvel -- help';

const OPERATOR_HELP = '审计记录里的操作员（默认 QUORVEL_OPERATOR，否则登录名）';

/** The group a command belongs to: the first word of its name ("withdrawals"). */
export const familyOf = (c: Command) => c.name.split(' ')[0];

/** How many positional arguments a command takes, read from its usage words. */
export function arity(c: Command): { words: string[]; min: number; max: number } {
  const words = c.args ? c.args.split(' ') : [];
  return {
    words,
    min: words.filter((w) => !w.startsWith('[')).length,
    max: words.some((w) => w.endsWith('...')) ? Infinity : words.length,
  };
}

function optionUsage(name: string, o: OptionSpec): string {
  const text = o.type === 'boolean' ? `--${name}` : `--${name} <${o.value ?? '值'}>`;
  return o.required ? text : `[${text}]`;
}

/** The command's usage line after `npm run quorvel --`: required options bare, the others in []. */
export function usageOf(c: Command): string {
  const opts = Object.entries(c.options ?? {}).map(([k, o]) => ` ${optionUsage(k, o)}`);
  return `${c.name}${c.args ? ` ${c.args}` : ''}${opts.join('')}`;
}

/** The usage line as an operator types it. */
export const commandLine = (c: Command) => `用法：npm run quorvel -- ${usageOf(c)}`;

/** A command's entry in a list: its usage, what it does, and its options. */
function entry(c: Command): string[] {
  const lines = [`  ${usageOf(c)}`, `      ${c.summary}`];
  for (const [k, o] of Object.entries(c.options ?? {})) lines.push(`      --${k}${o.required ? '（必填）' : ''}：${o.help}`);
  return lines;
}

/** `<command> --help`: its usage, what it does, and every option it takes. */
export function commandHelp(c: Command): string[] {
  const lines = [commandLine(c), c.summary];
  for (const [k, o] of Object.entries(c.options ?? {})) lines.push(`  ${optionUsage(k, o)}${o.required ? '（必填）' : ''}：${o.help}`);
  lines.push(`  [--operator <操作员>]：${OPERATOR_HELP}`);
  return lines;
}

/** `<group> --help`: the commands of one group. */
export function familyHelp(commands: readonly Command[], family: string): string[] {
  return [
    `${family} 的命令：`,
    ...commands.filter((c) => familyOf(c) === family).flatMap(entry),
    `一个命令的说明：npm run quorvel -- ${family} <子命令> --help`,
  ];
}

/** `help`: every command, group by group. */
export function helpText(commands: readonly Command[]): string[] {
  const lines = [
    '用法：npm run quorvel -- <命令> [参数] [--operator <操作员>]',
    '一个命令的说明：npm run quorvel -- <命令> --help；一组命令：npm run quorvel -- <组> --help',
    `--operator：${OPERATOR_HELP}`,
  ];
  for (const family of new Set(commands.map(familyOf))) {
    lines.push('', `${family}：`, ...commands.filter((c) => familyOf(c) === family).flatMap(entry));
  }
  return lines;
}
