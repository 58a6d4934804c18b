import { ADMIN_CSRF_HEADER, ADMIN_PICTURE_UPLOAD, getAdminRoute, type OperatorRole } from '@quorvel/contract';
import type { InjectOptions } from 'fastify';
import type { TestContext } from '../context';
import { multipart } from '../fixtures/multipart';
import { addOperator } from '../../src/domain/operators/operators';
import { openOperatorSession } from '../../src/domain/operators/operator-sessions';

/** A settable clock for the test server: TOTP codes and session ends are computed from it. */
export function testClock(start = 1_800_000_000) {
  const c = { now: start, tick: () => c.now };
  return c;
}

export interface OperatorSession {
  id: number;
  name: string;
  cookie: string;
  csrf: string;
}

let operatorCounter = 0;

/** A new operator of the role with a session opened for it (no sign-in needed). */
export async function operatorSession(t: TestContext, role: OperatorRole, now: number): Promise<OperatorSession & { password: string; secret: string }> {
  operatorCounter += 1;
  const made = await addOperator(t.db, { name: `${role}-${process.pid}-${operatorCounter}`, role, now });
  const s = await openOperatorSession(t.db, made.operator.id, now);
  return { id: made.operator.id, name: made.operator.name, cookie: `quorvel_admin=${s.token}`, csrf: s.csrf, password: made.password, secret: made.secret };
}

export interface AdminRequest {
  session?: Pick<OperatorSession, 'cookie' | 'csrf'>;
  /** the CSRF header to send instead of the session's; null sends none */
  csrf?: string | null;
  headers?: Record<string, string>;
}

export interface AdminResult {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  headers: Record<string, string | string[] | number | undefined>;
  /** the session cookie it set, as a request sends it ("quorvel_admin=…"), if any */
  cookie: string | undefined;
}

async function injected(t: TestContext, opts: InjectOptions): Promise<AdminResult> {
  const res = await t.app.inject(opts);
  const type = String(res.headers['content-type'] ?? '');
  const set = res.headers['set-cookie'];
  const first = Array.isArray(set) ? set[0] : set;
  return { status: res.statusCode, body: type.startsWith('application/json') ? JSON.parse(res.body) : res.body, headers: res.headers, cookie: first?.split(';')[0] };
}

/** Calls a back-office route the way the UI does: GET with query keys, POST with a JSON body and the CSRF header. */
export function admin(t: TestContext, name: string, params: Record<string, unknown> = {}, r: AdminRequest = {}): Promise<AdminResult> {
  const entry = getAdminRoute(name);
  const headers: Record<string, string> = { ...(r.session ? { cookie: r.session.cookie } : {}), ...r.headers };
  const url = `/admin/api/${name}`;
  if (entry?.method === 'post') {
    const csrf = r.csrf === undefined ? r.session?.csrf : r.csrf;
    if (csrf) headers[ADMIN_CSRF_HEADER] = csrf;
    return injected(t, { method: 'POST', url, headers: { 'content-type': 'application/json', ...headers }, payload: JSON.stringify(params) });
  }
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) for (const one of Array.isArray(v) ? v : [v]) q.append(k, String(one));
  const query = q.toString();
  return injected(t, { method: 'GET', url: query ? `${url}?${query}` : url, headers });
}

export async function auditTail(t: TestContext, n = 1) {
  const rows = await t.db.selectFrom('audit_log').select(['operator', 'command', 'target', 'outcome']).orderBy('id', 'desc').limit(n).execute();
  return rows.reverse();
}

/**
 * Uploads a picture the way the picture fields do: a multipart body with the part "file", the purpose in the
 * query, the session and its CSRF header (`r.csrf` to send another, null for none).
 */
export function uploadPicture(t: TestContext, purpose: string, data: Buffer, r: AdminRequest = {}): Promise<AdminResult> {
  const body = multipart([{ name: 'file', filename: 'a.png', type: 'image/png', data }]);
  const csrf = r.csrf === undefined ? r.session?.csrf : r.csrf;
  const headers: Record<string, string> = { ...body.headers, ...(r.session ? { cookie: r.session.cookie } : {}), ...(csrf ? { [ADMIN_CSRF_HEADER]: csrf } : {}), ...r.headers };
  return injected(t, { method: 'POST', url: `${ADMIN_PICTURE_UPLOAD}?purpose=${encodeURIComponent(purpose)}`, headers, payload: body.payload });
}
