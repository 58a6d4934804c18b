/*
 * Draws the four payment terminals as SVG fragments and wraps one of them into a finished picture.
 * machineArt returns shapes only, and these point at gradients and filters by prefixed id, so
 * whoever embeds them must also put machineDefs with the same prefix into that document's defs.
 * Within a drawing the order of the strings is the stacking order: paper behind, then the body,
 * then screen and keys, with gloss near the end. The small helpers lines, keypad and paymentScreen
 * take their position and size as numbers, so several terminals can share them.
 */
import { palette } from '@quorvel/app/theme';
import { blur, dropShadow, linear, radial, sequence, svgDocument, text } from '../../../pictures/svg';

export type MachineKind = 'epos' | 'bigpos' | 'smartpos' | 'qrcode';

/** Shared paint of the terminals: graphite bodies, glass, keys. `p` prefixes the ids so drawings can share a document. */
function machineDefs(p: string): string {
  // With p = 'm' these become mbody, medge, mscreen and so on. The helpers and machineArt spell
  // the same names, so a suffix changed here leaves their references without a target.
  return [
    linear(`${p}body`, ['#3b4257', '#232838', '#151925'], 0.4, 1),
    linear(`${p}edge`, ['#5d6680', '#2a3041'], 0, 1),
    linear(`${p}screen`, ['#6d88ff', palette.brand, '#2c46c9'], 0.6, 1),
    linear(`${p}glass`, ['rgba(255,255,255,0.38)', 'rgba(255,255,255,0)'], 0.7, 0.9),
    linear(`${p}key`, ['#fbfcff', '#d9deea'], 0, 1),
    linear(`${p}paper`, ['#ffffff', '#eef0f5'], 0, 1),
    linear(`${p}white`, ['#ffffff', '#e9edf6'], 0.3, 1),
    dropShadow(`${p}lift`, 6, 6, 0.35),
    blur(`${p}soft`, 7),
  ].join('');
}

/** Receipt-like lines on a screen or a slip of paper. */
function lines(x: number, y: number, widths: readonly number[], gap: number, fill: string, h = 4): string {
  // Each width makes one bar, and bar i starts at y + i * gap, so gap is the distance from top to
  // top and includes the height h. An empty list gives an empty string.
  return widths.map((w, i) => `<rect x="${x}" y="${y + i * gap}" width="${w}" height="${h}" rx="${h / 2}" fill="${fill}"/>`).join('');
}

/** A keypad of `rows` × 3 keys; the last row is the red, yellow and green function keys of a payment terminal. */
function keypad(p: string, x: number, y: number, w: number, h: number, rows: number): string {
  const gap = 6;
  // Three columns have two gaps and the rows have rows - 1. For the handheld terminal, 64 × 88
  // with 4 rows, a key is (64 - 12) / 3 = 17.33 wide and (88 - 18) / 4 = 17.5 high, so the block
  // fills its box exactly.
  const kw = (w - 2 * gap) / 3;
  const kh = (h - (rows - 1) * gap) / rows;
  const out: string[] = [];
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < 3; c++) {
      const kx = x + c * (kw + gap);
      const ky = y + r * (kh + gap);
      // Only the last row gets a colour, picked by column; elsewhere fn is undefined and the key
      // falls back to the shared gradient.
      const fn = r === rows - 1 ? ['#f0524f', '#f5b82e', '#2fbf71'][c] : undefined;
      // The dark copy sits 1.5 lower and is pushed before the key, so only its lower edge shows,
      // as a shadow.
      out.push(`<rect x="${kx}" y="${ky + 1.5}" width="${kw}" height="${kh}" rx="${kh / 3}" fill="#0d1019" opacity="0.55"/>`);
      out.push(`<rect x="${kx}" y="${ky}" width="${kw}" height="${kh}" rx="${kh / 3}" fill="${fn ?? `url(#${p}key)`}"/>`);
      // The small grey mark stands in for the key's legend and is left off the coloured function
      // keys.
      if (!fn) out.push(`<rect x="${kx + kw / 2 - 3}" y="${ky + kh / 2 - 1.5}" width="6" height="3" rx="1.5" fill="#6b7388"/>`);
    }
  }
  return out.join('');
}

/** What a terminal's screen shows: the shop's payment page with an amount bar and a confirm strip. */
function paymentScreen(p: string, x: number, y: number, w: number, h: number): string {
  // The insets are fixed, while the bars scale with the screen. At 62 × 52 with y 39 the amount
  // bar is 38.44 wide, 8.32 high and starts at y 58.76. The glass has to come last, since it is a
  // sheen over everything on the screen.
  return [
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="6" fill="url(#${p}screen)"/>`,
    `<rect x="${x + 8}" y="${y + 8}" width="${w * 0.35}" height="4" rx="2" fill="#ffffff" opacity="0.75"/>`,
    `<circle cx="${x + w - 12}" cy="${y + 10}" r="3" fill="#8ff0b4"/>`,
    `<rect x="${x + 8}" y="${y + h * 0.38}" width="${w * 0.62}" height="${h * 0.16}" rx="3" fill="#ffffff"/>`,
    `<rect x="${x + 8}" y="${y + h * 0.66}" width="${w * 0.45}" height="4" rx="2" fill="#ffffff" opacity="0.55"/>`,
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="6" fill="url(#${p}glass)"/>`,
  ].join('');
}

/** The terminal itself, drawn to stand in a 240 × 240 square with its foot at y 214. */
export function machineArt(kind: MachineKind, p: string): string {
  // Each terminal body is drawn twice, a lighter edge shape and a slightly smaller dark one on
  // top; the few units left between them form the rim. Only these two lie in the lift group, so
  // details added later cast no shadow of their own.
  switch (kind) {
    case 'epos':
      // A handheld card terminal: screen above a keypad, the card slot at its foot.
      return [
        `<g filter="url(#${p}lift)">`,
        `<rect x="74" y="22" width="92" height="190" rx="22" fill="url(#${p}edge)"/>`,
        `<rect x="76" y="23" width="88" height="186" rx="21" fill="url(#${p}body)"/>`,
        '</g>',
        `<rect x="86" y="36" width="68" height="58" rx="7" fill="#0b0e16"/>`,
        paymentScreen(p, 89, 39, 62, 52),
        keypad(p, 88, 104, 64, 88, 4),
        `<rect x="96" y="199" width="48" height="4" rx="2" fill="#0b0e16"/>`,
        `<path d="M84 30 Q120 22 156 30 L154 40 Q120 33 86 40 Z" fill="#ffffff" opacity="0.08"/>`,
      ].join('');
    case 'bigpos':
      // A countertop terminal: the printer with its slip at the back, screen and keys in front, a swipe groove.
      return [
        `<rect x="86" y="18" width="68" height="46" rx="3" fill="url(#${p}paper)"/>`,
        lines(94, 28, [44, 32, 40, 24], 8, '#c3c9d8', 3),
        `<g filter="url(#${p}lift)">`,
        `<path d="M52 72 Q52 56 68 56 L172 56 Q188 56 188 72 L196 196 Q197 212 180 212 L60 212 Q43 212 44 196 Z" fill="url(#${p}edge)"/>`,
        `<path d="M54 73 Q54 58 69 58 L171 58 Q186 58 186 73 L194 195 Q195 209 179 209 L61 209 Q45 209 46 195 Z" fill="url(#${p}body)"/>`,
        '</g>',
        `<rect x="80" y="52" width="80" height="10" rx="4" fill="#0b0e16"/>`,
        `<rect x="72" y="70" width="96" height="50" rx="7" fill="#0b0e16"/>`,
        paymentScreen(p, 75, 73, 90, 44),
        keypad(p, 74, 128, 92, 70, 4),
        `<rect x="184" y="92" width="5" height="86" rx="2.5" fill="#0b0e16" opacity="0.8"/>`,
      ].join('');
    case 'smartpos':
      // An Android payment terminal: a large touch screen of apps, the printer bump on top.
      return [
        `<rect x="92" y="10" width="56" height="26" rx="3" fill="url(#${p}paper)"/>`,
        lines(100, 17, [36, 26, 32], 6, '#c3c9d8', 2.5),
        `<g filter="url(#${p}lift)">`,
        `<rect x="70" y="26" width="100" height="186" rx="20" fill="url(#${p}edge)"/>`,
        `<rect x="72" y="27" width="96" height="183" rx="19" fill="url(#${p}body)"/>`,
        '</g>',
        `<rect x="80" y="40" width="80" height="146" rx="8" fill="#0b0e16"/>`,
        `<rect x="83" y="43" width="74" height="140" rx="6" fill="url(#${p}screen)"/>`,
        `<rect x="89" y="50" width="40" height="5" rx="2.5" fill="#ffffff" opacity="0.8"/>`,
        `<rect x="89" y="62" width="62" height="30" rx="5" fill="#ffffff" opacity="0.95"/>`,
        `<rect x="95" y="70" width="26" height="4" rx="2" fill="${palette.brand}" opacity="0.55"/>`,
        `<rect x="95" y="79" width="38" height="6" rx="3" fill="${palette.brand}"/>`,
        ...[0, 1, 2].flatMap((r) =>
          [0, 1, 2].map((c) => {
            // Row and column map to one of nine tints: r = 1, c = 2 gives index 5, drawn at x 91 +
            // 44 = 135 and y 100 + 24 = 124.
            const tint = ['#ffb347', '#5fd39a', '#ff7a8a', '#8ab4ff', '#ffd166', '#7fe0e0', '#b59cff', '#ff9f6e', '#9be07a'][r * 3 + c];
            return `<rect x="${91 + c * 22}" y="${100 + r * 24}" width="14" height="14" rx="4" fill="${tint}"/>`;
          }),
        ),
        `<rect x="83" y="43" width="74" height="140" rx="6" fill="url(#${p}glass)"/>`,
        `<circle cx="120" cy="198" r="5" fill="#0b0e16"/>`,
        `<circle cx="120" cy="198" r="3" fill="#39405a"/>`,
      ].join('');
    case 'qrcode': {
      // A desk stand with the shop's payment code.
      const next = sequence(20261223);
      // The code is a picture only: the cells follow the number sequence and encode no data.
      const cells: string[] = [];
      const n = 17;
      const size = 5;
      // 17 cells of 5 units make 85, so the grid starts at 120 - 42.5 = 77.5 and is centred on the
      // stand.
      const x0 = 120 - (n * size) / 2;
      const y0 = 82;
      // Marks the 7 × 7 corners kept free for the eyes: top left, top right and bottom left.
      const finder = (r: number, c: number) => (r < 7 && c < 7) || (r < 7 && c >= n - 7) || (r >= n - 7 && c < 7);
      for (let r = 0; r < n; r++) {
        for (let c = 0; c < n; c++) {
          // The finder test comes first and short-circuits, so next() is not called for corner
          // cells. Changing n or the corners therefore shifts which number each later cell
          // receives, and with it the whole pattern.
          if (finder(r, c) || next() < 0.5) continue;
          cells.push(`<rect x="${x0 + c * size}" y="${y0 + r * size}" width="${size}" height="${size}" fill="#1b2030"/>`);
        }
      }
      // An eye is three nested squares of 7, 5 and 3 cells, here 35, 25 and 15 units, dark, white
      // and dark.
      const eye = (r: number, c: number) => {
        const x = x0 + c * size;
        const y = y0 + r * size;
        return `<rect x="${x}" y="${y}" width="${7 * size}" height="${7 * size}" rx="4" fill="#1b2030"/><rect x="${x + size}" y="${y + size}" width="${5 * size}" height="${5 * size}" rx="3" fill="#ffffff"/><rect x="${x + 2 * size}" y="${y + 2 * size}" width="${3 * size}" height="${3 * size}" rx="2" fill="#1b2030"/>`;
      };
      // The foot goes under the panel, and the eyes and the centre plate go over the cells. The
      // plate is centred on the grid at y 82 + 42.5 = 124.5 and hides the cells beneath it.
      return [
        `<path d="M84 198 L156 198 L168 214 L72 214 Z" fill="#c9cfdd"/>`,
        `<g filter="url(#${p}lift)">`,
        `<rect x="64" y="22" width="112" height="180" rx="12" fill="url(#${p}white)"/>`,
        '</g>',
        `<path d="M64 34 Q64 22 76 22 L164 22 Q176 22 176 34 L176 66 L64 66 Z" fill="${palette.brand}"/>`,
        text(120, 52, '扫码付款', { size: 17, weight: 700, anchor: 'middle', spacing: 2 }),
        cells.join(''),
        eye(0, 0),
        eye(0, n - 7),
        eye(n - 7, 0),
        `<rect x="108" y="${y0 + (n * size) / 2 - 8}" width="24" height="16" rx="4" fill="#ffffff"/>`,
        `<rect x="111" y="${y0 + (n * size) / 2 - 5}" width="18" height="10" rx="3" fill="${palette.brand}"/>`,
        `<rect x="86" y="176" width="68" height="6" rx="3" fill="#c3c9d8"/>`,
        `<rect x="64" y="22" width="112" height="180" rx="12" fill="url(#${p}glass)" opacity="0.6"/>`,
      ].join('');
    }
  }
}

/** A product photo of a machine type: the terminal on a lit studio table with its shadow. */
export function machinePicture(kind: MachineKind, size = 240): string {
  // The prefix must be the same for the defs, the shadow's blur and machineArt; the studio
  // backdrop is the one id here without it.
  const p = 'm';
  const defs = [machineDefs(p), radial('studio', '#ffffff', '#dfe5f3', 0.5, 0.35, 0.8)].join('');
  const body = [
    `<rect width="240" height="240" fill="url(#studio)"/>`,
    `<ellipse cx="120" cy="216" rx="70" ry="9" fill="#1a2340" opacity="0.28" filter="url(#${p}soft)"/>`,
    machineArt(kind, p),
  ].join('');
  // The drawing is always laid out in 240 units and scaled by size / 240, so the default size
  // leaves it at 1:1.
  return svgDocument(size, size, `<g transform="scale(${size / 240})">${body}</g>`, defs);
}

export { machineDefs };
