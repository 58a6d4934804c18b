import type { z } from 'zod';

/** Where the back office's routes are served: "/admin/api/<name>". */
export const ADMIN_API_PREFIX = '/admin/api/';
/** The cookie that carries an operator's session (HttpOnly, SameSite=Strict, Path=/admin). */
export const ADMIN_SESSION_COOKIE = 'quorvel_admin';
/** The header every write carries: the session's CSRF token, as `auth.login` and `auth.me` answer it. */
export const ADMIN_CSRF_HEADER = 'x-quorvel-csrf';

/**
 * What an operator may do. `admin` everything, operators too; `finance` withdrawals, deposit refunds, the
 * ledger and the money settings; `operations` members, real names, levels and the home front; `content` the
 * published texts; `viewer` reads only.
 * Every role reads every list.
 */
export const OPERATOR_ROLES = ['admin', 'finance', 'operations', 'content', 'viewer'] as const;
export type OperatorRole = (typeof OPERATOR_ROLES)[number];

export const ROLE_WORDS: Record<OperatorRole, string> = {
  admin: '管理员',
  finance: '财务',
  operations: '运营',
  content: '内容',
  viewer: '只读',
};

/**
 * The right a route needs: `public` for the sign-in, `viewer` for any signed-in operator, a working role for
 * that role (and `admin`), `admin` for admin alone.
 */
export type AdminRight = 'public' | OperatorRole;

/** Whether an operator of `role` may call a route that needs `right`. */
export function roleAllows(role: OperatorRole, right: AdminRight): boolean {
  if (right === 'public' || right === 'viewer') return true;
  return role === 'admin' || role === right;
}

/**
 * `get`: parameters as query keys, nothing changes; `post`: a JSON body, and the CSRF header.
 * `csv`: a GET whose answer is a CSV file (text/csv, UTF-8 with BOM) instead of JSON.
 */
export type AdminMethod = 'get' | 'post' | 'csv';

export interface AdminRouteEntry<
  N extends string = string,
  P extends z.ZodType = z.ZodType,
  A extends z.ZodType = z.ZodType,
  M extends AdminMethod = AdminMethod,
> {
  readonly name: N;
  readonly method: M;
  readonly right: AdminRight;
  /** one line naming what the route does, in Chinese, for the route list and the audit */
  readonly title: string;
  readonly params: P;
  /** the payload beside `error` and `message`; for `csv` the empty record */
  readonly answer: A;
}

export function adminRoute<const N extends string, P extends z.ZodType, A extends z.ZodType, const M extends AdminMethod>(
  def: AdminRouteEntry<N, P, A, M>,
): AdminRouteEntry<N, P, A, M> {
  return def;
}

/**
 * Answer numbers beside the payload (`{ error, message, ...payload }`), with the HTTP status they come with.
 * 0 done (200); 1 refused: bad input or a rule said no, nothing changed (400 / 409); 401 not signed in or the
 * session ended (401); 403 the role lacks the right (403); 419 the CSRF token is missing or wrong (403);
 * 429 too many sign-in failures, wait (429).
 */
export const ADMIN_ERRORS = { ok: 0, refused: 1, signedOut: 401, forbidden: 403, csrf: 419, locked: 429 } as const;
