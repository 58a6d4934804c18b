/*
 * Builds a credit card face as an SVG string from a small table of designs. cardPicture picks a
 * row of CARDS, writes gradient definitions with that row's colours, then joins the body elements
 * that refer to them by id and hands both parts to svgDocument.
 */
import { dropShadow, linear, svgDocument, text } from '../../../pictures/svg';

export interface CardDesign {
  bank: string;
  name: string;
  colors: readonly [string, string];
  /** the card network printed in the corner */
  network: string;
}

/** The demo shop's recommended credit cards: made-up banks, drawn as the card face. */
export const CARDS: readonly CardDesign[] = [
  { bank: '星河银行', name: '白金信用卡', colors: ['#8e9bb5', '#3d4660'], network: 'UnionPay' },
  { bank: '海澜银行', name: '青春卡', colors: ['#4fc3f7', '#2b59d9'], network: 'UnionPay' },
  { bank: '丰源银行', name: '车主卡', colors: ['#ffb547', '#e2562b'], network: 'VISA' },
  { bank: '锦城银行', name: '商旅金卡', colors: ['#d8b46a', '#8c6a2a'], network: 'UnionPay' },
  { bank: '安泰银行', name: '联名卡', colors: ['#7f6bff', '#3f2fbf'], network: 'Mastercard' },
];

/** A credit card face: bank, card name, chip, a masked number and the network. */
export function cardPicture(index: number, width = 480, height = 300): string {
  // The remainder wraps past the end of the table: index 7 with five cards gives row 2. A negative
  // index finds no row and fails at d.colors.
  const d = CARDS[index % CARDS.length];
  const defs = [linear('face', d.colors, 1, 1), linear('chip', ['#f6e3a1', '#c9a24b'], 1, 1), dropShadow('lift', 6, 8, 0.3)].join('');
  // The body is laid out in 480 × 300 units and scaled as one group, each axis by its own factor,
  // so 960 × 300 stretches the face to double width.
  const body = [
    `<g transform="scale(${width / 480} ${height / 300})">`,
    `<rect x="0" y="0" width="480" height="300" rx="26" fill="url(#face)"/>`,
    `<circle cx="420" cy="40" r="150" fill="#ffffff" opacity="0.08"/>`,
    `<circle cx="470" cy="260" r="110" fill="#ffffff" opacity="0.06"/>`,
    text(34, 62, d.bank, { size: 30, weight: 700 }),
    text(34, 96, d.name, { size: 20, weight: 400, opacity: 0.9 }),
    `<rect x="34" y="128" width="64" height="48" rx="8" fill="url(#chip)"/>`,
    `<path d="M34 152 H98 M66 128 V176" stroke="#b08a3a" stroke-width="2" opacity="0.6"/>`,
    text(34, 236, '6225  ••••  ••••  8866', { size: 26, weight: 500, spacing: 1 }),
    text(446, 276, d.network, { size: 20, weight: 700, anchor: 'end', opacity: 0.9 }),
    '</g>',
  ].join('');
  return svgDocument(width, height, body, defs);
}
