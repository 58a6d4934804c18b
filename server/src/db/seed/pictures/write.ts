import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Canvas } from './canvas';
import { avatar, banner, icon, logo, machine, type IconKind, type MachineKind } from './designs';
import { encodePng } from './png';

/** Where the demo pictures live inside the upload store, as the image host serves them. */
export const DEMO_PICTURE_DIR = 'images/demo';

export const AVATAR_COUNT = 8;

export const picturePaths = {
  logo: `${DEMO_PICTURE_DIR}/logo.png`,
  banner: (i: number) => `${DEMO_PICTURE_DIR}/banner-${i + 1}.png`,
  icon: (kind: IconKind) => `${DEMO_PICTURE_DIR}/nav-${kind}.png`,
  avatar: (i: number) => `${DEMO_PICTURE_DIR}/avatar-${(i % AVATAR_COUNT) + 1}.png`,
  machine: (kind: MachineKind) => `${DEMO_PICTURE_DIR}/machine-${kind}.png`,
};

/** Draws every demo picture and writes it under `uploadDir`; returns the relative paths written. */
export async function writeDemoPictures(
  uploadDir: string,
  wanted: { banners: number; icons: readonly IconKind[]; machines: readonly MachineKind[] },
): Promise<string[]> {
  const jobs: Array<[string, () => Canvas]> = [
    [picturePaths.logo, () => logo()],
    ...Array.from({ length: wanted.banners }, (_, i): [string, () => Canvas] => [picturePaths.banner(i), () => banner(i)]),
    ...wanted.icons.map((k): [string, () => Canvas] => [picturePaths.icon(k), () => icon(k)]),
    ...Array.from({ length: AVATAR_COUNT }, (_, i): [string, () => Canvas] => [picturePaths.avatar(i), () => avatar(i)]),
    ...wanted.machines.map((k): [string, () => Canvas] => [picturePaths.machine(k), () => machine(k)]),
  ];
  for (const [path, draw] of jobs) {
    const c = draw();
    const file = join(uploadDir, path);
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, encodePng(c.width, c.height, c.pixels));
  }
  return jobs.map(([path]) => path);
}
