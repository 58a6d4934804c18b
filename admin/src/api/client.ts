import {
  ADMIN_API_PREFIX,
  ADMIN_CSRF_HEADER,
  ADMIN_ERRORS,
  adminRouteTable,
  type AdminAnswerOf,
  type AdminParamsIn,
  type AdminRouteName,
  type AdminRoutes,
} from '@quorvel/contract';
import { session, signedOut } from './session';

/** Routes that answer JSON (`call`), and those that answer a CSV file (`download`). */
export type JsonRouteName = { [N in AdminRouteName]: AdminRoutes[N]['method'] extends 'csv' ? never : N }[AdminRouteName];
export type CsvRouteName = Exclude<AdminRouteName, JsonRouteName>;


/** A route's outcome: its payload, or why there is none (`error` as the contract numbers it, 0 never). */
export type Outcome<N extends AdminRouteName> = { ok: true; data: AdminAnswerOf<N> } | Refusal;

/**
 * Why there is no payload. A refused form names the field its fault concerns (`field`, the schema's path, with
 * the bare `fault`); `stale` says someone else saved since the form was loaded.
 */
export interface Refusal {
  ok: false;
  error: number;
  message: string;
  field?: string;
  fault?: string;
  stale?: boolean;
}

/** How the browser is reached; tests put a scripted server in its place. */
export interface Transport {
  fetch(url: string, init: RequestInit): Promise<Response>;
}
let transport: Transport = { fetch: (url, init) => globalThis.fetch(url, init) };
export function setTransport(next: Transport): void {
  transport = next;
}

/** Query keys of a GET: arrays as the key repeated, nothing for absent or empty values. */
export function queryOf(params: Record<string, unknown>): string {
  const q = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    for (const v of Array.isArray(value) ? value : [value]) {
      if (v === undefined || v === null || v === '') continue;
      q.append(key, String(v));
    }
  }
  const text = q.toString();
  return text ? `?${text}` : '';
}

const NETWORK = '网络异常，请稍后再试';

async function send(name: AdminRouteName, params: Record<string, unknown>): Promise<Response | null> {
  const method = adminRouteTable[name].method;
  const url = ADMIN_API_PREFIX + name;
  try {
    if (method === 'post') {
      const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json' };
      if (session.csrf) headers[ADMIN_CSRF_HEADER] = session.csrf;
      return await transport.fetch(url, { method: 'POST', headers, body: JSON.stringify(params), credentials: 'same-origin' });
    }
    return await transport.fetch(url + queryOf(params), { method: 'GET', headers: { accept: method === 'csv' ? 'text/csv, application/json' : 'application/json' }, credentials: 'same-origin' });
  } catch {
    return null;
  }
}

async function readJson(res: Response): Promise<Record<string, unknown> | null> {
  try {
    const body: unknown = await res.json();
    return body && typeof body === 'object' ? (body as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Why an answer carries no payload; a session that ended sends the operator to the sign-in page. */
function refusal(status: number, body: Record<string, unknown> | null): Refusal {
  const given = body?.error;
  const error = typeof given === 'number' && given !== 0 ? given : status === 401 ? ADMIN_ERRORS.signedOut : ADMIN_ERRORS.refused;
  const text = body?.message;
  const message = typeof text === 'string' && text ? text : body ? '操作失败' : `服务器异常（${status}）`;
  if (error === ADMIN_ERRORS.signedOut) signedOut();
  const out: Refusal = { ok: false, error, message };
  if (typeof body?.field === 'string') out.field = body.field;
  if (typeof body?.fault === 'string') out.fault = body.fault;
  if (body?.stale === true) out.stale = true;
  return out;
}

/**
 * Calls a route: its payload, or the refusal with the server's Chinese message. Never rejects; a session that
 * ended (401) also sends the operator to the sign-in page.
 */
export async function call<N extends JsonRouteName>(name: N, params: AdminParamsIn<N>, retried = false): Promise<Outcome<N>> {
  const res = await send(name, params as Record<string, unknown>);
  if (!res) return { ok: false, error: ADMIN_ERRORS.refused, message: NETWORK };
  const body = await readJson(res);
  // A token the server no longer takes (its session was renewed elsewhere): ask for the current one, try once more.
  if (body?.error === ADMIN_ERRORS.csrf && !retried && (await renewCsrf())) return call(name, params, true);
  if (!res.ok || !body || body.error !== 0) return refusal(res.status, body);
  const { error: _e, message: _m, ...data } = body;
  return { ok: true, data: data as AdminAnswerOf<N> };
}

async function renewCsrf(): Promise<boolean> {
  const res = await send('auth.me', {});
  const body = res && res.ok ? await readJson(res) : null;
  if (!body || body.error !== 0 || typeof body.csrf !== 'string') return false;
  session.csrf = body.csrf;
  return true;
}

/** A CSV route: the file and its name, or the refusal. */
export async function download<N extends CsvRouteName>(
  name: N,
  params: AdminParamsIn<N>,
): Promise<{ ok: true; blob: Blob; filename: string } | { ok: false; error: number; message: string }> {
  const res = await send(name, params as Record<string, unknown>);
  if (!res) return { ok: false, error: ADMIN_ERRORS.refused, message: NETWORK };
  const type = res.headers.get('content-type') ?? '';
  if (!res.ok || !type.startsWith('text/csv')) return refusal(res.status, await readJson(res));
  const disposition = res.headers.get('content-disposition') ?? '';
  const star = /filename\*=UTF-8''([^;]+)/i.exec(disposition);
  const plain = /filename="?([^";]+)"?/i.exec(disposition);
  const filename = star ? decodeURIComponent(star[1]) : plain ? plain[1] : `${name}.csv`;
  return { ok: true, blob: await res.blob(), filename };
}
