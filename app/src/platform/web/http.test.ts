/*
 * Tests the fetch-based HTTP service without a network. One helper records each call and answers
 * with a prepared Response; the other never answers and ends only when its signal aborts, which is
 * how the time-outs are exercised under fake timers. The cases follow a request from its encoding,
 * through the status and body handed back, to the error a failed transport gives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebHttp, decodeBody, NetworkError } from './http';

type Call = { url: string; init: RequestInit };

/**
 * The answer is built anew for each call, which matters because a Response body can be read only
 * once. Calls are recorded before answering, so a test can inspect the address and options
 * afterwards.
 */
function fakeFetch(answer: (call: Call) => Response | Promise<Response>) {
  const calls: Call[] = [];
  const impl = vi.fn((url: RequestInfo | URL, init?: RequestInit) => {
    const call = { url: String(url), init: init ?? {} };
    calls.push(call);
    return Promise.resolve(answer(call));
  });
  return { calls, http: createWebHttp(impl as unknown as typeof fetch) };
}

/** A fetch that only ends when its signal aborts, like a server that never answers. */
function silentFetch() {
  return createWebHttp(((_url: string, init: RequestInit) =>
    new Promise((_resolve, reject) => {
      // Rejects as a real fetch does on abort. Without this listener the promise would stay
      // pending and the time-out tests would hang.
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    })) as unknown as typeof fetch);
}

const form = { 'Content-type': 'application/x-www-form-urlencoded' };

afterEach(() => {
  // Two tests fake the clock; leaving it faked would stall timers in the tests that follow.
  vi.useRealTimers();
});

describe('web requests', () => {
  it('posts the parameters form-encoded, lists as repeated fields', async () => {
    const { calls, http } = fakeFetch(() => new Response('{"error":0}'));
    const res = await http.request({ url: '/app/api?i=3&r=x', method: 'POST', headers: form, data: { teids: [3, 9], authkey: 't' } });
    expect(res).toEqual({ status: 200, data: { error: 0 } });
    expect(calls[0].init.method).toBe('POST');
    // The list [3, 9] becomes two `teids` fields, in the order of the data. The body is an object
    // until String() serializes it.
    expect(String(calls[0].init.body)).toBe('teids=3&teids=9&authkey=t');
    expect(calls[0].init.headers).toEqual(form);
  });

  it('sends GET parameters as query keys after those of the address', async () => {
    const { calls, http } = fakeFetch(() => new Response(''));
    const res = await http.request({ url: '/app/api?i=3&r=goods.get_list&comefrom=wxapp', method: 'GET', headers: {}, data: { page: 2 } });
    // The address already has a query, so `page` is joined with & and the existing keys keep their
    // place.
    expect(calls[0].url).toBe('/app/api?i=3&r=goods.get_list&comefrom=wxapp&page=2');
    expect(calls[0].init.body).toBeUndefined();
    expect(res.data).toBe('');
  });

  it('sends JSON when a POST asks for it', async () => {
    const { calls, http } = fakeFetch(() => new Response('{}'));
    // Spelled `Content-Type` here and `Content-type` in the form headers above: the lookup must
    // ignore case.
    await http.request({ url: '/x', method: 'POST', headers: { 'Content-Type': 'application/json' }, data: { a: [1] } });
    expect(calls[0].init.body).toBe('{"a":[1]}');
  });

  it('answers with any status and a body that is not JSON as its text', async () => {
    const { http } = fakeFetch(() => new Response('<h1>Bad gateway</h1>', { status: 502 }));
    // A 502 resolves like any other answer; judging the status is left to the caller.
    await expect(http.request({ url: '/x', method: 'GET', headers: {}, data: {} })).resolves.toEqual({
      status: 502,
      data: '<h1>Bad gateway</h1>',
    });
  });

  it('rejects a request that gets no answer within the time-out', async () => {
    // The clock must be faked before the request starts, because the request sets its timer at
    // once.
    vi.useFakeTimers();
    // The catch is attached before time moves on, so the rejection already has a handler when it
    // happens.
    const outcome = silentFetch()
      .request({ url: '/x', method: 'GET', headers: {}, data: {}, timeout: 60000 })
      .catch((e: NetworkError) => e);
    // The async variant also lets promise callbacks run between timers, which the abort needs to
    // travel through to the rejection.
    await vi.advanceTimersByTimeAsync(60000);
    const err = await outcome;
    expect(err).toBeInstanceOf(NetworkError);
    expect((err as NetworkError).timedOut).toBe(true);
  });

  it('rejects on a network failure', async () => {
    const http = createWebHttp((() => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch);
    await expect(http.request({ url: '/x', method: 'GET', headers: {}, data: {} })).rejects.toThrow('Failed to fetch');
  });
});

describe('web uploads and downloads', () => {
  it('uploads the picked file as one multipart part with the given name', async () => {
    const { calls, http } = fakeFetch(() => new Response('{"error":0,"files":[{"url":"a.png"}]}'));
    const blob = new Blob(['png'], { type: 'image/png' });
    const res = await http.upload({
      url: '/app/api?i=3&r=util.uploader.upload',
      file: { path: 'blob:1', name: 'a.png', size: 3, type: 'image/png', blob },
      name: 'file',
    });
    const body = calls[0].init.body as FormData;
    expect(body.get('file')).toBeInstanceOf(Blob);
    // Exactly one part: the service adds no fields of its own beside the file.
    expect([...body.keys()]).toEqual(['file']);
    expect(res).toEqual({ status: 200, data: '{"error":0,"files":[{"url":"a.png"}]}' });
  });

  it('times out an upload that never answers', async () => {
    vi.useFakeTimers();
    const blob = new Blob(['x']);
    const outcome = silentFetch()
      .upload({ url: '/u', file: { path: 'p', name: 'n', size: 1, type: '', blob }, name: 'file', timeout: 60000 })
      .then(() => 'answered', (e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(60000);
    await expect(outcome).resolves.toBe('network time-out');
  });

  it('downloads to an object address and reports the status', async () => {
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:pkg');
    const ok = fakeFetch(() => new Response('pkg'));
    await expect(ok.http.download('/app.wgt')).resolves.toEqual({ status: 200, tempFilePath: 'blob:pkg' });
    expect(created).toHaveBeenCalledTimes(1);
    const missing = fakeFetch(() => new Response('', { status: 404 }));
    // A 404 yields an empty path, so its body is not offered as a downloaded file.
    await expect(missing.http.download('/app.wgt')).resolves.toEqual({ status: 404, tempFilePath: '' });
  });
});

describe('decodeBody', () => {
  it.each([
    ['', ''],
    ['{"error":0}', { error: 0 }],
    ['null', null],
    ['not json', 'not json'],
  ])('%j → %j', (text, value) => {
    expect(decodeBody(text)).toEqual(value);
  });
});
