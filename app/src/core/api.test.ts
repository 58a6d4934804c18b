/*
 * Pins down how API requests are composed and how their answers are handed on, for the callback
 * form GetData and the awaited form request. Each test sends through a test platform that records
 * the request and answers from a table of routes, so addresses, headers, parameters and the
 * loading indicator can be read back. The first group looks at what is sent, the following ones at
 * callbacks, success and null results. The last group mainly checks types, where a mistake shows
 * up in type checking rather than in the run.
 */
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import type { MachineType } from '@quorvel/contract';
import { ApiUrl } from '@/config';
import { installTestPlatform, reply, type TestPlatform } from '@/platform/testing';
import { memberRecord } from '@/testing/records';
import { GetData, isOk, request, SHOW_LOADING, type ApiAnswer } from './api';
import { signOut } from './session';

let tp: TestPlatform;
/**
 * A zero timer fires after the promise callbacks already queued, so answers given at once have
 * been handled by then. It needs real timers; under fake ones it would wait until they are
 * advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// Storage, recorded requests and the indicator start afresh each time. These answers are the
// defaults, and a test replaces one with tp.http.on.
beforeEach(() => {
  tp = installTestPlatform({
    server: {
      'member.index': { error: 0, ...memberRecord({ id: 1 }) },
      'mposmanage.ajax_batchcates': { error: 0 },
      'order.op.finish': { error: 0, message: '确认收货成功' },
    },
  });
});

// Restored here rather than in the tests, so that a failed assertion cannot leave fake timers to
// the next test, where flush would hang.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The newest request. It can be read right after GetData without waiting, because the request goes
 * out before GetData returns.
 */
const last = () => tp.http.requests[tp.http.requests.length - 1];

describe('request composition', () => {
  // With no token the authkey is still sent, as an empty text, instead of being left out.
  it('sends with no stored token: empty authkey, a bare "Bearer " and an empty token header', () => {
    GetData('member.index', {}, null, 'get');
    expect(last().params).toEqual({ authkey: '' });
    expect(last().headers).toEqual({ 'Content-type': 'application/json', Authorization: 'Bearer ', token: '' });
  });

  it('sends only authkey for params none, with the stored token in both headers', () => {
    tp.storage.set('token', 'tk1');
    GetData('member.index');
    expect(last().params).toEqual({ authkey: 'tk1' });
    expect(last().headers).toMatchObject({ Authorization: 'Bearer tk1', token: 'tk1' });
  });

  // Only the parameters are affected: a token key of the caller's own, here a reset code, keeps
  // the session from being added as authkey.
  it('adds no authkey when the parameters carry a token of their own', () => {
    tp.storage.set('token', 'tk1');
    GetData('member.index', { token: 'reset-code' } as never);
    expect(last().params).toEqual({ token: 'reset-code' });
  });

  // authkey is written into a copy of the parameters. Otherwise a record that a screen keeps and
  // sends again would carry an old session along.
  it('leaves the caller\'s record as it was', () => {
    const params = { toserviceid: 4, teids: [3, 9] };
    GetData('mposmanage.ajax_batchcates', params);
    expect(params).toEqual({ toserviceid: 4, teids: [3, 9] });
    expect(last().params).toEqual({ toserviceid: 4, teids: [3, 9], authkey: '' });
  });

  // Empty values add no key at all, and a mid of 0 counts as empty. The last case shows the
  // encoding: "/" becomes %2F and "+" becomes %2B, so neither can disturb the query.
  it.each([
    ['nothing stored', {}, 'member.index&comefrom=wxapp'],
    ['empty texts stored', { userinfo_openid: '', usermid: '' }, 'member.index&comefrom=wxapp'],
    ['a mid of the number 0', { usermid: 0 }, 'member.index&comefrom=wxapp'],
    ['openid and mid', { userinfo_openid: 'sns_wa_o/1+2', usermid: 57 }, 'member.index&openid=sns_wa_o%2F1%2B2&mid=57&comefrom=wxapp'],
  ])('builds the address with %s', (_name, stored, route) => {
    for (const [k, v] of Object.entries(stored)) tp.storage.set(k, v);
    GetData('member.index', null, null, 'get');
    expect(last().url).toBe(`${ApiUrl}${route}`);
  });

  // The route text goes into the address unencoded, so "&id=12" stays a query key of its own and
  // the stored keys follow it.
  it('keeps glued query keys in front of openid, mid and comefrom', () => {
    tp.storage.set('userinfo_openid', 'o1');
    tp.storage.set('usermid', '57');
    GetData('order.op.finish&id=12');
    expect(last().url).toBe(`${ApiUrl}order.op.finish&id=12&openid=o1&mid=57&comefrom=wxapp`);
    expect(last()).toMatchObject({ route: 'order.op.finish', query: { id: '12', openid: 'o1', mid: '57' } });
  });

  // signOut takes the token away but leaves the openid and the inviter's mid in storage, so later
  // requests still name them. The stored number 57 reads back as the text "57" from the query.
  it('still carries openid and mid after logout, with an empty authkey', () => {
    tp.storage.set('token', 't');
    tp.storage.set('userinfo', { id: 1 });
    tp.storage.set('userinfo_openid', 'o1');
    tp.storage.set('usermid', 57);
    signOut();
    GetData('member.index', {}, null, 'get');
    expect(last().query).toMatchObject({ openid: 'o1', mid: '57' });
    expect(last().params).toEqual({ authkey: '' });
  });

  // A missing or empty method falls back to POST. The content type follows the method, and both
  // spellings of post must give the form type.
  it.each([
    [undefined, 'POST', 'application/x-www-form-urlencoded'],
    ['', 'POST', 'application/x-www-form-urlencoded'],
    ['post', 'POST', 'application/x-www-form-urlencoded'],
    ['POST', 'POST', 'application/x-www-form-urlencoded'],
    ['get', 'GET', 'application/json'],
  ] as const)('method %j is sent as %s with %s', (method, httpMethod, type) => {
    GetData('member.index', {}, null, method);
    expect(last().method).toBe(httpMethod);
    expect(last().headers['Content-type']).toBe(type);
  });
});

describe('answer handling', () => {
  // The order matters to screens whose completion relies on what the callback has just stored.
  it('hands the answer to the callback and then runs the completion', async () => {
    const order: string[] = [];
    GetData('member.index', {}, (res) => order.push(`result ${res.id}`), 'get', () => order.push('complete'));
    await flush();
    expect(order).toEqual(['result 1', 'complete']);
  });

  // There is one indicator and no count of running requests. The member.index answers take it down
  // although order.op.finish is still pending, and the flag 1 of the first call never raises it.
  it('shows the indicator for flag 99 only, and the first answer hides it', async () => {
    // Assigned inside the handler, where TypeScript cannot follow it, hence the "!". The handler
    // has run by the time flush is over.
    let release!: (v: unknown) => void;
    tp.http.on('order.op.finish', () => new Promise((r) => (release = r)));
    GetData('member.index', {}, null, 'get', null, 1);
    expect(tp.ui.loading.visible).toBe(false);
    GetData('order.op.finish&id=1', {}, null, 'POST', null, SHOW_LOADING);
    GetData('member.index', {}, null, 'get', null, SHOW_LOADING);
    expect(tp.ui.loading.visible).toBe(true);
    await flush();
    expect(tp.ui.loading.visible).toBe(false);
    expect(tp.http.requests[1].outcome).toBe('pending');
    release({ error: 0 });
  });

  // Hiding does not depend on the flag: this request asks for no indicator, yet its answer closes
  // the one opened by hand.
  it('hides an indicator the screen showed itself when any answer arrives', async () => {
    tp.ui.showLoading('登录中...');
    GetData('member.index', {}, null, 'get');
    await flush();
    expect(tp.ui.loading.visible).toBe(false);
  });

  // Each value is sent as JSON text, so the emptiness is judged on the decoded body: "[]" arrives
  // as an empty list and is dropped just like null.
  it.each([
    ['the empty text', ''],
    ['null', null],
    ['the number 0', 0],
    ['an empty list', []],
  ])('does not call the callback for an empty body (%s), but completes', async (_name, body) => {
    tp.http.on('member.index', JSON.stringify(body));
    const onResult = vi.fn();
    const onComplete = vi.fn();
    GetData('member.index', {}, onResult, 'get', onComplete);
    await flush();
    expect(onResult).not.toHaveBeenCalled();
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  // Callbacks must therefore test with isOk before reading fields. The list holds a record with
  // error 0, but the list itself has no error field and so does not count as success.
  it.each([
    ['a text that is not JSON', '<html>502</html>', '<html>502</html>'],
    ['a list', '[{"error":0}]', [{ error: 0 }]],
    ['a number', '5', 5],
  ])('gives %s to the callback as it came, which is not success', async (_name, raw, seen) => {
    tp.http.on('member.index', raw);
    const onResult = vi.fn();
    GetData('member.index', {}, onResult, 'get');
    await flush();
    expect(onResult).toHaveBeenCalledWith(seen);
    expect(isOk(onResult.mock.calls[0][0])).toBe(false);
  });

  // The status is not looked at: a 500 with a body resolves, and its error field tells the screen
  // what happened.
  it('treats an HTTP error status with a JSON body like any answer', async () => {
    tp.http.on('member.index', reply(500, { error: 1, message: '系统错误' }));
    const onResult = vi.fn();
    GetData('member.index', {}, onResult, 'get');
    await flush();
    expect(onResult).toHaveBeenCalledWith({ error: 1, message: '系统错误' });
  });

  // No toast is raised, so a screen that wants to report a lost connection has to do so itself.
  // The completion is where it can end its busy state.
  it('runs only the completion on a transport failure, showing nothing', async () => {
    tp.http.on('member.index', () => {
      throw new Error('offline');
    });
    const onResult = vi.fn();
    const onComplete = vi.fn();
    GetData('member.index', {}, onResult, 'get', onComplete, SHOW_LOADING);
    await flush();
    expect(onResult).not.toHaveBeenCalled();
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(tp.ui.loading.visible).toBe(false);
    expect(tp.ui.toasts).toEqual([]);
  });

  // The fake timers go in before the request, so that its time-out runs on them. At 59999 ms
  // nothing has happened yet; one more millisecond reaches the 60000 of NETWORK_TIMEOUT and counts
  // as a transport failure.
  it('gives up after the 60-second time-out', async () => {
    vi.useFakeTimers();
    tp.http.on('member.index', () => new Promise(() => {}));
    const onComplete = vi.fn();
    GetData('member.index', {}, null, 'get', onComplete, SHOW_LOADING);
    await vi.advanceTimersByTimeAsync(59999);
    expect(onComplete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(tp.ui.loading.visible).toBe(false);
  });

  // Only functions are called, so an empty text in either callback place is passed over without an
  // error.
  it('accepts an empty text where a screen passes no callback', async () => {
    GetData('member.index', {}, '', 'get', '');
    await flush();
    expect(tp.http.requests[0].outcome).toBe('answered');
  });

  // Requests are not queued: the first one is held back, the second is answered meanwhile, and its
  // callback runs first. A screen that sends twice cannot count on the sending order.
  it('delivers answers in the order they arrive', async () => {
    let releaseFirst!: (v: unknown) => void;
    tp.http.on('order.op.finish', () => new Promise((r) => (releaseFirst = r)));
    const seen: string[] = [];
    GetData('order.op.finish&id=1', {}, () => seen.push('finish'));
    GetData('member.index', {}, () => seen.push('member'), 'get');
    await flush();
    releaseFirst({ error: 0, message: '确认收货成功' });
    await flush();
    expect(seen).toEqual(['member', 'finish']);
  });
});

// Success is the number 0 or the text "0" and nothing looser: a record without an error field
// fails, as does a value that is not a record.
describe('isOk', () => {
  it.each([
    [{ error: 0 }, true],
    [{ error: '0' }, true],
    [{ error: 1 }, false],
    [{}, false],
    ['text', false],
    [null, false],
  ])('%j → %s', (answer, ok) => {
    expect(isOk(answer)).toBe(ok);
  });
});

describe('request', () => {
  it('sends what GetData sends and settles with the answer', async () => {
    GetData('mposmanage.ajax_batchcates', { toserviceid: 3, teids: [1, 2] });
    // Taken before the second request goes out, since last() then points at that one.
    const viaCallback = last();
    const answer = await request('mposmanage.ajax_batchcates', { toserviceid: 3, teids: [1, 2] });
    const { url, method, headers, params } = last();
    expect({ url, method, headers, params }).toEqual({
      url: viaCallback.url,
      method: viaCallback.method,
      headers: viaCallback.headers,
      params: viaCallback.params,
    });
    expect(method).toBe('POST');
    expect(answer).toEqual({ error: 0 });
  });

  // A refusal is not turned into null or a rejection, so the caller can still read its message.
  it('sends "get" as a query and hands a refusal over like any answer', async () => {
    tp.http.on('member.index', { error: 2, message: '请先登录' });
    const answer = await request('member.index', null, { method: 'get' });
    expect(last().method).toBe('GET');
    expect(answer).toEqual({ error: 2, message: '请先登录' });
    expect(isOk(answer)).toBe(false);
  });

  // Both causes give the same null, so an awaiting caller cannot tell an empty body from a lost
  // connection. The indicator is already up before the first await, as it is raised while the
  // request is being sent.
  it.each([
    ['an empty body', () => ''],
    [
      'a transport failure',
      () => {
        throw new Error('offline');
      },
    ],
  ])('settles with null after %s and takes the loading indicator down', async (_case, handler) => {
    tp.http.on('member.index', handler);
    const answer = request('member.index', null, { method: 'get', loading: true });
    expect(tp.ui.loading.visible).toBe(true);
    expect(await answer).toBeNull();
    expect(tp.ui.loading.visible).toBe(false);
  });

  // The answer is awaited only after the clock has moved; awaiting it first would block, as
  // nothing else advances the fake timers.
  it('settles with null after the time-out', async () => {
    vi.useFakeTimers();
    tp.http.on('member.index', () => new Promise(() => {}));
    const answer = request('member.index', null, { method: 'get' });
    await vi.advanceTimersByTimeAsync(60000);
    expect(await answer).toBeNull();
  });
});

describe('answer types', () => {
  // Before isOk the declared field may be undefined, since the body is outside input; after it the
  // field has its full type. The expected error below fails the type check if undeclared fields
  // ever become readable on a successful answer.
  it('narrows an answer to what its route declares once isOk says success', () => {
    const read = (res: ApiAnswer<'mposmanage.get_postype'> | null) => {
      if (res) expectTypeOf(res.postype).toEqualTypeOf<MachineType[] | undefined>();
      if (isOk(res)) {
        expectTypeOf(res.postype).toEqualTypeOf<MachineType[]>();
        // @ts-expect-error -- a field the route does not declare
        expect(res.postypes).toBeUndefined();
        return res.postype;
      }
      return [];
    };
    expect(read({ error: 0, postype: [{ id: 1, posname: '电签' }] })).toEqual([{ id: 1, posname: '电签' }]);
    expect(read({ error: 1, message: '请先登录' })).toEqual([]);
    expect(read(null)).toEqual([]);
  });

  // The refused branch must keep a readable type. If narrowing left nothing there, res.message
  // would no longer compile.
  it('keeps the refusal readable where the success has no fields of its own', () => {
    const refusal = (res: ApiAnswer<'account.logout'>) => (isOk(res) ? '' : String(res.message));
    expect(refusal({ error: 1, message: '请先登录' })).toBe('请先登录');
    expect(refusal({ error: 0 })).toBe('');
  });
});
