/*
 * Draws the points shop's pictures as SVG strings, all from one table of object drawings. ART maps
 * a kind of goods to a function that returns bare markup in a chosen colour, on a 400 × 400 field.
 * The goods picture, category icon and banner functions each wrap that markup in their own scale
 * and background, then pass it with their definitions to svgDocument. The constant lists at the
 * end pair kinds with colours and, for banners and categories, with wording.
 */
import { dropShadow, linear, svgDocument, text } from '../../../pictures/svg';

// The points shop's pictures: goods drawn as simple objects on a soft field, category icons and two banners.

export type GoodsArt = 'gift' | 'cup' | 'bag' | 'power' | 'headset' | 'umbrella' | 'tea' | 'coupon' | 'coin' | 'box';

/**
 * The Record type demands one drawing for each GoodsArt name, so a new name won't compile until it
 * is drawn here. All drawings must keep to the 400 × 400 field, because the callers' scale factors
 * assume it.
 */
const ART: Record<GoodsArt, (c: string) => string> = {
  // The lid spans x 96 to 304 and so overhangs the box, 110 to 290, by 14 units on each side. The
  // ribbon comes last to lie over both.
  gift: (c) =>
    `<rect x="110" y="170" width="180" height="140" rx="12" fill="${c}"/><rect x="96" y="130" width="208" height="50" rx="10" fill="${c}" opacity="0.85"/>` +
    `<rect x="188" y="130" width="24" height="180" fill="#ffd45c"/><path d="M200 130 C170 80 130 96 150 128 Z M200 130 C230 80 270 96 250 128 Z" fill="#ffd45c"/>`,
  cup: (c) =>
    `<path d="M130 140 H260 L248 300 Q246 320 226 320 H164 Q144 320 142 300 Z" fill="${c}"/><path d="M260 170 Q310 172 306 214 Q302 256 252 258" stroke="${c}" stroke-width="18" fill="none"/>` +
    `<path d="M170 110 Q180 90 170 70 M200 110 Q210 90 200 70 M230 110 Q240 90 230 70" stroke="#ffffff" stroke-width="8" stroke-linecap="round" fill="none" opacity="0.8"/>`,
  // The handle is painted first: its ends reach y 150 and the body starts at 140, which hides
  // them.
  bag: (c) =>
    `<path d="M150 150 Q150 90 200 90 Q250 90 250 150" stroke="#4b5563" stroke-width="14" fill="none"/><rect x="110" y="140" width="180" height="180" rx="26" fill="${c}"/>` +
    `<rect x="150" y="200" width="100" height="56" rx="12" fill="#ffffff" opacity="0.35"/>`,
  power: (c) =>
    `<rect x="140" y="90" width="120" height="220" rx="24" fill="${c}"/><rect x="156" y="110" width="88" height="36" rx="8" fill="#ffffff" opacity="0.35"/>` +
    `<path d="M210 170 L180 232 H204 L192 286 L230 214 H206 Z" fill="#ffd45c"/>`,
  // The ear pads follow the band so that they cover its open ends at y 230.
  headset: (c) =>
    `<path d="M120 230 Q120 110 200 110 Q280 110 280 230" stroke="${c}" stroke-width="22" fill="none"/><rect x="100" y="214" width="50" height="92" rx="20" fill="${c}"/>` +
    `<rect x="250" y="214" width="50" height="92" rx="20" fill="${c}"/>`,
  // The pole starts at y 208, just above the canopy's lower points at 210, so no gap shows between
  // them.
  umbrella: (c) =>
    `<path d="M90 210 Q200 60 310 210 Q282 190 255 210 Q228 190 200 210 Q172 190 145 210 Q118 190 90 210 Z" fill="${c}"/>` +
    `<path d="M200 208 V300 Q200 326 176 320" stroke="#4b5563" stroke-width="10" fill="none" stroke-linecap="round"/>`,
  tea: (c) =>
    `<rect x="130" y="130" width="140" height="180" rx="18" fill="${c}"/><rect x="150" y="100" width="100" height="40" rx="10" fill="${c}" opacity="0.8"/>` +
    `<path d="M200 180 Q240 200 200 260 Q160 200 200 180 Z" fill="#ffffff" opacity="0.75"/>`,
  // The curves at x 310 and 90 bend inwards to form the ticket's side notches. The dashed tear
  // line stops 6 units short of the top and bottom edges.
  coupon: (c) =>
    `<path d="M90 140 H310 V180 Q290 200 310 220 V260 H90 V220 Q110 200 90 180 Z" fill="${c}"/><path d="M240 146 V254" stroke="#ffffff" stroke-width="4" stroke-dasharray="8 8"/>` +
    text(165, 218, '券', { size: 52, weight: 700 }) +
    text(275, 212, '¥', { size: 30, weight: 700, anchor: 'middle' }),
  coin: (c) =>
    `<circle cx="200" cy="205" r="100" fill="${c}"/><circle cx="200" cy="205" r="78" fill="none" stroke="#ffffff" stroke-width="6" opacity="0.6"/>` +
    text(200, 232, '补', { size: 76, weight: 700, anchor: 'middle' }),
  // One flat hexagon becomes a cube through the three white inner edges that meet at (200, 200).
  box: (c) =>
    `<path d="M200 100 L300 150 V260 L200 310 L100 260 V150 Z" fill="${c}"/><path d="M100 150 L200 200 L300 150 M200 200 V310" stroke="#ffffff" stroke-width="6" fill="none" opacity="0.6"/>`,
};

/** One goods picture, 400 × 400. */
export function goodsPicture(art: GoodsArt, colors: readonly [string, string], size = 400): string {
  // The first colour tints only the background, which fades from white; the second goes to the
  // drawing itself.
  const defs = [linear('bg', ['#ffffff', colors[0]], 0, 1), dropShadow('lift', 8, 10, 0.18)].join('');
  // The soft ellipse is painted before the goods to lie beneath them as a ground shadow. A size of
  // 200 gives scale 0.5 for the whole group.
  const body = [
    `<g transform="scale(${size / 400})">`,
    `<rect width="400" height="400" fill="url(#bg)"/>`,
    `<ellipse cx="200" cy="338" rx="130" ry="16" fill="#0b1a5c" opacity="0.08"/>`,
    `<g filter="url(#lift)">${ART[art](colors[1])}</g>`,
    '</g>',
  ].join('');
  return svgDocument(size, size, body, defs);
}

/** A category icon, 96 × 96. */
export function categoryIcon(art: GoodsArt, colors: readonly [string, string], size = 96): string {
  // Here both colours belong to the tile's gradient, unlike in goodsPicture, and the drawing is
  // white.
  const defs = linear('bg', colors, 0, 1);
  // The 400-unit drawing shrinks to 80 units, and the shift of 8 leaves equal margins across the
  // 96-unit tile. The shift of 6 down sets it slightly above the middle.
  const body = [
    `<g transform="scale(${size / 96})">`,
    `<rect width="96" height="96" rx="28" fill="url(#bg)"/>`,
    `<g transform="translate(8 6) scale(0.2)">${ART[art]('#ffffff')}</g>`,
    '</g>',
  ].join('');
  return svgDocument(size, size, body, defs);
}

export interface CreditBanner {
  headline: string;
  sub: string;
  colors: readonly [string, string];
  art: GoodsArt;
}

/** A banner of the points shop home, 750 × 300. */
export function creditBanner(b: CreditBanner, width = 750, height = 300): string {
  const defs = [linear('bg', b.colors, 0, 1), dropShadow('lift', 8, 10, 0.3)].join('');
  // Only the background follows width and height. The texts, circles, button and drawing keep
  // coordinates meant for 750 × 300, so another size does not rescale them. At 0.66 the drawing's
  // field takes 264 units, from x 450 to 714. The button label is anchored at x 123, the middle of
  // a pill that starts at 48 and is 150 wide.
  const body = [
    `<rect width="${width}" height="${height}" fill="url(#bg)"/>`,
    `<circle cx="640" cy="40" r="160" fill="#ffffff" opacity="0.08"/>`,
    `<circle cx="560" cy="300" r="120" fill="#ffffff" opacity="0.06"/>`,
    text(48, 128, b.headline, { size: 52, weight: 700, spacing: 2 }),
    text(50, 178, b.sub, { size: 24, opacity: 0.92, spacing: 1 }),
    `<rect x="48" y="206" width="150" height="44" rx="22" fill="#ffd45c"/>`,
    text(123, 236, '立即兑换', { size: 20, weight: 700, fill: '#7a3d00', anchor: 'middle' }),
    `<g transform="translate(450 20) scale(0.66)" filter="url(#lift)">${ART[b.art]('#ffffff')}</g>`,
  ].join('');
  return svgDocument(width, height, body, defs);
}

export const CREDIT_BANNERS: readonly CreditBanner[] = [
  { headline: '积分好礼 兑不停', sub: '新年好物上新，积分直接换', colors: ['#6f8cff', '#4e6ef2'], art: 'gift' },
  { headline: '幸运抽奖 100积分', sub: '蓝牙音箱、平板电脑等你来抽', colors: ['#ff9a6b', '#f2564e'], art: 'headset' },
];

/**
 * The name is not part of the icon: categoryIcon takes only the art and the colours.
 */
export const CREDIT_CATEGORIES: ReadonlyArray<{ name: string; art: GoodsArt; colors: readonly [string, string] }> = [
  { name: '生活好物', art: 'cup', colors: ['#7aa2ff', '#4e6ef2'] },
  { name: '数码配件', art: 'power', colors: ['#5fd3c6', '#1fa59a'] },
  { name: '卡券福利', art: 'coupon', colors: ['#ffb86b', '#f2884e'] },
  { name: '幸运抽奖', art: 'gift', colors: ['#ff8fa3', '#e9486a'] },
];

/** How each demo goods is drawn, in the order of the demo goods. */
export const CREDIT_GOODS_LOOKS: ReadonlyArray<{ art: GoodsArt; colors: readonly [string, string] }> = [
  { art: 'cup', colors: ['#dce6ff', '#4e6ef2'] },
  { art: 'umbrella', colors: ['#e3f4ff', '#2f8fe0'] },
  { art: 'bag', colors: ['#eef0f4', '#55657e'] },
  { art: 'tea', colors: ['#eaf7e6', '#3f9a4f'] },
  { art: 'power', colors: ['#e3fbf8', '#1fa59a'] },
  { art: 'headset', colors: ['#f1ecff', '#6f5ff0'] },
  { art: 'power', colors: ['#fff4e0', '#f08a3d'] },
  { art: 'box', colors: ['#f3f4f6', '#8a94a6'] },
  { art: 'coupon', colors: ['#fff1e4', '#f2884e'] },
  { art: 'coupon', colors: ['#fde8f0', '#d9467a'] },
  { art: 'coin', colors: ['#fff8dc', '#e0a800'] },
  { art: 'gift', colors: ['#e8f0ff', '#3a8ef0'] },
  { art: 'headset', colors: ['#ffe9ec', '#e9486a'] },
  { art: 'box', colors: ['#eef2ff', '#4e6ef2'] },
  { art: 'gift', colors: ['#fff3e6', '#f08a3d'] },
  { art: 'coin', colors: ['#fff8dc', '#e0a800'] },
];
