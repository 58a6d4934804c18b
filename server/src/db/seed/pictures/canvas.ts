/**
 * A small raster for the generated demo pictures: shapes are signed distance functions, painted with
 * one pixel of anti-aliasing, over linear gradients.
 */
export type Rgba = readonly [number, number, number, number];

/** Distance from (x, y) to the shape's edge: negative inside, positive outside. */
export type Shape = (x: number, y: number) => number;

export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export function hex(color: string, alpha = 1): Rgba {
  const m = /^#([0-9a-f]{6})$/i.exec(color);
  if (!m) throw new Error(`bad colour ${color}`);
  const n = parseInt(m[1], 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

export function mix(a: Rgba, b: Rgba, t: number): Rgba {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t, a[3] + (b[3] - a[3]) * t];
}

export class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 4);
  }

  /** A gradient from `from` to `to` along the direction (dx, dy), filling the whole picture. */
  gradient(from: Rgba, to: Rgba, dx = 1, dy = 1): this {
    const len = Math.hypot(dx, dy) || 1;
    const ux = dx / len;
    const uy = dy / len;
    const span = Math.abs(ux) * this.width + Math.abs(uy) * this.height || 1;
    const ox = ux < 0 ? this.width : 0;
    const oy = uy < 0 ? this.height : 0;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const t = ((x + 0.5 - ox) * ux + (y + 0.5 - oy) * uy) / span;
        this.blend(x, y, mix(from, to, Math.min(1, Math.max(0, t))), 1);
      }
    }
    return this;
  }

  /** Paints a shape in one colour, or in a colour that depends on the position. */
  fill(shape: Shape, paint: Rgba | ((x: number, y: number) => Rgba), box?: Box): this {
    const b = box ?? { x0: 0, y0: 0, x1: this.width, y1: this.height };
    const x0 = Math.max(0, Math.floor(b.x0) - 1);
    const y0 = Math.max(0, Math.floor(b.y0) - 1);
    const x1 = Math.min(this.width, Math.ceil(b.x1) + 1);
    const y1 = Math.min(this.height, Math.ceil(b.y1) + 1);
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const coverage = Math.min(1, Math.max(0, 0.5 - shape(x + 0.5, y + 0.5)));
        if (coverage > 0) this.blend(x, y, typeof paint === 'function' ? paint(x, y) : paint, coverage);
      }
    }
    return this;
  }

  /** Keeps only what lies inside the shape; the rest becomes transparent (rounded picture corners). */
  clip(shape: Shape): this {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const coverage = Math.min(1, Math.max(0, 0.5 - shape(x + 0.5, y + 0.5)));
        const i = (y * this.width + x) * 4 + 3;
        this.pixels[i] = Math.round(this.pixels[i] * coverage);
      }
    }
    return this;
  }

  private blend(x: number, y: number, c: Rgba, coverage: number): void {
    const i = (y * this.width + x) * 4;
    const p = this.pixels;
    const a = c[3] * coverage;
    const da = p[i + 3] / 255;
    const oa = a + da * (1 - a);
    if (oa <= 0) return;
    for (let k = 0; k < 3; k++) p[i + k] = Math.round((c[k] * a + p[i + k] * da * (1 - a)) / oa);
    p[i + 3] = Math.round(oa * 255);
  }
}

// Shapes

export const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;

export const roundRect =
  (x0: number, y0: number, x1: number, y1: number, r: number): Shape =>
  (x, y) => {
    const cx = (x0 + x1) / 2;
    const cy = (y0 + y1) / 2;
    const qx = Math.abs(x - cx) - ((x1 - x0) / 2 - r);
    const qy = Math.abs(y - cy) - ((y1 - y0) / 2 - r);
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };

/** A stroke of width 2r between two points, with round ends. */
export const capsule =
  (ax: number, ay: number, bx: number, by: number, r: number): Shape =>
  (x, y) => {
    const px = x - ax;
    const py = y - ay;
    const vx = bx - ax;
    const vy = by - ay;
    const h = Math.min(1, Math.max(0, (px * vx + py * vy) / (vx * vx + vy * vy || 1)));
    return Math.hypot(px - vx * h, py - vy * h) - r;
  };

/** The outline of a shape, `width` wide. */
export const outline =
  (shape: Shape, width: number): Shape =>
  (x, y) =>
    Math.abs(shape(x, y)) - width / 2;

export const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));

export const subtract =
  (shape: Shape, hole: Shape): Shape =>
  (x, y) =>
    Math.max(shape(x, y), -hole(x, y));

export const intersect =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    Math.max(a(x, y), b(x, y));
