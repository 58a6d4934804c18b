import pino, { type DestinationStream, type Logger } from 'pino';

/** Fields whose values never reach a log line, wherever they appear: query, body, headers. */
export const SECRET_FIELDS = [
  'authkey',
  'token',
  'authorization',
  'cookie',
  'set-cookie',
  'pwd',
  'password',
  'passwords',
  'oldpwd',
  'newpwd',
  'verifycode',
  'idnumber',
  'bankcard',
  'memberdata',
  // what the phone platform's sign-in hands over: its session key and the encrypted profile with its vector
  'sessionKey',
  'encryptedData',
  'iv',
] as const;

const SECRET = new Set<string>(SECRET_FIELDS.map((k) => k.toLowerCase()));
const CENSOR = '[redacted]';

// A mobile number (11 digits from 1) or an identity number (18 characters, or the old 15 digits) standing on
// its own in a value: a search keyword, a number in a link.
const PERSONAL_NUMBER = /(?<!\d)(?:1\d{10}|\d{17}[\dXx]|\d{15})(?![\dXx])/g;
const MAY_HOLD_NUMBER = /\d{11}/;

function maskNumber(n: string): string {
  return n.length === 11 ? `${n.slice(0, 3)}****${n.slice(7)}` : `${n.slice(0, 3)}${'*'.repeat(n.length - 5)}${n.slice(-2)}`;
}

/** A query value with the personal numbers in it masked; untouched when it holds none. */
function maskValue(raw: string): string {
  if (!MAY_HOLD_NUMBER.test(raw)) return raw;
  let text: string;
  try {
    text = decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    text = raw;
  }
  PERSONAL_NUMBER.lastIndex = 0;
  if (!PERSONAL_NUMBER.test(text)) return raw;
  return encodeURIComponent(text.replace(PERSONAL_NUMBER, maskNumber));
}

/** The URL with the values of secret query keys replaced and mobile and identity numbers masked. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const parts = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq < 0) return pair;
      const rawKey = pair.slice(0, eq);
      let key: string;
      try {
        key = decodeURIComponent(rawKey.replace(/\+/g, ' '));
      } catch {
        key = rawKey;
      }
      if (SECRET.has(key.replace(/\[\]$/, '').toLowerCase())) return `${rawKey}=${CENSOR}`;
      const value = pair.slice(eq + 1);
      const masked = maskValue(value);
      return masked === value ? pair : `${rawKey}=${masked}`;
    });
  return `${url.slice(0, q)}?${parts.join('&')}`;
}

// A secret at the top of a logged record or one level down (`params.pwd`), and in logged headers. Deeper
// wildcards cost time on every line, so records are not logged deeper than that.
const redactPaths = SECRET_FIELDS.flatMap((k) => {
  const p = /^[a-z]+$/.test(k) ? k : `["${k}"]`;
  const dot = p.startsWith('[') ? '' : '.';
  return [p, `*${dot}${p}`, `req.headers${dot}${p}`];
});

export interface Loggers {
  /** the server's logger: secrets redacted wherever they appear in a record */
  log: Logger;
  /**
   * The one line per request, to the same destination. Its fields are fixed and its URL is already redacted,
   * so it skips the redaction that every other record pays for.
   */
  requestLine: Logger;
}

export function createLoggers(level: string, stream?: DestinationStream): Loggers {
  const destination = stream ?? pino.destination(1);
  return {
    log: pino(
      {
        level,
        redact: { paths: redactPaths, censor: CENSOR },
        serializers: {
          err: pino.stdSerializers.err,
          url: (u: unknown) => (typeof u === 'string' ? redactUrl(u) : u),
        },
      },
      destination,
    ),
    requestLine: pino({ level }, destination),
  };
}
