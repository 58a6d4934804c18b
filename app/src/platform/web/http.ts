/*
 * Carries out the app's requests, uploads and downloads through fetch. Each of them goes through
 * one shared helper that sets the time-out, reads the body and turns failures into a NetworkError,
 * while the caller passes in how the body is read. An HTTP error status is not a failure here: it
 * resolves, and the caller has to check it.
 */
import { NETWORK_TIMEOUT } from '@/config';
import { appendQuery, toSearchParams } from '../encode';
import type { DownloadResult, Http, HttpRequest, HttpResponse, UploadRequest } from '../types';

type Fetch = typeof fetch;

export class NetworkError extends Error {
  constructor(
    message: string,
    readonly timedOut = false,
  ) {
    super(message);
    this.name = 'NetworkError';
  }
}

/** Runs one fetch that is aborted after `timeout` ms; any failure rejects with a NetworkError. */
async function fetchWithin<T>(
  fetchImpl: Fetch,
  url: string,
  init: RequestInit,
  timeout: number,
  read: (res: Response) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  // Tells our own abort from other failures in the catch below. It is set before abort(), so it is
  // already true when the rejection arrives.
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeout);
  try {
    const res = await fetchImpl(url, { ...init, signal: controller.signal });
    // The await keeps the body read inside the try: the timer still covers a body that stalls, and
    // a read error is wrapped too. Returning the bare promise would clear the timer once the
    // headers arrived.
    return await read(res);
  } catch (err) {
    if (timedOut) throw new NetworkError('network time-out', true);
    throw new NetworkError(err instanceof Error ? err.message : String(err));
  } finally {
    clearTimeout(timer);
  }
}

/** The body decoded as JSON, the raw text when it is not JSON, the empty text when there is none. */
export function decodeBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function contentType(headers: Record<string, string>): string {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === 'content-type');
  return key ? headers[key] : '';
}

/** The address and fetch options of a request: GET carries its data as query keys, POST in the body. */
export function requestInit(req: HttpRequest): { url: string; init: RequestInit } {
  if (req.method === 'GET') {
    return { url: appendQuery(req.url, req.data), init: { method: 'GET', headers: req.headers } };
  }
  // A substring test, so `application/json; charset=utf-8` counts as JSON as well. Any other type,
  // or none, gives form encoding.
  const body = contentType(req.headers).includes('application/json')
    ? JSON.stringify(req.data)
    : toSearchParams(req.data);
  return { url: req.url, init: { method: 'POST', headers: req.headers, body } };
}

/**
 * The default looks up globalThis.fetch at each call, so a fetch replaced later is still picked
 * up.
 */
export function createWebHttp(fetchImpl: Fetch = (...args) => globalThis.fetch(...args)): Http {
  return {
    request(req: HttpRequest): Promise<HttpResponse> {
      const { url, init } = requestInit(req);
      return fetchWithin(fetchImpl, url, init, req.timeout ?? NETWORK_TIMEOUT, async (res) => ({
        status: res.status,
        data: decodeBody(await res.text()),
      }));
    },
    upload(req: UploadRequest) {
      if (!req.file.blob) return Promise.reject(new NetworkError('the picked file has no content'));
      const form = new FormData();
      form.append(req.name, req.file.blob, req.file.name);
      // No content type is added here: the browser writes the multipart one itself, with the
      // boundary that separates the parts.
      const init: RequestInit = { method: 'POST', headers: req.headers ?? {}, body: form };
      return fetchWithin(fetchImpl, req.url, init, req.timeout ?? NETWORK_TIMEOUT, async (res) => ({
        status: res.status,
        data: await res.text(),
      }));
    },
    download(url: string, timeout = NETWORK_TIMEOUT): Promise<DownloadResult> {
      return fetchWithin(fetchImpl, url, { method: 'GET' }, timeout, async (res) => {
        // Only 200 gives a file; even another success status such as 206 returns an empty path.
        if (res.status !== 200) return { status: res.status, tempFilePath: '' };
        const blob = await res.blob();
        return { status: res.status, tempFilePath: URL.createObjectURL(blob) };
      });
    },
  };
}
