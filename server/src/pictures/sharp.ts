import type Sharp from 'sharp';
import { lazyPackage } from '../lazy-package';

const sharpPackage = lazyPackage<typeof Sharp>('sharp');

/** sharp's image pipeline; its codecs load with the first picture this process handles. */
export const sharp = (...args: Parameters<typeof Sharp>): ReturnType<typeof Sharp> => sharpPackage()(...args);
