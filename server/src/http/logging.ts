import { hostname } from 'node:os';
import pino, { type Bindings, type ChildLoggerOptions, type DestinationStream, type Logger } from 'pino';

/** Fields whose values never reach a log line when a record carries them (a request line keeps only its allowed keys). */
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
  'bankcard1',
  'alipay',
  'alipay1',
  'memberdata',
  // what the phone platform's sign-in hands over: its session key and the encrypted profile with its vector
  'sessionKey',
  'encryptedData',
  'iv',
] as const;

const CENSOR = '[redacted]';

/**
 * The query keys whose values a request line keeps: the API's route and the read routes' paging, filters and
 * ids. Every other value is redacted, whatever its name: tokens, signatures, passwords, codes, account and card
 * numbers, names, and keys no one thought of. Mobile and identity numbers in a kept value are masked.
 */
export const LOGGED_QUERY_KEYS = [
  'i', 'r', 'page', 'keyword', 'keywords', 'cate', 'cateid', 'id', 'isrefresh', 'level', 'merchid', 'mposid', 'postype',
  'status', 'type', 'date', 'starttime', 'endtime', 'activetype', 'bindingstatus', 'ordersn', 'mobile', 'mid',
] as const;

const LOGGED = new Set<string>(LOGGED_QUERY_KEYS);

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

/**
 * `work` remembered for the texts it was given a moment ago: the app asks the same few addresses over and over
 * (one session, a few routes), and a lookup costs less than a scan. Emptied when full, so it stays small; it
 * holds nothing the process does not hold anyway while it serves those requests. Longer texts are worked out
 * each time, so that the kept ones stay within a few hundred kilobytes.
 */
function recently(work: (text: string) => string, size = 512, maxChars = 512): (text: string) => string {
  const kept = new Map<string, string>();
  return (text) => {
    if (text.length > maxChars) return work(text);
    const known = kept.get(text);
    if (known !== undefined) return known;
    const made = work(text);
    if (kept.size >= size) kept.clear();
    kept.set(text, made);
    return made;
  };
}

/** The URL with every query value but those of the allowed keys redacted, and mobile and identity numbers masked. */
export const redactUrl = recently((url) => {
  const q = url.indexOf('?');
  return q < 0 ? url : redactQuery(url, q);
});

/** A text as a JSON string: the request line's address and route, asked again and again. */
const quoted = recently((text) => JSON.stringify(text));

function redactQuery(url: string, q: number): string {
  // Pairs are scanned in place and the URL rebuilt only when one of them changes: on most requests none does.
  let out: string | undefined;
  let from = q + 1;
  while (from <= url.length) {
    let to = url.indexOf('&', from);
    if (to < 0) to = url.length;
    const pair = url.slice(from, to);
    const replaced = redactPair(pair);
    if (replaced !== pair) out ??= url.slice(0, from);
    if (out !== undefined) out += to < url.length ? `${replaced}&` : replaced;
    from = to + 1;
  }
  return out ?? url;
}

function redactPair(pair: string): string {
  const eq = pair.indexOf('=');
  if (eq < 0) return pair === '' || LOGGED.has(pair) ? pair : CENSOR;
  const rawKey = pair.slice(0, eq);
  let key = rawKey;
  if (rawKey.includes('%') || rawKey.includes('+')) {
    try {
      key = decodeURIComponent(rawKey.replace(/\+/g, ' '));
    } catch {
      key = rawKey;
    }
  }
  if (key.endsWith('[]')) key = key.slice(0, -2);
  if (!LOGGED.has(key)) return `${rawKey}=${CENSOR}`;
  const value = pair.slice(eq + 1);
  const masked = maskValue(value);
  return masked === value ? pair : `${rawKey}=${masked}`;
}

// A secret at the top of a logged record or one level down (`params.pwd`), and in logged headers. Deeper
// wildcards cost time on every line, so records are not logged deeper than that.
const redactPaths = SECRET_FIELDS.flatMap((k) => {
  const p = /^[a-z]+$/.test(k) ? k : `["${k}"]`;
  const dot = p.startsWith('[') ? '' : '.';
  return [p, `*${dot}${p}`, `req.headers${dot}${p}`];
});

/** What the line written for each request holds; a field left undefined is left out. */
export interface RequestRecord {
  reqId: string;
  method: string;
  /** already redacted */
  url: string;
  r: string | undefined;
  error: number | undefined;
  status: number;
  ms: number;
}

/** Writes one request's line. */
export type RequestLineWriter = (record: RequestRecord) => void;

export interface Loggers {
  /** the server's logger: secrets redacted wherever they appear in a record */
  log: Logger;
  /**
   * Writes the one line per request to the same destination, or is null when the info level is off. Its fields
   * are fixed and its URL is already redacted, so the line is put together directly, in the form the logger
   * writes, without the logger's redaction and serialisation that every other record pays for.
   */
  requestLine: RequestLineWriter | null;
}

/** How long a log line may wait in the buffer of standard output before it is written. */
const FLUSH_MS = 1000;

/** Characters of log lines gathered before they go to standard output together. */
const BLOCK_CHARS = 16 * 1024;

/**
 * Standard output, written in blocks of 4 KB, and at least once a second, rather than a system call per line:
 * one per request is a large part of a small request's cost. What is still buffered is written at exit; a
 * process killed outright loses at most that second of lines.
 *
 * The lines are gathered here and handed to the file stream a block at a time: the stream measures the bytes of
 * its pending text on every write, so many small writes into it cost a pass over up to 16 KB each.
 */
function bufferedStdout(): DestinationStream & { flush(): void } {
  // Written synchronously: the blocks are gathered here already, and an asynchronous stream that is still
  // writing one block when the process exits writes the rest ahead of it.
  const out = pino.destination({ dest: 1, sync: true });
  // Appended to one text: the engine joins the pieces once, when the block is written.
  let block = '';
  const handOver = () => {
    if (block === '') return;
    const text = block;
    block = '';
    out.write(text);
  };
  const flush = () => {
    handOver();
    try {
      out.flush();
    } catch {
      // not open yet, or already closed: the next tick or the exit writes it
    }
  };
  setInterval(flush, FLUSH_MS).unref();
  // Ahead of the stream's own exit handler, which writes out what it holds.
  process.prependListener('exit', handOver);
  return {
    write(line: string) {
      block += line;
      if (block.length >= BLOCK_CHARS) handOver();
    },
    flush,
  };
}

export function createLoggers(level: string, stream?: DestinationStream): Loggers {
  const destination = stream ?? bufferedStdout();
  const log = pino(
    {
      level,
      redact: { paths: redactPaths, censor: CENSOR },
      serializers: {
        err: pino.stdSerializers.err,
        url: (u: unknown) => (typeof u === 'string' ? redactUrl(u) : u),
      },
    },
    destination,
  );
  return { log, requestLine: log.isLevelEnabled('info') ? requestLineWriter(destination) : null };
}

function requestLineWriter(destination: DestinationStream): (record: RequestRecord) => void {
  // pino's own line: level, time, its base fields, the record's fields in order, the message.
  const base = `,"pid":${process.pid},"hostname":${JSON.stringify(hostname())}`;
  return (rec) => {
    // The id is this process's own (hex and base 36) and the method one of the HTTP parser's fixed uppercase
    // words: neither needs escaping. The address and the route came from the client and do.
    let line = `{"level":30,"time":${Date.now()}${base},"reqId":"${rec.reqId}","method":"${rec.method}","url":${quoted(rec.url)}`;
    if (rec.r !== undefined) line += `,"r":${quoted(rec.r)}`;
    if (rec.error !== undefined) line += `,"error":${rec.error}`;
    line += `,"status":${rec.status},"ms":${rec.ms},"msg":"request"}\n`;
    destination.write(line);
  };
}

type Method = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

/**
 * A request's logger, made only when something logs through it: most requests log nothing but their request
 * line, and a child of the redacting logger costs microseconds to make.
 */
export class DeferredChildLogger {
  private made: Logger | undefined;

  constructor(
    private readonly parent: Logger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private get real(): Logger {
    return (this.made ??= this.parent.child(this.bindings, this.options));
  }

  get level(): string {
    return this.made?.level ?? this.options.level ?? this.parent.level;
  }

  set level(level: string) {
    this.real.level = level;
  }

  private call(method: Method, args: unknown[]) {
    (this.real[method] as (...a: unknown[]) => void)(...args);
  }

  fatal(...args: unknown[]) {
    this.call('fatal', args);
  }
  error(...args: unknown[]) {
    this.call('error', args);
  }
  warn(...args: unknown[]) {
    this.call('warn', args);
  }
  info(...args: unknown[]) {
    this.call('info', args);
  }
  debug(...args: unknown[]) {
    this.call('debug', args);
  }
  trace(...args: unknown[]) {
    this.call('trace', args);
  }
  silent(...args: unknown[]) {
    this.call('silent', args);
  }
  child(bindings: Bindings, options?: ChildLoggerOptions): Logger {
    return this.real.child(bindings, options);
  }
  isLevelEnabled(level: string): boolean {
    return this.real.isLevelEnabled(level);
  }
}
