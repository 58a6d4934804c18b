/*
 * Exercises `request` and `isOk` over a fake platform, from the address, parameters and headers
 * sent to the value a caller gets back. Canned answers are keyed by route, and a test replaces one
 * through `tp.http.on` before it sends. What went out is read from the recorded requests, and what
 * the user would see from the fake loading indicator and toasts. The last group holds the types: a
 * successful `isOk` must narrow an answer to its route's own fields.
 */
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import type { MachineType } from '@quorvel/contract';
import { ApiUrl } from '@/config';
import { installTestPlatform, reply, type TestPlatform } from '@/platform/testing';
import { memberRecord } from '@/testing/records';
import { isOk, request, type ApiAnswer } from './api';
import { signOut } from './session';

let tp: TestPlatform;
/**
 * A timer callback runs after the promise callbacks already queued, so answers that are ready have
 * settled by then. It needs real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  tp = installTestPlatform({
    server: {
      'member.index': { error: 0, ...memberRecord({ id: 1 }) },
      'mposmanage.ajax_batchcates': { error: 0 },
      'order.op.finish': { error: 0, message: '确认收货成功' },
    },
  });
});

// The time-out test installs fake timers; restoring them here, even after a failed assertion,
// keeps `flush` from hanging in later tests.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Looks the request up at call time, so it must come after a `request` call; with nothing recorded
 * it gives undefined.
 */
const last = () => tp.http.requests[tp.http.requests.length - 1];

// These tests read `last()` right after a call they do not await, so `request` has to reach the
// HTTP layer synchronously. An await added before sending would break them.
describe('request composition', () => {
  it('sends with no stored token: empty authkey, a bare "Bearer " and an empty token header', () => {
    void request('member.index', {}, { method: 'get' });
    expect(last().params).toEqual({ authkey: '' });
    expect(last().headers).toEqual({ 'Content-type': 'application/json', Authorization: 'Bearer ', token: '' });
  });

  it('sends only authkey for params none, with the stored token in both headers', () => {
    tp.storage.set('token', 'tk1');
    void request('member.index');
    expect(last().params).toEqual({ authkey: 'tk1' });
    expect(last().headers).toMatchObject({ Authorization: 'Bearer tk1', token: 'tk1' });
  });

  // The stored "tk1" must not show up in the parameters; `as never` lets through a key the route's
  // type does not take.
  it('adds no authkey when the parameters carry a token of their own', () => {
    tp.storage.set('token', 'tk1');
    void request('member.index', { token: 'reset-code' } as never);
    expect(last().params).toEqual({ token: 'reset-code' });
  });

  // `authkey` has to go onto a copy: a caller that reuses its record would otherwise send a stale
  // key after the session changes.
  it('leaves the caller\'s record as it was', () => {
    const params = { toserviceid: 4, teids: [3, 9] };
    void request('mposmanage.ajax_batchcates', params);
    expect(params).toEqual({ toserviceid: 4, teids: [3, 9] });
    expect(last().params).toEqual({ toserviceid: 4, teids: [3, 9], authkey: '' });
  });

  // Empty texts and the number 0 count as not stored, so their keys are left out rather than sent
  // empty. The openid is percent-encoded: "sns_wa_o/1+2" becomes "sns_wa_o%2F1%2B2", since a bare
  // "+" in a query can be read as a space.
  it.each([
    ['nothing stored', {}, 'member.index&comefrom=wxapp'],
    ['empty texts stored', { userinfo_openid: '', usermid: '' }, 'member.index&comefrom=wxapp'],
    ['a mid of the number 0', { usermid: 0 }, 'member.index&comefrom=wxapp'],
    ['openid and mid', { userinfo_openid: 'sns_wa_o/1+2', usermid: 57 }, 'member.index&openid=sns_wa_o%2F1%2B2&mid=57&comefrom=wxapp'],
  ])('builds the address with %s', (_name, stored, route) => {
    for (const [k, v] of Object.entries(stored)) tp.storage.set(k, v);
    void request('member.index', null, { method: 'get' });
    expect(last().url).toBe(`${ApiUrl}${route}`);
  });

  // Callers may append query keys to the route text itself; "order.op.finish&id=12" is still
  // answered as route "order.op.finish", with id "12" in the query.
  it('keeps glued query keys in front of openid, mid and comefrom', () => {
    tp.storage.set('userinfo_openid', 'o1');
    tp.storage.set('usermid', '57');
    void request('order.op.finish&id=12');
    expect(last().url).toBe(`${ApiUrl}order.op.finish&id=12&openid=o1&mid=57&comefrom=wxapp`);
    expect(last()).toMatchObject({ route: 'order.op.finish', query: { id: '12', openid: 'o1', mid: '57' } });
  });

  // `signOut` drops the token but leaves `userinfo_openid` and `usermid` in storage. The mid
  // stored as the number 57 comes back from the address as the text "57".
  it('still carries openid and mid after logout, with an empty authkey', () => {
    tp.storage.set('token', 't');
    tp.storage.set('userinfo', { id: 1 });
    tp.storage.set('userinfo_openid', 'o1');
    tp.storage.set('usermid', 57);
    signOut();
    void request('member.index', {}, { method: 'get' });
    expect(last().query).toMatchObject({ openid: 'o1', mid: '57' });
    expect(last().params).toEqual({ authkey: '' });
  });

  it.each([
    [undefined, 'POST', 'application/x-www-form-urlencoded'],
    ['post', 'POST', 'application/x-www-form-urlencoded'],
    ['POST', 'POST', 'application/x-www-form-urlencoded'],
    ['get', 'GET', 'application/json'],
  ] as const)('method %j is sent as %s with %s', (method, httpMethod, type) => {
    void request('member.index', {}, { method });
    expect(last().method).toBe(httpMethod);
    expect(last().headers['Content-type']).toBe(type);
  });
});

describe('answer handling', () => {
  it('settles with the answer', async () => {
    const answer = await request('member.index', {}, { method: 'get' });
    // If the answer were not a success, the expression would be false and the comparison with 1
    // would fail; the `&&` also narrows the type so that `id` can be read.
    expect(isOk(answer) && answer.id).toBe(1);
  });

  // There is one indicator and no count of waiting requests. The held order request is the second
  // one sent, hence `requests[1]`; it is still pending when the quick member answer takes the
  // indicator down.
  it('shows the indicator only when asked, and the first answer hides it', async () => {
    let release!: (v: unknown) => void;
    tp.http.on('order.op.finish', () => new Promise((r) => (release = r)));
    void request('member.index', {}, { method: 'get' });
    expect(tp.ui.loading.visible).toBe(false);
    const held = request('order.op.finish&id=1', {}, { loading: true });
    void request('member.index', {}, { method: 'get', loading: true });
    expect(tp.ui.loading.visible).toBe(true);
    await flush();
    expect(tp.ui.loading.visible).toBe(false);
    expect(tp.http.requests[1].outcome).toBe('pending');
    release({ error: 0, message: '确认收货成功' });
    expect(await held).toEqual({ error: 0, message: '确认收货成功' });
  });

  // The request here does not ask for `loading`, so hiding cannot depend on that option.
  it('hides an indicator the screen showed itself when any answer arrives', async () => {
    tp.ui.showLoading('登录中...');
    await request('member.index', {}, { method: 'get' });
    expect(tp.ui.loading.visible).toBe(false);
  });

  // The bodies are JSON texts: the empty text travels as two quote marks and the list as "[]". An
  // empty array is truthy in JavaScript, so a plain falsy check would miss it.
  it.each([
    ['the empty text', ''],
    ['null', null],
    ['the number 0', 0],
    ['an empty list', []],
  ])('settles with null for an empty body (%s)', async (_name, body) => {
    tp.http.on('member.index', JSON.stringify(body));
    expect(await request('member.index', {}, { method: 'get' })).toBeNull();
  });

  // The list holds a record with `error: 0`, yet the list itself has no such field, so `isOk` must
  // refuse it.
  it.each([
    ['a text that is not JSON', '<html>502</html>', '<html>502</html>'],
    ['a list', '[{"error":0}]', [{ error: 0 }]],
    ['a number', '5', 5],
  ])('settles with %s as it came, which is not success', async (_name, raw, seen) => {
    tp.http.on('member.index', raw);
    const answer = await request('member.index', {}, { method: 'get' });
    expect(answer).toEqual(seen);
    expect(isOk(answer)).toBe(false);
  });

  it('treats an HTTP error status with a JSON body like any answer', async () => {
    tp.http.on('member.index', reply(500, { error: 1, message: '系统错误' }));
    expect(await request('member.index', {}, { method: 'get' })).toEqual({ error: 1, message: '系统错误' });
  });

  // Null is the only sign of the failure, so a caller that wants to tell the user has to do it
  // itself.
  it('settles with null on a transport failure, showing nothing, and takes the indicator down', async () => {
    tp.http.on('member.index', () => {
      throw new Error('offline');
    });
    const answer = request('member.index', {}, { method: 'get', loading: true });
    expect(tp.ui.loading.visible).toBe(true);
    expect(await answer).toBeNull();
    expect(tp.ui.loading.visible).toBe(false);
    expect(tp.ui.toasts).toEqual([]);
  });

  it('gives up after the 60-second time-out', async () => {
    // Must come before the request, or its time-out would be set on the real clock. 59999 ms
    // leaves the call open and one more makes 60000, the value of `NETWORK_TIMEOUT`.
    vi.useFakeTimers();
    tp.http.on('member.index', () => new Promise(() => {}));
    const settled = vi.fn();
    void request('member.index', {}, { method: 'get', loading: true }).then(settled);
    await vi.advanceTimersByTimeAsync(59999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalledWith(null);
    expect(tp.ui.loading.visible).toBe(false);
  });

  // The order request is sent first but held back, so the member answer overtakes it: requests are
  // not queued behind one another.
  it('settles answers in the order they arrive', async () => {
    let releaseFirst!: (v: unknown) => void;
    tp.http.on('order.op.finish', () => new Promise((r) => (releaseFirst = r)));
    const seen: string[] = [];
    void request('order.op.finish&id=1', {}).then(() => seen.push('finish'));
    void request('member.index', {}, { method: 'get' }).then(() => seen.push('member'));
    await flush();
    releaseFirst({ error: 0, message: '确认收货成功' });
    await flush();
    expect(seen).toEqual(['member', 'finish']);
  });

  it('sends "get" as a query and hands a refusal over like any answer', async () => {
    tp.http.on('member.index', { error: 2, message: '请先登录' });
    const answer = await request('member.index', null, { method: 'get' });
    expect(last().method).toBe('GET');
    expect(answer).toEqual({ error: 2, message: '请先登录' });
    expect(isOk(answer)).toBe(false);
  });
});

// The code counts as success both as the number 0 and as the text "0"; a record without `error`
// does not.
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

describe('answer types', () => {
  // `expectTypeOf` and the expected error are judged by the type checker; at run time only the
  // returned lists are compared. Before `isOk` the field may be undefined, after it the array is
  // certain.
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

  // The branch where `isOk` is false must keep `message` in its type; if narrowing left nothing
  // there, this would no longer compile.
  it('keeps the refusal readable where the success has no fields of its own', () => {
    const refusal = (res: ApiAnswer<'account.logout'>) => (isOk(res) ? '' : String(res.message));
    expect(refusal({ error: 1, message: '请先登录' })).toBe('请先登录');
    expect(refusal({ error: 0 })).toBe('');
  });
});
