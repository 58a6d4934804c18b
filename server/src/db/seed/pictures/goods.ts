/*
 * Builds one product shot per call as an SVG string: a tinted backdrop, a blurred floor shadow and
 * then the article, laid out in a 240 × 240 square that goodsPicture scales up to 400 × 400. The
 * paint comes from defs and the shapes from art; the two meet only through url(#id) references, so
 * an id renamed in one must be renamed in the other. Machine kinds are passed on to machineArt,
 * which finds its paint because defs includes machineDefs with the same prefix.
 */
import { palette } from '@quorvel/app/theme';
import { blur, dropShadow, linear, radial, svgDocument, text } from '../../../pictures/svg';
import { machineArt, machineDefs, type MachineKind } from './machines';

// The materials shop's goods, drawn as product shots on a soft studio ground (400 × 400).

export type GoodsArt = MachineKind | 'roll' | 'charger' | 'sticker' | 'stand' | 'poster' | 'badge' | 'bag' | 'simcard' | 'shield' | 'case';

const GROUNDS: readonly [string, string][] = [
  ['#ffffff', '#dfe6f7'],
  ['#fffaf2', '#f3e3c9'],
  ['#f4fbf7', '#d3eedf'],
  ['#fbf6ff', '#e6dbf5'],
];

function defs(p: string, ground: number): string {
  // The ground number wraps around the list: with four pairs, 5 picks index 1. It has to be a
  // non-negative integer, since -1 % 4 stays -1, the lookup gives undefined and the destructuring
  // throws.
  const [inner, outer] = GROUNDS[ground % GROUNDS.length];
  // Only the machine paint carries the prefix. With p = 'g' it holds ids such as gpaper and glift,
  // so the bare names paper and lift2 below cannot collide with it.
  return [
    machineDefs(p),
    radial('studio', inner, outer, 0.5, 0.35, 0.85),
    linear('brand', ['#7d93ff', palette.brand, '#2f48c4'], 0.3, 1),
    linear('warm', ['#ffd27a', '#f59a23'], 0.2, 1),
    linear('paper', ['#ffffff', '#e7ebf3'], 0, 1),
    linear('cloth', ['#48506a', '#262b3b'], 0.3, 1),
    dropShadow('lift2', 8, 8, 0.3),
    blur('soft2', 9),
  ].join('');
}

/** The thing itself in a 240 × 240 square standing at y 214. */
function art(kind: GoodsArt, p: string, label: string): string {
  // The switch names every member of GoodsArt and has no default, so a new kind needs its own case
  // here. The label is drawn by sticker, poster, stand, bag and simcard; the other kinds ignore
  // it.
  switch (kind) {
    case 'epos':
    case 'bigpos':
    case 'smartpos':
    case 'qrcode':
      return machineArt(kind, p);
    case 'roll':
      // three rolls of thermal paper, one unrolling
      return [0, 1, 2]
        .map((i) => {
          // The rolls sit 62 apart at x 58, 120 and 182. The middle one is raised by 26, to y 94
          // instead of 120, and the loose strip added after the join is painted over the rolls.
          const x = 58 + i * 62;
          const y = 120 - (i === 1 ? 26 : 0);
          return `<g filter="url(#lift2)"><rect x="${x - 26}" y="${y}" width="52" height="86" rx="6" fill="url(#paper)"/><ellipse cx="${x}" cy="${y}" rx="26" ry="11" fill="#f7f8fb" stroke="#d7dce8"/><ellipse cx="${x}" cy="${y}" rx="8" ry="3.5" fill="#9aa3b8"/></g>`;
        })
        .join('') + `<path d="M146 198 L206 198 L200 212 L140 212 Z" fill="#ffffff" stroke="#dde1ea"/>`;
    case 'charger':
      return [
        `<g filter="url(#lift2)"><rect x="70" y="90" width="80" height="100" rx="16" fill="#f4f6fb"/><rect x="84" y="70" width="12" height="24" rx="3" fill="#b9c0d0"/><rect x="124" y="70" width="12" height="24" rx="3" fill="#b9c0d0"/></g>`,
        `<path d="M150 150 C190 150 200 120 180 100 S150 60 190 52" fill="none" stroke="#2a3041" stroke-width="7" stroke-linecap="round"/>`,
        `<circle cx="110" cy="140" r="10" fill="url(#brand)"/>`,
      ].join('');
    case 'sticker':
    case 'poster':
      // Sticker and poster share two sheets: a paper one tilted by 6 degrees behind, and a brand
      // one in front whose group stays open until the closing tag at the end. Motif and label
      // therefore lie inside the front sheet's shadow filter, centred on its middle, x 66 + 124 /
      // 2 = 128.
      return [
        `<g filter="url(#lift2)" transform="rotate(-6 120 130)"><rect x="58" y="34" width="124" height="172" rx="8" fill="url(#paper)"/></g>`,
        `<g filter="url(#lift2)"><rect x="66" y="30" width="124" height="172" rx="8" fill="url(#brand)"/>`,
        kind === 'sticker'
          ? `<rect x="92" y="62" width="72" height="72" rx="6" fill="#ffffff"/><rect x="102" y="72" width="20" height="20" fill="#1b2140"/><rect x="134" y="72" width="20" height="20" fill="#1b2140"/><rect x="102" y="104" width="20" height="20" fill="#1b2140"/><rect x="136" y="106" width="8" height="8" fill="#1b2140"/><rect x="148" y="118" width="8" height="8" fill="#1b2140"/>`
          : `<circle cx="128" cy="96" r="34" fill="url(#warm)"/>`,
        text(128, 168, label, { size: 17, weight: 700, anchor: 'middle' }),
        '</g>',
      ].join('');
    case 'stand':
      // SVG paints in document order, so the post comes first: it starts at y 120 and the panel,
      // which reaches down to y 144, hides its top.
      return [
        `<rect x="112" y="120" width="16" height="84" fill="#9aa3b8"/><ellipse cx="120" cy="206" rx="44" ry="8" fill="#6b7388"/>`,
        `<g filter="url(#lift2)"><rect x="62" y="24" width="116" height="120" rx="10" fill="url(#brand)"/><rect x="86" y="44" width="68" height="68" rx="6" fill="#ffffff"/>`,
        `<rect x="96" y="54" width="18" height="18" fill="#1b2140"/><rect x="126" y="54" width="18" height="18" fill="#1b2140"/><rect x="96" y="84" width="18" height="18" fill="#1b2140"/><rect x="128" y="86" width="8" height="8" fill="#1b2140"/>`,
        text(120, 134, label, { size: 13, weight: 700, anchor: 'middle' }),
        '</g>',
      ].join('');
    case 'badge':
      // The two straps end at y 78, just inside the card that starts at y 76, so the card painted
      // after them covers their round ends.
      return [
        `<path d="M120 20 L92 78 M120 20 L148 78" stroke="url(#brand)" stroke-width="8" fill="none" stroke-linecap="round"/>`,
        `<g filter="url(#lift2)"><rect x="76" y="76" width="88" height="128" rx="12" fill="#ffffff"/><rect x="76" y="76" width="88" height="34" rx="12" fill="url(#brand)"/>`,
        `<circle cx="120" cy="140" r="18" fill="#dfe5f3"/><rect x="92" y="168" width="56" height="6" rx="3" fill="#c3c9d8"/><rect x="100" y="180" width="40" height="5" rx="2.5" fill="#dfe5f3"/></g>`,
      ].join('');
    case 'bag':
      // The handle ends at y 86 and the bag begins at y 84; drawing the bag second hides the
      // joint.
      return [
        `<path d="M92 86 Q92 44 120 44 Q148 44 148 86" fill="none" stroke="#2a3041" stroke-width="7"/>`,
        `<g filter="url(#lift2)"><path d="M62 84 L178 84 L190 208 L50 208 Z" fill="url(#brand)"/></g>`,
        text(120, 160, label, { size: 18, weight: 700, anchor: 'middle' }),
      ].join('');
    case 'simcard':
      // The card spans x 64 to 184, so chip and label are centred on 124 and not on the 120 used
      // by most other kinds.
      return [
        `<g filter="url(#lift2)"><path d="M64 40 L154 40 L184 70 L184 200 L64 200 Z" fill="url(#brand)"/></g>`,
        `<rect x="94" y="100" width="60" height="50" rx="8" fill="url(#warm)"/><path d="M94 125 L154 125 M124 100 L124 150" stroke="#b36b0c" stroke-width="2"/>`,
        text(124, 184, label, { size: 14, weight: 700, anchor: 'middle' }),
      ].join('');
    case 'shield':
      return [
        `<g filter="url(#lift2)"><path d="M120 26 L186 52 Q186 150 120 206 Q54 150 54 52 Z" fill="url(#brand)"/></g>`,
        `<path d="M92 116 L114 138 L152 94" fill="none" stroke="#ffffff" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>`,
      ].join('');
    case 'case':
      return [
        `<g filter="url(#lift2)"><rect x="66" y="44" width="108" height="164" rx="26" fill="url(#cloth)"/></g>`,
        `<rect x="84" y="62" width="72" height="60" rx="10" fill="#151925" opacity="0.7"/><rect x="78" y="56" width="84" height="150" rx="22" fill="none" stroke="#6d7590" stroke-dasharray="5 5"/>`,
      ].join('');
  }
}

export function goodsPicture(kind: GoodsArt, ground: number, label = ''): string {
  const p = 'g';
  const body = [
    `<rect width="240" height="240" fill="url(#studio)"/>`,
    `<ellipse cx="120" cy="216" rx="72" ry="9" fill="#1a2340" opacity="0.25" filter="url(#soft2)"/>`,
    art(kind, p, label),
  ].join('');
  // Shapes keep their 240-unit coordinates and the group enlarges them by 400 / 240, about 1.67,
  // which puts the foot line y 214 at about 357 in the finished picture.
  return svgDocument(400, 400, `<g transform="scale(${400 / 240})">${body}</g>`, defs(p, ground));
}
