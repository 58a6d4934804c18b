import type { AdminRight } from './define';

/**
 * Where an operator uploads a picture: a multipart body with the part "file", the session and the CSRF header,
 * and the picture's purpose in the query ("?purpose=goods"). The answer is `{ error: 0, path, url }` (the path
 * is what a form sends back) or a refusal `{ error, message }` as the routes answer one.
 */
export const ADMIN_PICTURE_UPLOAD = '/admin/upload/picture';

/** What a picture is uploaded for, and the role that may upload one for it (an admin always may). */
export const PICTURE_PURPOSES = { goods: 'operations', front: 'operations', content: 'content' } as const satisfies Record<string, AdminRight>;
export type PicturePurpose = keyof typeof PICTURE_PURPOSES;

export const isPicturePurpose = (v: unknown): v is PicturePurpose => typeof v === 'string' && Object.prototype.hasOwnProperty.call(PICTURE_PURPOSES, v);
