/**
 * The back office's colours, set here and nowhere else: the brand blue as Element Plus' primary colour, with
 * the lighter and darker steps Element Plus derives from it (hover, pressed, tags, selected rows). Style sheets
 * write `var(--el-color-primary)`, never the colour itself.
 */
export const brand = '#4e6ef2';

function channels(hex: string): [number, number, number] {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) throw new Error(`not a #rrggbb colour: ${hex}`);
  return [parseInt(m[1], 16), parseInt(m[2], 16), parseInt(m[3], 16)];
}

/** `hex` mixed with `other` by `weight` (0 … 1 of `other`), as Element Plus' own palette steps are. */
export function mix(hex: string, other: string, weight: number): string {
  const a = channels(hex);
  const b = channels(other);
  return `#${a.map((c, i) => Math.round(c * (1 - weight) + b[i] * weight).toString(16).padStart(2, '0')).join('')}`;
}

/** Element Plus' primary variables for the brand. */
export function primaryVars(color = brand): Record<string, string> {
  const vars: Record<string, string> = { '--el-color-primary': color, '--el-color-primary-dark-2': mix(color, '#000000', 0.2) };
  for (const step of [3, 5, 7, 8, 9]) vars[`--el-color-primary-light-${step}`] = mix(color, '#ffffff', step / 10);
  return vars;
}

/** The side menu's dark band, handed to Element Plus' menu as its colours. */
export const menu = { background: '#1f2a44', text: '#c5cce0', activeText: '#ffffff' } as const;

/** The other tones the style sheets use, as variables: `var(--qv-menu-bg)` and so on. */
export function toneVars(): Record<string, string> {
  return {
    '--qv-menu-bg': menu.background,
    '--qv-sign-in-from': '#eef1fe',
    '--qv-sign-in-mid': '#f7f8fc',
    '--qv-sign-in-to': '#e7ecfd',
  };
}

export function applyTheme(root: HTMLElement): void {
  for (const [name, value] of Object.entries({ ...primaryVars(), ...toneVars() })) root.style.setProperty(name, value);
}

/** The colour a poster template draws the member's name in unless the operator picks another. */
export const posterNameColour = '#323233';
