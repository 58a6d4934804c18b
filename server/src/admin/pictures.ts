import { createHash } from 'node:crypto';
import { adminRouteTable, roleAllows } from '@quorvel/contract';
import type { FastifyInstance } from 'fastify';
import { realnamePapers } from '../domain/members/profile';
import { localFileStore } from '../gateways/file-store';
import { ATTACHMENT_CSP } from '../http/security';
import { adminToken } from './cookie';
import { sessionOf, type AdminDeps } from './dispatch';

/** A member's real-name photos for operators: the address names the member and the photo, never a stored path. */
export const ADMIN_PICTURE_PREFIX = '/admin/picture/';

export const PAPERS = { id_front: 'sfzzm', id_back: 'sfzfm', bank_front: 'bankzm' } as const;
export type Paper = keyof typeof PAPERS;

const TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' };

/** The address of one photo; it changes when the member sends another. "" when there is none. */
export function paperAddress(memberId: number, paper: Paper, path: string): string {
  if (!path) return '';
  const v = createHash('sha256').update(path).digest('hex').slice(0, 12);
  return `${ADMIN_PICTURE_PREFIX}${memberId}/${paper}?v=${v}`;
}

/** Opens a photo to a signed-in operator whose role may see the real-name form; anyone else gets no bytes. */
export function registerAdminPictures(app: FastifyInstance, deps: AdminDeps) {
  const earlier = localFileStore(deps.config.upload.dir, deps.config.upload.dir);
  const right = adminRouteTable['members.realname'].right;
  app.get(`${ADMIN_PICTURE_PREFIX}:member/:paper`, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const { member, paper } = request.params as { member: string; paper: string };
    const session = await sessionOf(deps, adminToken(request), deps.clock());
    if (!session || !roleAllows(session.operator.role, right)) return reply.code(403).send();
    if (!/^\d{1,12}$/.test(member) || !Object.prototype.hasOwnProperty.call(PAPERS, paper)) return reply.code(404).send();
    const papers = await realnamePapers(deps.db, Number(member));
    const path = papers?.[PAPERS[paper as Paper]] ?? '';
    const data = path ? ((await deps.files.read(path)) ?? (await earlier.read(path))) : undefined;
    if (!data) return reply.code(404).send();
    return reply
      .header('cache-control', 'private, max-age=900')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', ATTACHMENT_CSP)
      .header('cross-origin-resource-policy', 'same-origin')
      .type(TYPES[path.slice(path.lastIndexOf('.') + 1)] ?? 'application/octet-stream')
      .send(data);
  });
}
