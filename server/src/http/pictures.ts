import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';
import type { Db } from '../db/database';
import type { FileStore } from '../gateways/file-store';
import { localFileStore } from '../gateways/file-store';
import type { SessionCache } from '../domain/sessions/session-cache';
import { hasLiveSessionTagged, resolveSession } from '../domain/sessions/sessions';
import { browserHolds, cookieValue, PICTURE_COOKIE, pictureSecret, verifyPicture } from '../domain/uploads/signed-pictures';
import { pickToken } from './params';
import { ATTACHMENT_CSP } from './security';

/** Address prefix of members' own pictures, each opened only by a signed address. */
export const PRIVATE_PICTURE_PREFIX = '/picture/';

const TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' };

/**
 * Members' own pictures. An address opens its picture while its signature is ours, it has not expired, the
 * browser asking holds the picture cookie of the session it was made for, and that session is still signed in;
 * a request that carries a session must carry the owner's.
 * Anything else gets no bytes: 404 for what is not a signed address, 403 for a signed one that no longer holds.
 */
export function registerPrivatePictures(
  app: FastifyInstance,
  deps: { db: Db; config: Config; files: FileStore; sessions: SessionCache; clock: () => number },
) {
  // Uploads made before the private side existed are still in the public store under the same path.
  const earlier = localFileStore(deps.config.upload.dir, deps.config.upload.dir);
  app.get(`${PRIVATE_PICTURE_PREFIX}*`, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const path = (request.params as { '*': string })['*'];
    const q = request.query as Record<string, unknown>;
    const secret = await pictureSecret(deps.db, deps.config.upload.secret);
    const grant = verifyPicture(secret, { path, owner: q.o, session: q.k, expires: q.e, signature: q.s });
    if (!grant) return reply.code(404).send();
    const now = deps.clock();
    if (grant.expires <= now) return reply.code(403).send();
    // the address opens only in the browser it was handed to
    if (!browserHolds(secret, grant.session, cookieValue(request.headers.cookie, PICTURE_COOKIE))) return reply.code(403).send();
    const token = pickToken({}, request.headers);
    if (token !== undefined) {
      const requester = await resolveSession(deps.db, token, now, deps.sessions);
      if (requester?.id !== grant.owner) return reply.code(403).send();
    }
    if (!(await hasLiveSessionTagged(deps.db, grant.owner, grant.session, now))) return reply.code(403).send();
    const data = (await deps.files.read(grant.path)) ?? (await earlier.read(grant.path));
    if (!data) return reply.code(404).send();
    const ext = grant.path.slice(grant.path.lastIndexOf('.') + 1);
    return reply
      .header('cache-control', `private, max-age=${grant.expires - now}`)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', ATTACHMENT_CSP)
      .header('cross-origin-resource-policy', 'same-site')
      .type(TYPES[ext] ?? 'application/octet-stream')
      .send(data);
  });
}
