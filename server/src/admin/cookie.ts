import { ADMIN_SESSION_COOKIE } from '@quorvel/contract';
import type { FastifyRequest } from 'fastify';

export const ADMIN_PATH = '/admin';

/** The session token of the request's cookie, if it has one. */
export function adminToken(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === ADMIN_SESSION_COOKIE) return part.slice(eq + 1).trim() || undefined;
  }
  return undefined;
}

/** The session cookie: only the back office's addresses see it, no script reads it, no other site sends it. */
export function sessionCookie(token: string | null, secure: boolean, maxSeconds: number): string {
  const parts = [`${ADMIN_SESSION_COOKIE}=${token ?? ''}`, `Path=${ADMIN_PATH}`, 'HttpOnly', 'SameSite=Strict', `Max-Age=${token ? maxSeconds : 0}`];
  if (secure) parts.push('Secure');
  return parts.join('; ');
}
