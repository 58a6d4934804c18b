// The README's settings table, made from the declared settings so that the two cannot drift apart.
import { SETTINGS } from './config';

interface Row {
  names: string[];
  defaults: string[];
  doc: string;
}

const HEADER = ['| variable | default | meaning |', '|---|---|---|'];

/** How a setting's default reads in the table. */
function shownDefault(declared: { default?: string; shown?: string }): string {
  if (declared.shown !== undefined) return declared.shown;
  if (declared.default === undefined) return 'unset';
  if (declared.default === '') return 'empty';
  return `\`${declared.default}\``;
}

/** The table's lines, header first: a row per setting, settings given together sharing one. */
export function settingsTable(): string[] {
  const rows: Row[] = [];
  for (const [name, declared] of Object.entries(SETTINGS) as [string, { default?: string; shown?: string; doc?: string; withAbove?: true; hidden?: string }][]) {
    if (declared.hidden !== undefined) continue;
    const last = rows.at(-1);
    if (declared.withAbove) {
      if (!last) throw new Error(`${name} joins the row above, but it is the first setting`);
      last.names.push(name);
      last.defaults.push(shownDefault(declared));
      continue;
    }
    if (declared.doc === undefined) throw new Error(`${name} has no description`);
    rows.push({ names: [name], defaults: [shownDefault(declared)], doc: declared.doc });
  }
  const cell = (r: Row) => {
    const defaults = [...new Set(r.defaults)];
    return `| ${r.names.map((n) => `\`${n}\``).join(', ')} | ${defaults.join(', ')} | ${r.doc} |`;
  };
  return [...HEADER, ...rows.map(cell)];
}

/** Where the table stands in the README: its first line and the line after its last. */
export function findSettingsTable(lines: readonly string[]): { start: number; end: number } {
  const start = lines.indexOf(HEADER[0]);
  if (start < 0) throw new Error(`the README has no line "${HEADER[0]}"`);
  let end = start;
  while (end < lines.length && lines[end].startsWith('|')) end++;
  return { start, end };
}

/** The README with its settings table replaced by the declared one. */
export function withSettingsTable(readme: string): string {
  const lines = readme.split('\n');
  const { start, end } = findSettingsTable(lines);
  return [...lines.slice(0, start), ...settingsTable(), ...lines.slice(end)].join('\n');
}
