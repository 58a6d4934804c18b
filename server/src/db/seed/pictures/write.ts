import { mkdir, writeFile } from 'node:fs/promises';
import { sharp } from '../../../pictures/sharp';
import { dirname, join } from 'node:path';
import { ARTICLES, articleCover, avatarPicture, bannerPicture, iconPicture, logoPicture, type IconKind } from './designs';
import { machinePicture, type MachineKind } from './machines';
import { CARDS, cardPicture } from './cards';
import { POSTERS, posterBackground } from './posters';
import { MATERIAL_PICTURES, materialPicture } from './materials';
import { renderPng } from '../../../pictures/render';
import { CREDIT_BANNERS, CREDIT_CATEGORIES, CREDIT_GOODS_LOOKS, categoryIcon, creditBanner, goodsPicture } from './creditshop';

/** Where the demo pictures live inside the upload store, as the image host serves them. */
export const DEMO_PICTURE_DIR = 'images/demo';

export const AVATAR_COUNT = 8;
export const ARTICLE_COVER_COUNT = ARTICLES.length;

export const picturePaths = {
  logo: `${DEMO_PICTURE_DIR}/logo.png`,
  // The banners are photographs in all but name and the home tab's largest picture: JPEG, a quarter of the PNG's size.
  banner: (i: number) => `${DEMO_PICTURE_DIR}/banner-${i + 1}.jpg`,
  icon: (kind: IconKind) => `${DEMO_PICTURE_DIR}/nav-${kind}.png`,
  avatar: (i: number) => `${DEMO_PICTURE_DIR}/avatar-${(i % AVATAR_COUNT) + 1}.png`,
  machine: (kind: MachineKind) => `${DEMO_PICTURE_DIR}/machine-${kind}.png`,
  article: (i: number) => `${DEMO_PICTURE_DIR}/article-${(i % ARTICLE_COVER_COUNT) + 1}.png`,
  card: (i: number) => `${DEMO_PICTURE_DIR}/card-${(i % CARDS.length) + 1}.png`,
  poster: (i: number) => `${DEMO_PICTURE_DIR}/poster-${(i % POSTERS.length) + 1}.png`,
  material: (i: number) => `${DEMO_PICTURE_DIR}/material-${(i % MATERIAL_PICTURES.length) + 1}.jpg`,
  creditBanner: (i: number) => `${DEMO_PICTURE_DIR}/creditbanner-${i + 1}.png`,
  creditCategory: (i: number) => `${DEMO_PICTURE_DIR}/creditcategory-${i + 1}.png`,
  creditGoods: (i: number) => `${DEMO_PICTURE_DIR}/creditgoods-${i + 1}.png`,
};

/** The SVG source of every demo picture, by the path it is written to. */
export function demoPictureSources(wanted: { banners: number; icons: readonly IconKind[]; machines: readonly MachineKind[] }): Array<[path: string, svg: string]> {
  return [
    [picturePaths.logo, logoPicture()],
    ...Array.from({ length: wanted.banners }, (_, i): [string, string] => [picturePaths.banner(i), bannerPicture(i)]),
    ...wanted.icons.map((k): [string, string] => [picturePaths.icon(k), iconPicture(k)]),
    ...Array.from({ length: AVATAR_COUNT }, (_, i): [string, string] => [picturePaths.avatar(i), avatarPicture(i)]),
    ...wanted.machines.map((k): [string, string] => [picturePaths.machine(k), machinePicture(k)]),
    ...Array.from({ length: ARTICLE_COVER_COUNT }, (_, i): [string, string] => [picturePaths.article(i), articleCover(i)]),
    ...CARDS.map((_, i): [string, string] => [picturePaths.card(i), cardPicture(i)]),
    ...POSTERS.map((_, i): [string, string] => [picturePaths.poster(i), posterBackground(i)]),
    ...MATERIAL_PICTURES.map((_, i): [string, string] => [picturePaths.material(i), materialPicture(i)]),
    ...CREDIT_BANNERS.map((b, i): [string, string] => [picturePaths.creditBanner(i), creditBanner(b)]),
    ...CREDIT_CATEGORIES.map((c, i): [string, string] => [picturePaths.creditCategory(i), categoryIcon(c.art, c.colors)]),
    ...CREDIT_GOODS_LOOKS.map((g, i): [string, string] => [picturePaths.creditGoods(i), goodsPicture(g.art, g.colors)]),
  ];
}

/** Draws every demo picture (several at once, off the main thread) under `uploadDir`; returns the paths written. */
export async function writeDemoPictures(
  uploadDir: string,
  wanted: { banners: number; icons: readonly IconKind[]; machines: readonly MachineKind[] },
): Promise<string[]> {
  const sources = demoPictureSources(wanted);
  await Promise.all(
    sources.map(async ([path, svg]) => {
      const file = join(uploadDir, path);
      const [png] = await Promise.all([renderPng(svg), mkdir(dirname(file), { recursive: true })]);
      await writeFile(file, path.endsWith('.jpg') ? await asJpeg(png) : FLAT.test(path) ? await asPalettePng(png) : png);
    }),
  );
  return sources.map(([path]) => path);
}

/**
 * The logo and the icons are a few flat colours and soft edges: as palette PNGs they keep their look at about a
 * quarter of the size (the login screen's logo: 34 KB to 8 KB).
 */
const FLAT = /\/(?:logo|nav-[a-z]+|creditcategory-\d+)\.png$/;

function asPalettePng(png: Buffer): Promise<Buffer> {
  return sharp(png).png({ palette: true, quality: 90, effort: 10 }).toBuffer();
}

/** A rendered picture as a JPEG, at a quality where gradients and headlines show no blocks. */
function asJpeg(png: Buffer): Promise<Buffer> {
  return sharp(png).jpeg({ quality: 80, mozjpeg: true }).toBuffer();
}
