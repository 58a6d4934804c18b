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
] as const;

const SECRET = new Set<string>(SECRET_FIELDS);
const CENSOR = '[redacted]';

/** The URL with the values of secret query keys replaced. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const parts = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawKey = eq < 0 ? pair : pair.slice(0, eq);
      let key: string;
      try {
        key = decodeURIComponent(rawKey.replace(/\+/g, ' '));
      } catch {
        key = rawKey;
      }
      return SECRET.has(key.replace(/\[\]$/, '').toLowerCase()) && eq >= 0 ? `${rawKey}=${CENSOR}` : pair;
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

export function createLogger(level: string, stream?: DestinationStream): Logger {
  return pino(
    {
      level,
      redact: { paths: redactPaths, censor: CENSOR },
      serializers: {
        err: pino.stdSerializers.err,
        url: (u: unknown) => (typeof u === 'string' ? redactUrl(u) : u),
      },
    },
    stream,
  );
}
