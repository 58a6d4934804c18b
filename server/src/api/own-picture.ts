import { sessionTag } from '../domain/sessions/sessions';
import { browserKey, pictureSecret, signPicture, SIGNED_PICTURE_SECONDS } from '../domain/uploads/signed-pictures';
import { PRIVATE_PICTURE_PREFIX } from '../http/pictures';
import type { HandlerContext } from './handler';
import { ownOrigin } from './image-url';

/**
 * Turns the signed-in member's stored pictures into addresses that open them for this session only, for a
 * short while, and only in the browser this answer goes to (its picture cookie). A full address or nothing
 * stays as it is.
 */
export async function ownPictureAddresses<K extends string>(ctx: HandlerContext, paths: Record<K, string>): Promise<Record<K, string>> {
  const out = { ...paths };
  if (!ctx.token) return out;
  const secret = await pictureSecret(ctx.db, ctx.config.upload.secret);
  const session = sessionTag(ctx.token);
  const expires = ctx.now + SIGNED_PICTURE_SECONDS;
  const owner = ctx.member.id;
  ctx.bindPictures(browserKey(secret, session));
  for (const key of Object.keys(paths) as K[]) {
    const path = paths[key];
    if (path === '' || /^[a-z][a-z0-9+.-]*:/i.test(path)) continue;
    const signature = signPicture(secret, { path, owner, session, expires });
    out[key] = `${ownOrigin(ctx.origin)}${PRIVATE_PICTURE_PREFIX}${path}?o=${owner}&k=${session}&e=${expires}&s=${signature}`;
  }
  return out;
}
