/*
 * Answers requests, uploads and downloads from scripted handlers in memory and records each
 * exchange for a test to inspect. A request or upload is recorded as pending, its route's handler
 * runs within a time-out, the answer is checked, and the record is marked before the caller learns
 * the result. A missing handler, a thrown error or an impossible answer rejects like a broken
 * connection, whereas an HTTP error status is an ordinary answer. Downloads share the time-out but
 * have one handler for all addresses.
 */
import type { RouteName } from '@quorvel/contract';
import { NETWORK_TIMEOUT } from '@/config';
import type { DownloadResult, Http, HttpRequest, UploadRequest } from '../types';
import {
  isReply,
  lookup,
  parseAddress,
  replyStatus,
  untrueAnswer,
  wireBody,
  wireText,
  type ServerRequest,
  type ServerScript,
  type ServerUpload,
  type UploadScript,
} from './server';

export type Outcome = 'pending' | 'answered' | 'failed';

export interface RecordedRequest extends ServerRequest {
  outcome: Outcome;
  /**
   * Set once an answer has come; a pending or failed request has none.
   */
  status?: number;
}

export interface RecordedUpload extends ServerUpload {
  outcome: Outcome;
}

export interface RecordedDownload {
  url: string;
  outcome: Outcome;
}

/**
 * A bare number is short for a result with that status and a generated file path.
 */
export type DownloadHandler = (url: string) => DownloadResult | number | Promise<DownloadResult | number>;

export interface TestHttp extends Http {
  readonly requests: RecordedRequest[];
  readonly uploads: RecordedUpload[];
  readonly downloads: RecordedDownload[];
  /** Routes asked for that the script does not know; each such request failed as a transport failure. */
  readonly unhandled: string[];
  /**
   * Why the answers handlers gave could not come from a real server (see `untrueAnswer`); each such request
   * failed as a transport failure. The app harness fails the test when this is not empty.
   */
  readonly untrue: string[];
  /** Adds or replaces the handler (or fixed answer) of a route. */
  on<N extends RouteName>(route: N, handler: ServerScript[N]): void;
  onUpload<N extends RouteName>(route: N, handler: UploadScript[N]): void;
  onDownload(handler: DownloadHandler): void;
}

/** Runs a handler at once and settles with its answer, or rejects after the time-out when it never answers. */
function answerWithin<T>(timeout: number, run: () => unknown, settled: (ok: boolean) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      settled(false);
      reject(new Error('network time-out'));
    }, timeout);
    let answer: Promise<unknown>;
    // A handler that throws synchronously ends as a rejected promise, so it takes the same path as
    // one that fails later and its timer is cleared too.
    try {
      answer = Promise.resolve(run());
    } catch (err) {
      answer = Promise.reject(err);
    }
    answer.then(
        (value) => {
          clearTimeout(timer);
          settled(true);
          resolve(value as T);
        },
        (err: unknown) => {
          clearTimeout(timer);
          settled(false);
          reject(err instanceof Error ? err : new Error(String(err)));
        },
      );
  });
}

/** A fixed answer no real server could send fails where it is scripted. */
function checked(table: Record<string, unknown>): Record<string, unknown> {
  for (const [route, entry] of Object.entries(table)) {
    // What a function will answer is unknown here; `answerOf` checks it when the handler has run.
    const problem = typeof entry === 'function' ? undefined : untrueAnswer(route, entry);
    if (problem) throw new Error(`scripted ${problem}`);
  }
  return table;
}

export function createTestHttp(script: ServerScript = {}, uploadScript: UploadScript = {}): TestHttp {
  // The script is copied, so a later `on` does not alter the caller's object.
  const routes = checked({ ...script });
  const uploadRoutes = checked({ ...uploadScript });
  const requests: RecordedRequest[] = [];
  const uploads: RecordedUpload[] = [];
  const downloads: RecordedDownload[] = [];
  const unhandled: string[] = [];
  const untrue: string[] = [];

  function answerOf(route: string, body: unknown): unknown {
    const problem = untrueAnswer(route, body);
    if (!problem) return body;
    // Noted before throwing, so the problem stays visible even if the app catches the failure.
    untrue.push(problem);
    throw new Error(`scripted handler: ${problem}`);
  }
  let downloadHandler: DownloadHandler = () => 200;
  let downloadCount = 0;

  function handlerOf(table: Record<string, unknown>, route: string) {
    const handler = lookup(table, route);
    if (handler) return handler;
    return () => {
      unhandled.push(route);
      throw new Error(`no handler for route "${route}"`);
    };
  }

  /** Asks the route's handler about a recorded exchange within its time-out, and marks the record with how it ended. */
  function answerRecorded(table: Record<string, unknown>, record: RecordedRequest | RecordedUpload, timeout: number | undefined): Promise<unknown> {
    const handler = handlerOf(table, record.route) as (seen: never) => unknown;
    // The handler sees the exchange without its bookkeeping field.
    const { outcome: _o, ...seen } = record;
    return answerWithin<unknown>(
      timeout ?? NETWORK_TIMEOUT,
      () => Promise.resolve(handler(seen as never)).then((body) => answerOf(record.route, body)),
      (ok) => {
        record.outcome = ok ? 'answered' : 'failed';
      },
    );
  }

  return {
    requests,
    uploads,
    downloads,
    unhandled,
    untrue,
    on(route, handler) {
      // `checked` runs first: a refused fixed answer throws and leaves the earlier handler in
      // place.
      Object.assign(routes, checked({ [route]: handler }));
    },
    onUpload(route, handler) {
      Object.assign(uploadRoutes, checked({ [route]: handler }));
    },
    onDownload(handler) {
      downloadHandler = handler;
    },
    request(req: HttpRequest) {
      const { route, query } = parseAddress(req.url);
      const record: RecordedRequest = {
        route,
        query,
        params: { ...req.data },
        headers: { ...req.headers },
        method: req.method,
        url: req.url,
        outcome: 'pending',
      };
      // Recorded before the handler runs, so a request still under way can be seen as pending.
      requests.push(record);
      return answerRecorded(routes, record, req.timeout).then((body) => {
        // Only a reply carries its own status; any other answer counts as 200.
        const status = isReply(body) ? replyStatus(body) : 200;
        record.status = status;
        return { status, data: wireBody(isReply(body) ? body.body : body) };
      });
    },
    upload(req: UploadRequest) {
      const { route, query } = parseAddress(req.url);
      const record: RecordedUpload = {
        route,
        query,
        headers: { ...req.headers },
        file: req.file,
        name: req.name,
        url: req.url,
        outcome: 'pending',
      };
      uploads.push(record);
      return answerRecorded(uploadRoutes, record, req.timeout).then((body) => ({
        status: isReply(body) ? replyStatus(body) : 200,
        data: wireText(isReply(body) ? body.body : body),
      }));
    },
    download(url, timeout) {
      const record: RecordedDownload = { url, outcome: 'pending' };
      downloads.push(record);
      downloadCount += 1;
      const path = `memory://download/${downloadCount}`;
      // A handler giving 404 therefore resolves with status 404 and a path, and counts as
      // answered.
      return answerWithin<DownloadResult | number>(
        timeout ?? NETWORK_TIMEOUT,
        () => downloadHandler(url),
        (ok) => {
          record.outcome = ok ? 'answered' : 'failed';
        },
      ).then((answer) => (typeof answer === 'number' ? { status: answer, tempFilePath: path } : answer));
    },
  };
}
