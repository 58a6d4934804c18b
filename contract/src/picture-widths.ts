/**
 * The widths the server draws a picture of its public store at (`/attachment/…?w=`); the app asks for the
 * steps that fill a picture's box on the phone's screen, through `srcset`.
 */
export const PICTURE_WIDTHS = [96, 160, 240, 320, 480, 640, 750, 1080] as const;
export type PictureWidth = (typeof PICTURE_WIDTHS)[number];
