import { existsSync } from 'node:fs';
import type * as resvg from '@resvg/resvg-js';
import type { ResvgRenderOptions } from '@resvg/resvg-js';
import { lazyPackage } from '../lazy-package';

const resvgJs = lazyPackage<typeof resvg>('@resvg/resvg-js');

/**
 * The Chinese fonts the pictures' headlines are set in, looked for where the usual packages put them:
 * Debian and Ubuntu's fonts-noto-cjk (what CI installs), Fedora, Arch, macOS and Windows.
 */
const CJK_FONT_FILES: ReadonlyArray<readonly string[]> = [
  ['/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc', '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'],
  ['/usr/share/fonts/google-noto-cjk/NotoSansCJK-Bold.ttc', '/usr/share/fonts/google-noto-cjk/NotoSansCJK-Regular.ttc'],
  ['/usr/share/fonts/noto-cjk/NotoSansCJK-Bold.ttc', '/usr/share/fonts/noto-cjk/NotoSansCJK-Regular.ttc'],
  ['/System/Library/Fonts/PingFang.ttc'],
  ['C:\\Windows\\Fonts\\msyhbd.ttc', 'C:\\Windows\\Fonts\\msyh.ttc'],
];

/** The families a headline asks for, the first found wins. */
export const HEADLINE_FONTS = "'Noto Sans CJK SC', 'Source Han Sans SC', 'PingFang SC', 'Microsoft YaHei', sans-serif";

export type FontSource = { kind: 'files'; files: readonly string[] } | { kind: 'system' };

/**
 * The first complete set of known Chinese font files; else the system's fonts (slower to load, and on a
 * machine without a Chinese face the headlines are left out of the pictures, which are drawn all the same).
 */
export function findHeadlineFonts(exists: (path: string) => boolean = existsSync): FontSource {
  const files = CJK_FONT_FILES.find((set) => set.every((file) => exists(file)));
  return files ? { kind: 'files', files } : { kind: 'system' };
}

let found: FontSource | undefined;
/** The headline fonts of this machine, looked for once. */
export const headlineFonts = (): FontSource => (found ??= findHeadlineFonts());

function fontOptions(withText: boolean): ResvgRenderOptions['font'] {
  // Loading fonts costs time on every picture, so only pictures with words load any.
  if (!withText) return { loadSystemFonts: false };
  const source = headlineFonts();
  return source.kind === 'files'
    ? { loadSystemFonts: false, fontFiles: [...source.files] }
    : { loadSystemFonts: true };
}

/** A PNG of `svg` at the size the SVG names, off the main thread. Same SVG and fonts, same bytes. */
export async function renderPng(svg: string): Promise<Buffer> {
  const image = await resvgJs().renderAsync(svg, {
    fitTo: { mode: 'original' },
    font: fontOptions(svg.includes('<text')),
    languages: ['zh-CN'],
    shapeRendering: 2,
    textRendering: 1,
    logLevel: 'off',
  });
  return image.asPng();
}
