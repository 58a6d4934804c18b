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
 * A handler returns the answer body (a record, a text taken as the raw body, or anything JSON can carry),
 * or `reply(status, body)` for an HTTP status other than 200. Throwing, or returning a promise that
 * rejects, is a transport failure. A promise the test holds open controls when the answer arrives.
 */
export type Handler<R = ServerRequest> = (req: R) => unknown;

/** A route → handler table; a value that is not a function is the fixed answer of that route. */
export type ServerScript = Record<string, Handler | unknown>;
export type UploadScript = Record<string, Handler<ServerUpload> | unknown>;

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

export function lookup<H>(table: Record<string, H | unknown>, route: string): ((req: never) => unknown) | undefined {
  if (!Object.prototype.hasOwnProperty.call(table, route)) return undefined;
  const entry = table[route];
  return typeof entry === 'function' ? (entry as (req: never) => unknown) : () => entry;
}
