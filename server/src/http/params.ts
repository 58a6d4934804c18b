/** Parameters as they arrive: a text per field, or a list of texts for a field that came more than once. */
export type FormRecord = Record<string, string | string[]>;

/** More fields than the longest list a route takes (1000 terminal ids) with room for the others. */
const MAX_FIELDS = 2000;

/** Set on a decoded record that had more fields than are read: the request is refused, never cut short. */
const TOO_MANY = Symbol('too many fields');

export function hadTooManyFields(record: object): boolean {
  return (record as { [TOO_MANY]?: boolean })[TOO_MANY] === true;
}

/** No route takes a field of this name; dropped everywhere, so plain assignment can never reach a prototype. */
export const PROTO_KEY = '__proto__';

/**
 * Decodes a query string or a form body. A field repeated (`teids=3&teids=9`) or written as `teids[]=3`
 * becomes a list in order. A text with more fields than are read is marked (`hadTooManyFields`) so that the
 * entry refuses it: a batch must never lose its tail silently.
 */
export function parseForm(text: string): FormRecord {
  const out: FormRecord = {};
  let count = 0;
  // As URLSearchParams reads it: a leading "?" is not part of the first key.
  let from = text.startsWith('?') ? 1 : 0;
  while (from < text.length) {
    let to = text.indexOf('&', from);
    if (to < 0) to = text.length;
    if (to > from) {
      if (++count > MAX_FIELDS) {
        Object.defineProperty(out, TOO_MANY, { value: true, enumerable: false });
        break;
      }
      const eq = text.indexOf('=', from);
      const split = eq >= 0 && eq < to;
      addField(out, decodeComponent(text.slice(from, split ? eq : to)), split ? decodeComponent(text.slice(eq + 1, to)) : '');
    }
    from = to + 1;
  }
  return out;
}

function addField(out: FormRecord, rawKey: string, value: string) {
  const isList = rawKey.endsWith('[]');
  const key = isList ? rawKey.slice(0, -2) : rawKey;
  if (!key || key === PROTO_KEY) return;
  const had = Object.prototype.hasOwnProperty.call(out, key) ? out[key] : undefined;
  if (had === undefined) {
    out[key] = isList ? [value] : value;
  } else if (Array.isArray(had)) {
    had.push(value);
  } else {
    out[key] = [had, value];
  }
}

/**
 * One key or value of form encoding, decoded as a browser's URLSearchParams decodes it ("+" a space, "%XX" a
 * byte of UTF-8, a broken escape kept as written). Most texts hold no escape at all and are taken as they are;
 * a malformed one is left to URLSearchParams itself, whose leniency decodeURIComponent does not share.
 */
function decodeComponent(raw: string): string {
  const plus = raw.includes('+');
  if (!plus && !raw.includes('%')) return raw;
  const spaced = plus ? raw.replace(/\+/g, ' ') : raw;
  try {
    return decodeURIComponent(spaced);
  } catch {
    return new URLSearchParams(`v=${raw}`).get('v') ?? raw;
  }
}

/** Query keys first, then the body's fields over them: a field the body sends wins. */
export function mergeParams(query: Record<string, unknown>, body: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k in query) if (k !== PROTO_KEY && Object.prototype.hasOwnProperty.call(query, k)) out[k] = query[k];
  for (const k in body) if (k !== PROTO_KEY && Object.prototype.hasOwnProperty.call(body, k)) out[k] = body[k];
  return out;
}

function firstText(v: unknown): string | undefined {
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
}

/** The session token: the `authkey` parameter, else the "token" header, else "Authorization: Bearer …". */
export function pickToken(params: Record<string, unknown>, headers: Record<string, string | string[] | undefined>): string | undefined {
  const fromParam = firstText(Object.prototype.hasOwnProperty.call(params, 'authkey') ? params.authkey : undefined);
  if (fromParam) return fromParam;
  const fromHeader = firstText(headers.token);
  if (fromHeader) return fromHeader;
  const auth = typeof headers.authorization === 'string' ? headers.authorization : '';
  const bearer = /^Bearer\s+(\S+)\s*$/i.exec(auth);
  return bearer ? bearer[1] : undefined;
}
