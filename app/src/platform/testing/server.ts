import { getRoute, isRecord, type AnswerOf, type RouteName } from '@quorvel/contract';
import type { PickedFile } from '../types';

/** What a scripted route handler is told about one request. */
export interface ServerRequest {
  /** The route name: the `r` query key, without anything glued after it. */
  route: string;
  /** Every query key of the address (the glued ones, `openid`, `mid`, `comefrom`), last value winning. */
  query: Record<string, string>;
  /** The parameters as the caller handed them to the platform (lists stay lists). */
  params: Record<string, unknown>;
  headers: Record<string, string>;
  method: 'GET' | 'POST';
  url: string;
}

export interface ServerUpload {
  route: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  file: PickedFile;
  name: string;
  url: string;
}

/**
 * A success as the server sends it: `error` 0 and every field the route declares. (The type takes any
 * `error`, as a fixture written apart from its script has a plain number there; a refusal is told apart by
 * its message, and the answer check sees the 0.)
 */
export type ScriptedOk<N extends RouteName> = { error: number | string; message?: unknown } & AnswerOf<N>;

/** A refusal as the server sends it: an `error` other than 0 and its `message` (some carry more fields). */
export interface ScriptedRefusal {
  error: number | string;
  message: unknown;
  [field: string]: unknown;
}

/**
 * What the scripted server may answer for route N: a success or a refusal; a text, taken as the raw body
 * (for bodies that are not JSON, or not a record); `reply(status, body)` for an HTTP status other than 200;
 * nothing, an empty body.
 */
export type ScriptedBody<N extends RouteName> = ScriptedOk<N> | ScriptedRefusal | string | Reply | undefined;

/**
 * A handler returns the answer body, or a promise of it: a promise the test holds open controls when the
 * answer arrives (what it settles with is checked when it arrives). Throwing, or returning a promise that
 * rejects, is a transport failure.
 */
export type Handler<R = ServerRequest, B = unknown> = (req: R) => B | Promise<unknown>;

/** Route → handler, or the fixed answer of that route. */
export type ServerScript = { [N in RouteName]?: ScriptedBody<N> | Handler<ServerRequest, ScriptedBody<N>> };
export type UploadScript = { [N in RouteName]?: ScriptedBody<N> | Handler<ServerUpload, ScriptedBody<N>> };

/**
 * Why no real server could send this body for the route, or undefined when one could: a success (`error`
 * 0) is checked against the route's answer schema, as the server checks its own answers under test.
 * Refusals, bodies that are not JSON records and the routes not served yet pass.
 */
export function untrueAnswer(route: string, body: unknown): string | undefined {
  const decoded = wireBody(isReply(body) ? body.body : body);
  if (!isRecord(decoded) || (decoded.error !== 0 && decoded.error !== '0')) return undefined;
  const schema = getRoute(route)?.answer;
  if (!schema) return undefined;
  const checked = schema.safeParse(decoded);
  return checked.success ? undefined : `the answer of "${route}" does not match its contract: ${checked.error.message}`;
}

const STATUS = Symbol('status');

export interface Reply {
  [STATUS]: number;
  body: unknown;
}

/** An answer with an HTTP status of its own. */
export function reply(status: number, body: unknown): Reply {
  return { [STATUS]: status, body };
}

export function isReply(value: unknown): value is Reply {
  return typeof value === 'object' && value !== null && STATUS in value;
}

export function replyStatus(value: Reply): number {
  return value[STATUS];
}

/** The route name and query keys of a request address. */
export function parseAddress(url: string): { route: string; query: Record<string, string> } {
  const parsed = new URL(url, 'http://localhost');
  const query: Record<string, string> = {};
  parsed.searchParams.forEach((value, key) => {
    query[key] = value;
  });
  return { route: query.r ?? '', query };
}

/** What the network would carry back: a text is the raw body, anything else goes through JSON. */
export function wireBody(body: unknown): unknown {
  if (body === undefined) return '';
  if (typeof body === 'string') {
    try {
      return JSON.parse(body);
    } catch {
      return body;
    }
  }
  return JSON.parse(JSON.stringify(body));
}

/** The raw text of an upload answer, as the widget gets it. */
export function wireText(body: unknown): string {
  if (body === undefined) return '';
  return typeof body === 'string' ? body : JSON.stringify(body);
}

export function lookup(table: Record<string, unknown>, route: string): ((req: never) => unknown) | undefined {
  if (!Object.prototype.hasOwnProperty.call(table, route)) return undefined;
  const entry = table[route];
  return typeof entry === 'function' ? (entry as (req: never) => unknown) : () => entry;
}
