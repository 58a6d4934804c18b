/*
 * Composes the demo banners, article covers, logo, shortcut icons and avatars as SVG strings. Each
 * exported picture function collects gradients, filters or clips in defs, joins its elements into
 * a body and passes both to svgDocument. The private helpers return bare fragments that point to
 * ids such as lift, bar or pill, so the calling function must define those ids in its own defs.
 * Elements are painted in the order they are joined, which is what puts backgrounds below and
 * highlights on top. Banners use fixed coordinates for most of their content, while the other
 * pictures are drawn in design units and scaled as a group.
 */
import { palette } from '@quorvel/app/theme';
import { machineArt, machineDefs } from './machines';
import { blur, dropShadow, linear, radial, sequence, svgDocument, text } from '../../../pictures/svg';

/** Light streaks and soft dots over a banner's background, placed the same way every time. */
function sparkle(seed: number, width: number, height: number): string {
  // The seed fixes the whole run of numbers, so the order of the calls to next matters. Each dot
  // takes four: radius, x, y and opacity. An extra call anywhere would move the dots that follow.
  const next = sequence(seed);
  const dots: string[] = [];
  for (let i = 0; i < 14; i++) {
    // A draw of 0.5 gives a radius of 4.5, and the same draw for opacity below gives 0.17, so the
    // dots stay faint enough for text to be read over them.
    const r = 2 + next() * 5;
    dots.push(`<circle cx="${(next() * width).toFixed(1)}" cy="${(next() * height).toFixed(1)}" r="${r.toFixed(1)}" fill="#ffffff" opacity="${(0.08 + next() * 0.18).toFixed(2)}"/>`);
  }
  // Both streaks shift left by 0.22 of the width from top to bottom, which keeps them parallel. At
  // 750 wide the first runs from 315–450 at the top to 150–285 at the bottom. The two large
  // circles take their radius from the height and run past the picture's edges.
  return [
    `<path d="M${width * 0.42} 0 L${width * 0.6} 0 L${width * 0.38} ${height} L${width * 0.2} ${height} Z" fill="#ffffff" opacity="0.06"/>`,
    `<path d="M${width * 0.66} 0 L${width * 0.72} 0 L${width * 0.5} ${height} L${width * 0.44} ${height} Z" fill="#ffffff" opacity="0.05"/>`,
    `<circle cx="${width * 0.9}" cy="${height * 0.05}" r="${height * 0.55}" fill="#ffffff" opacity="0.08"/>`,
    `<circle cx="${width * 0.05}" cy="${height * 1.05}" r="${height * 0.4}" fill="#ffffff" opacity="0.06"/>`,
    ...dots,
  ].join('');
}

/** The call-to-action pill of a banner. */
function button(x: number, y: number, label: string, fill: string, ink: string): string {
  // The width is estimated from the character count, since the text isn't measured here: four
  // characters give 142, three give 120. The 22 units per character suit full-width characters at
  // size 20 with spacing 1; the other 54 hold the padding and the arrow.
  const w = label.length * 22 + 54;
  // The pill filter has to be in the caller's defs. The arrow's tip sits at y + 22, half of the
  // pill's height of 44.
  return [
    `<rect x="${x}" y="${y}" width="${w}" height="44" rx="22" fill="${fill}" filter="url(#pill)"/>`,
    text(x + 24, y + 29, label, { size: 20, weight: 700, fill: ink, spacing: 1 }),
    `<path d="M${x + w - 28} ${y + 16} l7 6 l-7 6" fill="none" stroke="${ink}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
  ].join('');
}

/** A rising bar chart with its trend arrow, on a glass card. */
function chartArt(): string {
  // Heights in picture units, not data. The trend line below has its own fixed points, so changing
  // a bar does not move it.
  const bars = [54, 78, 66, 104, 132];
  // Each bar starts at 224 minus its height, so all of them stand on the line y 224: the first
  // begins at 170, the last at 92. The last bar ends at x 672, inside the card's right edge at
  // 700.
  return [
    `<rect x="470" y="58" width="230" height="190" rx="22" fill="#ffffff" opacity="0.16"/>`,
    `<rect x="470" y="58" width="230" height="190" rx="22" fill="none" stroke="#ffffff" stroke-opacity="0.35"/>`,
    ...bars.map((h, i) => `<rect x="${496 + i * 38}" y="${224 - h}" width="24" height="${h}" rx="6" fill="url(#bar)"/>`),
    `<path d="M500 178 L540 150 L578 164 L618 118 L668 84" fill="none" stroke="#ffd166" stroke-width="6" stroke-linecap="round" stroke-linejoin="round" filter="url(#glow)"/>`,
    `<path d="M652 78 L676 78 L672 102" fill="none" stroke="#ffd166" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
    `<circle cx="618" cy="118" r="7" fill="#ffffff"/>`,
    `<rect x="492" y="76" width="72" height="8" rx="4" fill="#ffffff" opacity="0.8"/>`,
    `<rect x="492" y="92" width="44" height="6" rx="3" fill="#ffffff" opacity="0.5"/>`,
  ].join('');
}

/** A gift box with its ribbon and a few coins around it. */
function giftArt(): string {
  // Ring, stroke and currency sign are fractions of r, so a coin keeps its proportions at any
  // radius. The text baseline lies 0.36 r below the centre to make the sign look centred: for r 22
  // at y 214 that is about 221.9.
  const coin = (x: number, y: number, r: number) =>
    `<circle cx="${x}" cy="${y}" r="${r}" fill="url(#coin)"/><circle cx="${x}" cy="${y}" r="${r * 0.7}" fill="none" stroke="#f29a16" stroke-width="${r * 0.12}"/>${text(x, y + r * 0.36, '¥', { size: r, weight: 700, fill: '#d97a06', anchor: 'middle' })}`;
  // The box and lid share one filtered group, so they cast a single shadow as one shape. The
  // ribbon comes after the group and casts none; it is centred on x 590 like the box and the lid.
  // The dark strip starts at y 144, where the lid ends, and is painted after the ribbon so that it
  // shades the ribbon too.
  return [
    `<ellipse cx="590" cy="262" rx="120" ry="12" fill="#2b0f4a" opacity="0.3" filter="url(#softer)"/>`,
    `<g filter="url(#lift)">`,
    `<rect x="508" y="130" width="164" height="124" rx="12" fill="url(#box)"/>`,
    `<rect x="494" y="100" width="192" height="44" rx="10" fill="url(#lid)"/>`,
    '</g>',
    `<rect x="578" y="100" width="24" height="154" fill="url(#ribbon)"/>`,
    `<path d="M590 100 C560 58 524 70 540 92 C548 104 572 102 590 100 Z" fill="url(#ribbon)"/>`,
    `<path d="M590 100 C620 58 656 70 640 92 C632 104 608 102 590 100 Z" fill="url(#ribbon)"/>`,
    `<rect x="508" y="144" width="164" height="10" fill="#000000" opacity="0.08"/>`,
    coin(476, 214, 22),
    coin(702, 196, 18),
    coin(690, 84, 14),
  ].join('');
}

/** A terminal leaning forward beside a bank card, as on a shop counter. */
function terminalArt(): string {
  // SVG applies a transform list from right to left: the machine is first turned around its point
  // (120, 120), then enlarged, then moved, which puts that point at about (650, 154). The 't'
  // given to machineArt must match the one bannerPicture gives to machineDefs. The card precedes
  // the machine so that the machine overlaps it.
  return [
    `<ellipse cx="596" cy="272" rx="118" ry="12" fill="#07113d" opacity="0.35" filter="url(#softer)"/>`,
    `<g transform="translate(470 120) rotate(-12)" filter="url(#lift)">`,
    `<rect width="150" height="96" rx="12" fill="url(#card)"/>`,
    `<rect x="16" y="22" width="26" height="20" rx="4" fill="#f5cf6b"/>`,
    `<rect x="16" y="62" width="96" height="8" rx="4" fill="#ffffff" opacity="0.7"/>`,
    `<rect x="16" y="76" width="56" height="6" rx="3" fill="#ffffff" opacity="0.45"/>`,
    '</g>',
    `<g transform="translate(520 24) scale(1.08) rotate(8 120 120)">${machineArt('epos', 't')}</g>`,
  ].join('');
}

export interface BannerDesign {
  tag: string;
  headline: string;
  sub: string;
  action: string;
  colors: readonly [string, string, string];
  art: 'terminal' | 'chart' | 'gift';
}

/** The home slides, in the order of the shop front. */
export const BANNERS: readonly BannerDesign[] = [
  { tag: '限时活动', headline: '新机上市', sub: '电签POS 激活即返现', action: '立即领取', colors: ['#6f8bff', palette.brand, '#2337b8'], art: 'terminal' },
  { tag: '数据看板', headline: '交易稳步增长', sub: '团队月度数据 一目了然', action: '查看数据', colors: ['#2ec5d3', '#2f8cf0', palette.brandDeep], art: 'chart' },
  { tag: '积分商城', headline: '积分好礼兑不停', sub: '馈赠积分 兑换好礼到家', action: '去兑换', colors: ['#ff7eb3', '#a45cf0', '#5a3de0'], art: 'gift' },
];

/** A promotional banner: a lit gradient, a tag, the headline and its line, a button, and the slide's picture. */
export function bannerPicture(index: number, width = 750, height = 300): string {
  // The index wraps around the table, so 4 shows design 1. The sparkle seed below uses the
  // unwrapped index, so slides 0 and 3 share a design but are seeded with 1 and 4.
  const design = BANNERS[index % BANNERS.length];
  // Top to bottom: every row of the background is one colour, which keeps the PNG small.
  const defs = [
    linear('bg', design.colors, 0, 1),
    linear('bar', ['#ffffff', 'rgba(255,255,255,0.55)'], 0, 1),
    linear('coin', ['#ffe38a', '#ffb627'], 0.3, 1),
    linear('box', ['#ff6f91', '#e2366d'], 0, 1),
    linear('lid', ['#ff8aa5', '#f04a7b'], 0, 1),
    linear('ribbon', ['#ffe27a', '#ffb02e'], 0, 1),
    linear('card', ['#ffb347', '#ff6a3d'], 1, 1),
    machineDefs('t'),
    dropShadow('lift', 10, 10, 0.35),
    dropShadow('pill', 4, 6, 0.25),
    blur('softer', 8),
    blur('glow', 2),
  ].join('');
  // Gift is the fallback branch: a further art name added to BannerDesign would still compile and
  // draw the gift box until it gets its own test here. The defs above serve all three pictures,
  // whichever is chosen.
  const art = design.art === 'terminal' ? terminalArt() : design.art === 'chart' ? chartArt() : giftArt();
  // 18 units per character are the font size of 16 plus the spacing of 2, and 28 is the padding of
  // 14 on both sides. Four characters give a tag 100 wide.
  const tagWidth = design.tag.length * 18 + 28;
  // Only the background and the sparkle follow width and height; the rest keeps coordinates for
  // 750 × 300. Headlines of more than five characters drop from size 58 to 50, which keeps a
  // seven-character one clear of the art that begins near x 470.
  const body = [
    `<rect width="${width}" height="${height}" fill="url(#bg)"/>`,
    sparkle(index + 1, width, height),
    `<rect x="48" y="52" width="${tagWidth}" height="30" rx="15" fill="#ffffff" opacity="0.22"/>`,
    text(62, 73, design.tag, { size: 16, weight: 500, spacing: 2 }),
    text(46, 146, design.headline, { size: design.headline.length > 5 ? 50 : 58, weight: 700, spacing: 2 }),
    text(48, 190, design.sub, { size: 24, weight: 400, opacity: 0.92, spacing: 1 }),
    button(48, 216, design.action, '#ffd45c', '#7a3d00'),
    art,
  ].join('');
  return svgDocument(width, height, body, defs);
}

export interface ArticleDesign {
  column: string;
  lines: readonly string[];
  colors: readonly [string, string];
  motif: 'shop' | 'steps' | 'coins' | 'team';
}

/** Covers of the business school's articles. */
export const ARTICLES: readonly ArticleDesign[] = [
  { column: '经营技巧', lines: ['如何帮助商户', '提升交易活跃度'], colors: ['#4e8bff', palette.brandDeep], motif: 'shop' },
  { column: '新手入门', lines: ['三步完成', '终端批量划拨'], colors: ['#26c6a8', '#1b8fd0'], motif: 'steps' },
  { column: '政策解读', lines: ['分润结算规则', '一文读懂'], colors: ['#ffa94d', '#f0613a'], motif: 'coins' },
  { column: '团队管理', lines: ['让盟友团队', '越做越好'], colors: ['#9a7bff', '#5b4ae0'], motif: 'team' },
];

/**
 * Returns a fragment in the cover's 640 × 360 units, kept to the right side beside the headline.
 * Its panels need the lift filter from articleCover. The switch has no default, so under strict
 * null checks a motif without a case is a compile error.
 */
function articleMotif(motif: ArticleDesign['motif']): string {
  const card = (x: number, y: number, w: number, h: number) => `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="16" fill="#ffffff" opacity="0.95" filter="url(#lift)"/>`;
  switch (motif) {
    case 'shop':
      // Four scallops of 42.5 units add up to the card's width of 170. The arc's last flag of 0
      // makes each one hang down from the awning's edge, and even ones are orange, odd ones white.
      return [
        card(418, 96, 170, 150),
        `<path d="M418 128 L434 96 L572 96 L588 128 Z" fill="#ffd166"/>`,
        ...[0, 1, 2, 3].map((i) => `<path d="M${418 + i * 42.5} 128 a21.25 18 0 0 0 42.5 0" fill="${i % 2 ? '#ffffff' : '#ffb84d'}"/>`),
        `<rect x="448" y="166" width="44" height="80" rx="6" fill="#dfe6ff"/>`,
        `<rect x="508" y="166" width="56" height="40" rx="6" fill="#dfe6ff"/>`,
        `<path d="M520 226 L540 206 L556 218 L580 190" fill="none" stroke="#2fbf71" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
      ].join('');
    case 'steps':
      // Each row moves 18 units right and 58 down. With cards 48 high that leaves a gap of 10, and
      // the third card ends at x 620, still inside the 640-unit cover. Circle, tick and grey bar
      // use the same offsets and must move with the card; the bar also shortens, from 96 to 82 to
      // 68.
      return [0, 1, 2]
        .map((i) =>
          [
            card(404 + i * 18, 86 + i * 58, 180, 48),
            `<circle cx="${430 + i * 18}" cy="${110 + i * 58}" r="14" fill="${['#26c6a8', '#1b8fd0', '#ffb84d'][i]}"/>`,
            `<path d="M${423 + i * 18} ${110 + i * 58} l5 5 l9 -10" fill="none" stroke="#ffffff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>`,
            `<rect x="${454 + i * 18}" y="${104 + i * 58}" width="${96 - i * 14}" height="10" rx="5" fill="#d5dcea"/>`,
          ].join(''),
        )
        .join('');
    case 'coins':
      // The stacks are painted from the lowest coin upwards, so each coin overlaps the one
      // beneath. Steps of 16 take the first stack from y 244 to 180 and the second to 212, which
      // stays below the card that ends at y 160.
      return [
        ...[0, 1, 2, 3, 4].map((i) => `<ellipse cx="470" cy="${244 - i * 16}" rx="46" ry="14" fill="${i % 2 ? '#ffc74d' : '#ffb627'}" stroke="#e58f0b" stroke-width="2"/>`),
        ...[0, 1, 2].map((i) => `<ellipse cx="560" cy="${244 - i * 16}" rx="46" ry="14" fill="${i % 2 ? '#ffc74d' : '#ffb627'}" stroke="#e58f0b" stroke-width="2"/>`),
        card(500, 70, 104, 90),
        `<path d="M522 130 L542 112 L560 122 L584 94" fill="none" stroke="#f0613a" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
        `<rect x="520" y="86" width="40" height="7" rx="3.5" fill="#d5dcea"/>`,
      ].join('');
    case 'team':
      // The rows mix numbers with a colour string, so TypeScript sees each element as either type;
      // that is why the arithmetic goes through Number. Face and shoulders are fractions of the
      // badge radius: for r 26 at y 128 the face is centred at 122.8, and the shoulders span 16.12
      // to each side.
      return [
        card(404, 80, 196, 176),
        ...[
          [502, 128, 26, '#9a7bff'],
          [448, 176, 20, '#ffb84d'],
          [556, 176, 20, '#26c6a8'],
        ].map(([x, y, r, c]) =>
          [
            `<circle cx="${x}" cy="${y}" r="${r}" fill="${c}"/>`,
            `<circle cx="${x}" cy="${Number(y) - Number(r) * 0.2}" r="${Number(r) * 0.42}" fill="#ffffff"/>`,
            `<path d="M${Number(x) - Number(r) * 0.62} ${Number(y) + Number(r) * 0.62} a${Number(r) * 0.62} ${Number(r) * 0.5} 0 0 1 ${Number(r) * 1.24} 0" fill="#ffffff"/>`,
          ].join(''),
        ),
        `<path d="M482 146 L462 160 M522 146 L542 160" stroke="#c9c2ff" stroke-width="4" stroke-linecap="round"/>`,
        `<rect x="436" y="214" width="132" height="10" rx="5" fill="#e4e0ff"/>`,
      ].join('');
  }
}

/** An article cover: its column, a two-line headline, the shop's name and a picture of the subject. */
export function articleCover(index: number, width = 640, height = 360): string {
  // The index wraps around the table here too, while the sparkle seed, index + 11, keeps growing
  // past its end.
  const design = ARTICLES[index % ARTICLES.length];
  const defs = [linear('bg', design.colors, 0, 1), dropShadow('lift', 8, 9, 0.25)].join('');
  // Everything sits inside the scaled group, so sparkle gets the design size of 640 × 360 rather
  // than width and height; passing those would scale it twice. A cover of 1280 × 720 gets scale(2
  // 2).
  const body = [
    `<g transform="scale(${width / 640} ${height / 360})">`,
    `<rect width="640" height="360" fill="url(#bg)"/>`,
    sparkle(index + 11, 640, 360),
    `<rect x="40" y="44" width="${design.column.length * 18 + 30}" height="32" rx="6" fill="#ffffff" opacity="0.22"/>`,
    text(55, 66, design.column, { size: 17, weight: 500, spacing: 2 }),
    ...design.lines.map((line, i) => text(40, 146 + i * 62, line, { size: 46, weight: 700, spacing: 1 })),
    `<rect x="40" y="290" width="36" height="4" rx="2" fill="#ffffff" opacity="0.8"/>`,
    text(88, 298, 'Quorvel 商学院', { size: 17, weight: 400, opacity: 0.85 }),
    articleMotif(design.motif),
    '</g>',
  ].join('');
  return svgDocument(width, height, body, defs);
}

/** The shop logo: a round badge of the brand with a white terminal and a spark. */
export function logoPicture(size = 240): string {
  const defs = [
    linear('bg', [palette.brandLight, palette.brand, palette.brandDeep], 1, 1),
    radial('shine', 'rgba(255,255,255,0.35)', 'rgba(255,255,255,0)', 0.3, 0.2, 0.6),
    dropShadow('lift', 6, 6, 0.3),
  ].join('');
  // The badge is painted twice, first with the brand gradient and then with the translucent shine.
  // Only the white terminal body is inside the filtered group, so its screen and keys cast no
  // shadow. The nine keys stand at x 100, 120 and 140, centred on the body, which spans 74 to 166.
  // The final path is a four-pointed spark around (182, 116).
  const body = [
    `<g transform="scale(${size / 240})">`,
    `<rect width="240" height="240" rx="56" fill="url(#bg)"/>`,
    `<rect width="240" height="240" rx="56" fill="url(#shine)"/>`,
    `<circle cx="190" cy="46" r="64" fill="#ffffff" opacity="0.1"/>`,
    `<g filter="url(#lift)"><rect x="74" y="44" width="92" height="152" rx="20" fill="#ffffff"/></g>`,
    `<rect x="88" y="60" width="64" height="46" rx="8" fill="${palette.brand}"/>`,
    `<rect x="98" y="76" width="44" height="8" rx="4" fill="#ffffff" opacity="0.9"/>`,
    ...[0, 1, 2].flatMap((r) => [0, 1, 2].map((c) => `<circle cx="${100 + c * 20}" cy="${126 + r * 20}" r="6" fill="${palette.brandLight}"/>`)),
    `<path d="M182 96 l6 14 l14 6 l-14 6 l-6 14 l-6 -14 l-14 -6 l14 -6 Z" fill="#ffd166"/>`,
    '</g>',
  ].join('');
  return svgDocument(size, size, body, defs);
}

/**
 * These names key both ICON_TINTS and GLYPHS, so adding one requires a tint pair and a glyph
 * before the code compiles.
 */
export type IconKind =
  | 'transfer'
  | 'terminal'
  | 'agents'
  | 'bind'
  | 'records'
  | 'profit'
  | 'rank'
  | 'goods'
  | 'gift'
  | 'share'
  | 'phone'
  | 'help'
  | 'deposit'
  | 'card'
  | 'material'
  | 'qrcode';

/**
 * The first colour is the top of the tile. The second is its bottom and also the colour of the
 * details cut into the white glyphs.
 */
const ICON_TINTS: Record<IconKind, readonly [string, string]> = {
  transfer: ['#6d8bff', palette.brandDeep],
  terminal: ['#5aa2ff', '#3f6ff0'],
  agents: ['#8a7dff', '#5b5ef0'],
  bind: ['#4ec3f5', '#3a8ef0'],
  records: ['#6d8bff', palette.brand],
  profit: ['#ffb35c', '#ff8a3d'],
  rank: ['#ffcf5c', '#f5a524'],
  goods: ['#5fd39a', '#2fb57a'],
  gift: ['#ff8fa3', '#f25f7a'],
  share: ['#9b8cff', '#6f5ff0'],
  phone: ['#4ed1c5', '#25a9b8'],
  help: ['#7fa7ff', palette.brand],
  deposit: ['#ffb35c', '#f08a3d'],
  card: ['#5fa8ff', '#3a6ff0'],
  material: ['#4ed1c5', '#25a9b8'],
  qrcode: ['#8a7dff', '#5b5ef0'],
};

/**
 * Three corner squares of a QR code; the fourth corner is left to the small marks that the qrcode
 * glyph adds. The inner square is centred, as 7 + 6 + 7 makes 20. This must stay above GLYPHS,
 * whose initializer reads it when the module loads.
 */
const QR_GLYPH = [
  [24, 24],
  [52, 24],
  [24, 52],
]
  .map(([x, y]) => `<rect x="${x}" y="${y}" width="20" height="20" rx="4" fill="none" stroke="#fff" stroke-width="5"/><rect x="${x + 7}" y="${y + 7}" width="6" height="6" fill="#fff"/>`)
  .join('');

/** The white glyph of a shortcut, drawn on a 96 × 96 tile. */
const GLYPHS: Record<IconKind, string> = {
  transfer:
    '<path d="M26 38 H66 M56 28 L66 38 L56 48 M70 58 H30 M40 48 L30 58 L40 68" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>',
  terminal:
    '<rect x="30" y="20" width="36" height="56" rx="8" fill="#fff"/><rect x="36" y="27" width="24" height="17" rx="3" fill="currentColor"/>' +
    [40, 48, 56].flatMap((x) => [54, 65].map((y) => `<circle cx="${x}" cy="${y}" r="3.5" fill="currentColor"/>`)).join(''),
  agents: '<circle cx="48" cy="35" r="12" fill="#fff"/><path d="M26 74 a22 20 0 0 1 44 0 Z" fill="#fff"/>',
  bind: '<rect x="17" y="38" width="36" height="20" rx="10" fill="none" stroke="#fff" stroke-width="7"/><rect x="43" y="38" width="36" height="20" rx="10" fill="none" stroke="#fff" stroke-width="7"/>',
  records:
    '<rect x="26" y="20" width="44" height="56" rx="8" fill="none" stroke="#fff" stroke-width="6"/><path d="M37 37 H59 M37 49 H59 M37 61 H50" stroke="#fff" stroke-width="6" stroke-linecap="round"/>',
  profit: '<rect x="24" y="52" width="12" height="22" rx="3" fill="#fff"/><rect x="42" y="40" width="12" height="34" rx="3" fill="#fff"/><rect x="60" y="26" width="12" height="48" rx="3" fill="#fff"/>',
  rank:
    '<rect x="22" y="50" width="18" height="24" rx="3" fill="#fff"/><rect x="40" y="32" width="18" height="42" rx="3" fill="#fff"/><rect x="58" y="58" width="18" height="16" rx="3" fill="#fff"/><circle cx="49" cy="21" r="6" fill="#fff"/>',
  goods: '<rect x="24" y="38" width="48" height="38" rx="8" fill="#fff"/><path d="M36 40 V33 a12 12 0 0 1 24 0 V40" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"/>',
  gift:
    '<rect x="24" y="44" width="48" height="32" rx="5" fill="#fff"/><rect x="20" y="32" width="56" height="13" rx="4" fill="#fff"/><rect x="45" y="32" width="6" height="44" fill="currentColor"/><circle cx="40" cy="24" r="6" fill="none" stroke="#fff" stroke-width="5"/><circle cx="56" cy="24" r="6" fill="none" stroke="#fff" stroke-width="5"/>',
  share:
    '<path d="M30 48 L64 28 M30 48 L64 68" stroke="#fff" stroke-width="7"/><circle cx="30" cy="48" r="9" fill="#fff"/><circle cx="64" cy="28" r="9" fill="#fff"/><circle cx="64" cy="68" r="9" fill="#fff"/>',
  phone: '<rect x="32" y="18" width="32" height="60" rx="8" fill="#fff"/><rect x="37" y="26" width="22" height="36" rx="2" fill="currentColor"/><circle cx="48" cy="70" r="3.5" fill="currentColor"/>',
  help: '<circle cx="48" cy="48" r="25" fill="none" stroke="#fff" stroke-width="7"/><path d="M48 45 V62" stroke="#fff" stroke-width="8" stroke-linecap="round"/><circle cx="48" cy="34" r="4.5" fill="#fff"/>',
  deposit:
    '<circle cx="48" cy="48" r="26" fill="none" stroke="#fff" stroke-width="6"/><path d="M39 34 L48 46 L57 34 M48 46 V63 M40 50 H56 M40 57 H56" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>',
  card: '<rect x="18" y="28" width="60" height="40" rx="7" fill="#fff"/><rect x="18" y="37" width="60" height="8" fill="currentColor"/><rect x="25" y="54" width="18" height="6" rx="3" fill="currentColor"/>',
  material:
    '<rect x="22" y="24" width="52" height="48" rx="8" fill="none" stroke="#fff" stroke-width="6"/><circle cx="38" cy="40" r="6" fill="#fff"/><path d="M26 68 L44 50 L54 60 L62 52 L72 62 V66 H26 Z" fill="#fff"/>',
  qrcode: `${QR_GLYPH}<path d="M56 56 H62 V62 H56 Z M66 56 H72 V62 M56 66 H62 M66 66 H72 V72 H66 Z" fill="#fff" stroke="#fff" stroke-width="2"/>`,
};


/** A shortcut icon: a rounded tile in its tint with a white glyph. */
export function iconPicture(kind: IconKind, size = 96): string {
  const [from, to] = ICON_TINTS[kind];
  // Top to bottom, so that every row is one colour and the file stays small.
  const defs = linear('bg', [from, to], 0, 1);
  // The group's color attribute is what currentColor resolves to inside the glyphs. It is set to
  // the lower tint, so details such as the terminal's screen or the card's stripe look like holes
  // showing the tile.
  const body = [
    `<g transform="scale(${size / 96})" color="${to}">`,
    `<rect width="96" height="96" rx="27" fill="url(#bg)"/>`,
    `<circle cx="82" cy="12" r="34" fill="#ffffff" opacity="0.12"/>`,
    GLYPHS[kind],
    '</g>',
  ].join('');
  return svgDocument(size, size, body, defs);
}

/**
 * Position in this list decides a member's colour, so inserting or reordering entries recolours
 * existing indexes. Index 9 wraps to entry 1.
 */
const AVATAR_TINTS = [palette.brand, '#6f5ff0', '#25a9b8', '#f08a3d', '#2fb57a', '#f25f7a', '#3a8ef0', '#8a7dff'];

/** A member's avatar: a round tinted field with a head-and-shoulders figure. */
export function avatarPicture(index: number, size = 160): string {
  const tint = AVATAR_TINTS[index % AVATAR_TINTS.length];
  const defs = [linear('bg', ['#ffffff', tint], 0, 1.4), `<clipPath id="round"><circle cx="80" cy="80" r="80"/></clipPath>`].join('');
  // The clip circle is measured in the group's own units, after its scale, so a radius of 80 fits
  // the picture at any size. It also trims the shoulders, a circle that reaches y 206 in a field
  // 160 high. The solid tint lies under the translucent gradient, which lightens it towards the
  // top.
  const body = [
    `<g transform="scale(${size / 160})" clip-path="url(#round)">`,
    `<rect width="160" height="160" fill="${tint}"/>`,
    `<rect width="160" height="160" fill="url(#bg)" opacity="0.45"/>`,
    `<circle cx="80" cy="64" r="28" fill="#ffffff" opacity="0.95"/>`,
    `<circle cx="80" cy="152" r="54" fill="#ffffff" opacity="0.95"/>`,
    '</g>',
  ].join('');
  return svgDocument(size, size, body, defs);
}
