import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { PICTURE_WIDTHS } from '@quorvel/contract';
import { sharp } from '../pictures/sharp';

/** The pictures that have variants: the store's PNGs and JPEGs (WebP, GIF and AVIF are sent as they are). */
const VARIANT_SOURCE = /\.(png|jpe?g)$/i;

/** Where the variants are kept, inside the public store's folder; a dot folder, which the store never serves. */
export const VARIANT_DIR = '.variants';

export type VariantChoice =
  /** the stored file as it is */
  | { kind: 'original' }
  /** a drawn variant, as a file under the variants folder */
  | { kind: 'variant'; file: string }
  | { kind: 'refused'; message: string };

/** Whether a request's `Accept` names WebP (and not at q=0), as every browser and web view that can show it does. */
export function acceptsWebp(accept: string | undefined): boolean {
  return (accept ?? '').split(',').some((entry) => {
    const [type, ...params] = entry.split(';').map((part) => part.trim().toLowerCase());
    if (type !== 'image/webp') return false;
    const q = params.find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/** The width a request asks for: absent, one of the steps, or a refusal naming them. */
export function requestedWidth(raw: string | null): number | undefined | { message: string } {
  if (raw === null) return undefined;
  const width = /^[1-9]\d{0,3}$/.test(raw) ? Number(raw) : NaN;
  if ((PICTURE_WIDTHS as readonly number[]).includes(width)) return width;
  return { message: `图片宽度只能是 ${PICTURE_WIDTHS.join('、')} 之一` };
}

/**
 * Picks and, the first time it is asked for, draws the variant of a stored picture: WebP for a browser that
 * accepts it, the picture's own format otherwise, at the width asked for (never wider than the picture). A
 * variant is drawn once per process and kept beside the others; a picture changed since is drawn again.
 */
export function pictureVariants(options: { uploadDir: string; maxPixels: number }) {
  const root = join(options.uploadDir, VARIANT_DIR);
  const drawing = new Map<string, Promise<void>>();

  async function draw(source: string, target: string, width: number | undefined, webp: boolean): Promise<void> {
    let image = sharp(source, { limitInputPixels: options.maxPixels });
    if (width !== undefined) image = image.resize({ width, withoutEnlargement: true });
    if (webp) image = image.webp({ quality: 80, effort: 4 });
    const bytes = await image.toBuffer();
    await mkdir(dirname(target), { recursive: true });
    // written aside and renamed, so that a request never reads half a picture
    const aside = `${target}.${randomBytes(6).toString('hex')}.part`;
    try {
      await writeFile(aside, bytes);
      await rename(aside, target);
    } finally {
      await rm(aside, { force: true });
    }
  }

  /** `relPath`: the picture's path under the store, as the address names it (already decoded). */
  async function choose(relPath: string, widthParam: string | null, accept: string | undefined): Promise<VariantChoice> {
    if (!VARIANT_SOURCE.test(relPath)) return { kind: 'original' };
    const parts = relPath.split('/');
    if (relPath.includes('\0') || parts.some((p) => p === '' || p === '.' || p === '..' || p.startsWith('.'))) return { kind: 'original' };
    const width = requestedWidth(widthParam);
    if (typeof width === 'object') return { kind: 'refused', message: width.message };
    const webp = acceptsWebp(accept);
    if (width === undefined && !webp) return { kind: 'original' };

    const source = join(options.uploadDir, ...parts);
    const sourceStat = await stat(source).catch(() => undefined);
    // a missing picture is the store's to answer (404), as it is without a variant
    if (!sourceStat?.isFile()) return { kind: 'original' };

    const ext = webp ? 'webp' : relPath.slice(relPath.lastIndexOf('.') + 1).toLowerCase();
    const file = `${relPath}.${width ?? 'full'}.${ext}`;
    const target = join(root, ...file.split('/'));
    const targetStat = await stat(target).catch(() => undefined);
    if (targetStat && targetStat.mtimeMs >= sourceStat.mtimeMs) return { kind: 'variant', file };

    let pending = drawing.get(target);
    if (!pending) {
      pending = draw(source, target, width, webp).finally(() => drawing.delete(target));
      drawing.set(target, pending);
    }
    try {
      await pending;
    } catch {
      // a file the pipeline cannot read is sent as it is stored
      return { kind: 'original' };
    }
    return { kind: 'variant', file };
  }

  return { root, choose };
}
