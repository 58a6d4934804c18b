import {
  Canvas,
  capsule,
  circle,
  hex,
  intersect,
  mix,
  outline,
  roundRect,
  subtract,
  union,
  type Rgba,
  type Shape,
} from './canvas';

const BRAND = hex('#4e6ef2');
const BRAND_LIGHT = hex('#7f98ff');
const BRAND_DEEP = hex('#2f4fd8');
const WHITE = hex('#ffffff');
const soft = (alpha: number): Rgba => [255, 255, 255, alpha];

/** The shop logo: a round blue badge with a stylised terminal and a spark. */
export function logo(size = 240): Canvas {
  const c = new Canvas(size, size);
  const s = size / 240;
  c.gradient(BRAND_LIGHT, BRAND_DEEP, 1, 1).clip(roundRect(0, 0, size, size, 56 * s));
  c.fill(circle(180 * s, 52 * s, 70 * s), soft(0.12));
  const body = roundRect(70 * s, 46 * s, 170 * s, 194 * s, 18 * s);
  c.fill(body, WHITE);
  c.fill(roundRect(84 * s, 62 * s, 156 * s, 110 * s, 8 * s), BRAND);
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < 3; col++) {
      c.fill(circle((96 + col * 24) * s, (132 + row * 18) * s, 6 * s), mix(BRAND, WHITE, 0.25));
    }
  }
  c.fill(capsule(98 * s, 86 * s, 142 * s, 86 * s, 5 * s), soft(0.9));
  return c;
}

/** A wide banner: a diagonal brand gradient, soft circles and a simple motif per slide. */
export function banner(index: number, width = 750, height = 300): Canvas {
  const c = new Canvas(width, height);
  const palettes: Array<[Rgba, Rgba]> = [
    [hex('#6a86ff'), hex('#3a56e0')],
    [hex('#4e6ef2'), hex('#28b0e8')],
    [hex('#7b61f0'), hex('#4e6ef2')],
  ];
  const [from, to] = palettes[index % palettes.length];
  c.gradient(from, to, 1, 0.35);
  c.fill(circle(width * 0.86, height * 0.1, height * 0.55), soft(0.1));
  c.fill(circle(width * 0.72, height * 1.05, height * 0.42), soft(0.08));
  c.fill(circle(width * 0.08, height * 0.92, height * 0.3), soft(0.07));
  // Title placeholder bars on the left.
  c.fill(roundRect(56, 84, 56 + width * 0.36, 120, 18), soft(0.92));
  c.fill(roundRect(56, 140, 56 + width * 0.26, 162, 11), soft(0.6));
  c.fill(roundRect(56, 196, 196, 236, 20), hex('#ffd166'));
  const mx = width * 0.74;
  const my = height * 0.52;
  if (index % 3 === 0) {
    // A terminal leaning on a card.
    c.fill(roundRect(mx - 120, my - 30, mx + 40, my + 70, 14), soft(0.35));
    c.fill(roundRect(mx - 10, my - 100, mx + 90, my + 100, 18), WHITE);
    c.fill(roundRect(mx + 4, my - 84, mx + 76, my - 30, 8), BRAND);
    for (let r = 0; r < 3; r++) for (let k = 0; k < 3; k++) c.fill(circle(mx + 16 + k * 24, my + r * 22, 7), mix(BRAND, WHITE, 0.3));
  } else if (index % 3 === 1) {
    // Rising bars with a trend line.
    const heights = [60, 95, 80, 130, 165];
    heights.forEach((h, k) => c.fill(roundRect(mx - 110 + k * 46, my + 90 - h, mx - 80 + k * 46, my + 90, 8), soft(0.9)));
    const pts = heights.map((h, k): [number, number] => [mx - 95 + k * 46, my + 70 - h]);
    for (let k = 1; k < pts.length; k++) c.fill(capsule(pts[k - 1][0], pts[k - 1][1], pts[k][0], pts[k][1], 4), hex('#ffd166'));
    pts.forEach(([x, y]) => c.fill(circle(x, y, 8), hex('#ffd166')));
  } else {
    // A gift box.
    c.fill(roundRect(mx - 90, my - 20, mx + 90, my + 100, 14), WHITE);
    c.fill(roundRect(mx - 104, my - 56, mx + 104, my - 10, 12), soft(0.95));
    c.fill(roundRect(mx - 14, my - 56, mx + 14, my + 100, 4), hex('#ff7a8a'));
    c.fill(outline(circle(mx - 30, my - 78, 24), 10), hex('#ff7a8a'));
    c.fill(outline(circle(mx + 30, my - 78, 24), 10), hex('#ff7a8a'));
  }
  return c;
}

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
  | 'deposit';

const ICON_TINTS: Record<IconKind, [string, string]> = {
  transfer: ['#6d8bff', '#3f5fe6'],
  terminal: ['#5aa2ff', '#3f6ff0'],
  agents: ['#8a7dff', '#5b5ef0'],
  bind: ['#4ec3f5', '#3a8ef0'],
  records: ['#6d8bff', '#4e6ef2'],
  profit: ['#ffb35c', '#ff8a3d'],
  rank: ['#ffcf5c', '#f5a524'],
  goods: ['#5fd39a', '#2fb57a'],
  gift: ['#ff8fa3', '#f25f7a'],
  share: ['#9b8cff', '#6f5ff0'],
  phone: ['#4ed1c5', '#25a9b8'],
  help: ['#7fa7ff', '#4e6ef2'],
  deposit: ['#ffb35c', '#f08a3d'],
};

/** A shortcut icon: a rounded square in a tint with a white glyph. */
export function icon(kind: IconKind, size = 96): Canvas {
  const c = new Canvas(size, size);
  const [a, b] = ICON_TINTS[kind];
  c.gradient(hex(a), hex(b), 0.6, 1).clip(roundRect(0, 0, size, size, size * 0.28));
  c.fill(circle(size * 0.85, size * 0.12, size * 0.36), soft(0.14));
  const s = size / 96;
  c.fill(glyph(kind, s), WHITE);
  return c;
}

function glyph(kind: IconKind, s: number): Shape {
  const p = (v: number) => v * s;
  switch (kind) {
    case 'transfer':
      return union(
        capsule(p(26), p(38), p(66), p(38), p(4)),
        capsule(p(58), p(28), p(68), p(38), p(4)),
        capsule(p(30), p(58), p(70), p(58), p(4)),
        capsule(p(28), p(58), p(38), p(68), p(4)),
      );
    case 'terminal':
      return subtract(
        roundRect(p(30), p(20), p(66), p(76), p(8)),
        union(
          roundRect(p(36), p(27), p(60), p(45), p(3)),
          circle(p(40), p(54), p(3.5)),
          circle(p(48), p(54), p(3.5)),
          circle(p(56), p(54), p(3.5)),
          circle(p(40), p(65), p(3.5)),
          circle(p(48), p(65), p(3.5)),
          circle(p(56), p(65), p(3.5)),
        ),
      );
    case 'agents':
      return union(
        circle(p(48), p(36), p(12)),
        intersect(roundRect(p(26), p(54), p(70), p(90), p(20)), roundRect(p(20), p(50), p(76), p(74), p(0))),
      );
    case 'bind':
      return union(
        outline(roundRect(p(20), p(38), p(52), p(58), p(10)), p(7)),
        outline(roundRect(p(44), p(38), p(76), p(58), p(10)), p(7)),
      );
    case 'records':
      return union(
        outline(roundRect(p(26), p(20), p(70), p(76), p(8)), p(6)),
        capsule(p(37), p(37), p(59), p(37), p(3)),
        capsule(p(37), p(49), p(59), p(49), p(3)),
        capsule(p(37), p(61), p(50), p(61), p(3)),
      );
    case 'profit':
      return union(
        roundRect(p(24), p(52), p(36), p(74), p(3)),
        roundRect(p(42), p(40), p(54), p(74), p(3)),
        roundRect(p(60), p(26), p(72), p(74), p(3)),
      );
    case 'rank':
      return union(
        roundRect(p(22), p(50), p(40), p(74), p(3)),
        roundRect(p(40), p(32), p(58), p(74), p(3)),
        roundRect(p(58), p(58), p(76), p(74), p(3)),
        circle(p(49), p(22), p(6)),
      );
    case 'goods':
      return union(
        roundRect(p(24), p(38), p(72), p(76), p(8)),
        intersect(outline(circle(p(48), p(38), p(13)), p(6)), roundRect(p(30), p(18), p(66), p(38), p(0))),
      );
    case 'gift':
      return union(
        subtract(roundRect(p(24), p(42), p(72), p(76), p(5)), roundRect(p(45), p(42), p(51), p(76), p(0))),
        subtract(roundRect(p(20), p(30), p(76), p(42), p(4)), roundRect(p(45), p(30), p(51), p(42), p(0))),
        outline(circle(p(40), p(24), p(6)), p(5)),
        outline(circle(p(56), p(24), p(6)), p(5)),
      );
    case 'share':
      return union(
        circle(p(30), p(48), p(9)),
        circle(p(64), p(28), p(9)),
        circle(p(64), p(68), p(9)),
        capsule(p(30), p(48), p(64), p(28), p(3.5)),
        capsule(p(30), p(48), p(64), p(68), p(3.5)),
      );
    case 'phone':
      return subtract(
        roundRect(p(32), p(18), p(64), p(78), p(8)),
        union(roundRect(p(37), p(26), p(59), p(62), p(2)), circle(p(48), p(70), p(3.5))),
      );
    case 'help':
      return union(
        outline(circle(p(48), p(48), p(25)), p(7)),
        capsule(p(48), p(45), p(48), p(62), p(4)),
        circle(p(48), p(34), p(4.5)),
      );
    case 'deposit':
      return union(
        outline(circle(p(48), p(48), p(26)), p(6)),
        capsule(p(39), p(34), p(48), p(46), p(3.5)),
        capsule(p(57), p(34), p(48), p(46), p(3.5)),
        capsule(p(48), p(46), p(48), p(63), p(3.5)),
        capsule(p(40), p(50), p(56), p(50), p(3)),
        capsule(p(40), p(57), p(56), p(57), p(3)),
      );
  }
}

/** A member's avatar: a round tinted field with a head-and-shoulders figure. */
export function avatar(index: number, size = 160): Canvas {
  const c = new Canvas(size, size);
  const tints = ['#4e6ef2', '#6f5ff0', '#25a9b8', '#f08a3d', '#2fb57a', '#f25f7a', '#3a8ef0', '#8a7dff'];
  const t = hex(tints[index % tints.length]);
  c.gradient(mix(t, WHITE, 0.35), t, 0.3, 1);
  const s = size / 160;
  c.fill(circle(80 * s, 64 * s, 28 * s), soft(0.95));
  c.fill(intersect(circle(80 * s, 150 * s, 54 * s), roundRect(0, 0, size, 160 * s, 0)), soft(0.95));
  c.clip(circle(size / 2, size / 2, size / 2));
  return c;
}

export type MachineKind = 'epos' | 'bigpos' | 'smartpos' | 'qrcode';

/** A product picture for a machine type, on a light card. */
export function machine(kind: MachineKind, size = 200): Canvas {
  const c = new Canvas(size, size);
  const s = size / 200;
  const p = (v: number) => v * s;
  c.gradient(hex('#f2f5ff'), hex('#dfe6ff'), 0, 1).clip(roundRect(0, 0, size, size, p(24)));
  const dark = hex('#2b3350');
  switch (kind) {
    case 'epos':
      c.fill(roundRect(p(62), p(30), p(138), p(174), p(16)), dark);
      c.fill(roundRect(p(72), p(42), p(128), p(92), p(6)), BRAND_LIGHT);
      for (let r = 0; r < 4; r++) for (let k = 0; k < 3; k++) c.fill(roundRect(p(76 + k * 18), p(102 + r * 16), p(88 + k * 18), p(112 + r * 16), p(3)), soft(0.85));
      break;
    case 'bigpos':
      c.fill(roundRect(p(40), p(58), p(160), p(170), p(18)), dark);
      c.fill(roundRect(p(64), p(30), p(136), p(70), p(6)), WHITE);
      c.fill(roundRect(p(56), p(74), p(144), p(112), p(6)), BRAND_LIGHT);
      for (let r = 0; r < 2; r++) for (let k = 0; k < 5; k++) c.fill(roundRect(p(56 + k * 18), p(124 + r * 18), p(70 + k * 18), p(136 + r * 18), p(3)), soft(0.85));
      break;
    case 'smartpos':
      c.fill(roundRect(p(58), p(26), p(142), p(178), p(20)), dark);
      c.fill(roundRect(p(66), p(38), p(134), p(156), p(10)), BRAND);
      c.fill(circle(p(100), p(97), p(20)), soft(0.3));
      c.fill(circle(p(100), p(167), p(5)), soft(0.7));
      break;
    case 'qrcode': {
      c.fill(roundRect(p(50), p(24), p(150), p(180), p(14)), WHITE);
      c.fill(roundRect(p(50), p(24), p(150), p(52), p(14)), BRAND);
      const cell = p(10);
      const pattern = ['1110111', '1010101', '1110111', '0001000', '1110111', '1010100', '1110111'];
      pattern.forEach((row, y) =>
        [...row].forEach((bit, x) => {
          if (bit === '1') c.fill(roundRect(p(65) + x * cell, p(70) + y * cell, p(65) + (x + 1) * cell - 1, p(70) + (y + 1) * cell - 1, 1), dark);
        }),
      );
      break;
    }
  }
  return c;
}
