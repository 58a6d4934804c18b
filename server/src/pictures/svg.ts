import { HEADLINE_FONTS } from './render';

/** A whole SVG document of `width` × `height` with its definitions. */
export function svgDocument(width: number, height: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${
    defs ? `<defs>${defs}</defs>` : ''
  }${body}</svg>`;
}

/** A linear gradient from the top left (`x2`, `y2` set the direction) through the given stops. */
export function linear(id: string, stops: readonly string[], x2 = 1, y2 = 1): string {
  const at = (i: number) => (stops.length === 1 ? 0 : i / (stops.length - 1));
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${stops
    .map((c, i) => `<stop offset="${at(i)}" stop-color="${c}"/>`)
    .join('')}</linearGradient>`;
}

export function radial(id: string, inner: string, outer: string, cx = 0.5, cy = 0.5, r = 0.7): string {
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}"><stop offset="0" stop-color="${inner}"/><stop offset="1" stop-color="${outer}"/></radialGradient>`;
}

/** A soft drop shadow below what it is applied to. */
export function dropShadow(id: string, dy: number, blur: number, opacity: number, color = '#0b1a5c'): string {
  return `<filter id="${id}" x="-30%" y="-30%" width="160%" height="170%"><feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="${color}" flood-opacity="${opacity}"/></filter>`;
}

export function blur(id: string, amount: number): string {
  return `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${amount}"/></filter>`;
}

const escapeXml = (text: string) => text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string);

/** One line of Chinese text in the headline fonts. */
export function text(
  x: number,
  y: number,
  content: string,
  style: { size: number; weight?: number; fill?: string; anchor?: 'start' | 'middle' | 'end'; spacing?: number; opacity?: number; filter?: string },
): string {
  const attrs = [
    `x="${x}"`,
    `y="${y}"`,
    `font-family="${HEADLINE_FONTS}"`,
    `font-size="${style.size}"`,
    `font-weight="${style.weight ?? 400}"`,
    `fill="${style.fill ?? '#ffffff'}"`,
    style.anchor ? `text-anchor="${style.anchor}"` : '',
    style.spacing ? `letter-spacing="${style.spacing}"` : '',
    style.opacity !== undefined ? `fill-opacity="${style.opacity}"` : '',
    style.filter ? `filter="url(#${style.filter})"` : '',
  ].filter(Boolean);
  return `<text ${attrs.join(' ')}>${escapeXml(content)}</text>`;
}

/** A small generator of fixed numbers, so a picture's scattered details are the same on every run. */
export function sequence(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}
