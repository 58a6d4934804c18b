/*
 * Checks the test platform itself, since other tests rely on what it records and refuses. The
 * first group drives scripted requests through `post` and looks at both the settled value and the
 * record left behind; the second covers the contract check, at scripting time and when a handler
 * answers. The last two cover dialogs and device services, where a call is recorded and its ending
 * is chosen by the test. Each test builds its own platform, so no records carry over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cancelPayment, createTestPlatform, reply, type ServerScript } from './index';

/** A route the contract does not hold: its answers are not checked against any schema. */
const UNSERVED = 'test.unserved' as unknown as 'creditshop.detail.pay';

const api = 'http://localhost:3000/app/api?i=3&r=';

/**
 * The route is appended unescaped, which lets a test glue further query keys to it:
 * `order.op.finish&id=7` reaches the handler as route `order.op.finish` with `id` '7' in the
 * query.
 */
function post(tp: ReturnType<typeof createTestPlatform>, route: string, data: Record<string, unknown> = {}) {
  return tp.http.request({ url: api + route, method: 'POST', headers: { token: 't' }, data });
}

afterEach(() => {
  // Done after each test rather than at the end of the one that fakes the clock, so a failed
  // assertion there cannot leave later tests on a stopped clock.
  vi.useRealTimers();
});

describe('scripted server', () => {
  it('tells a handler the route, the query keys, the params and the headers', async () => {
    const handler = vi.fn(() => ({ error: 0, message: '确认收货成功' }));
    const tp = createTestPlatform({ server: { 'order.op.finish': handler } });
    await post(tp, 'order.op.finish&id=7&mid=5&comefrom=wxapp', { authkey: 't', teids: [3, 9] });
    expect(handler).toHaveBeenCalledWith(
      expect.objectContaining({
        route: 'order.op.finish',
        query: { i: '3', r: 'order.op.finish', id: '7', mid: '5', comefrom: 'wxapp' },
        params: { authkey: 't', teids: [3, 9] },
        headers: { token: 't' },
        method: 'POST',
      }),
    );
  });

  // Each row pairs a scripted answer with what the caller gets after the trip over the wire: JSON
  // text is parsed, other text stays as it is, and a missing body arrives as the empty text.
  it.each([
    ['a record', { error: 0, list: [] }, 200, { error: 0, list: [] }],
    ['a JSON text', '{"error":1}', 200, { error: 1 }],
    ['a text that is not JSON', '<html>', 200, '<html>'],
    ['nothing', undefined, 200, ''],
    ['a status of its own', reply(500, { error: 2 }), 500, { error: 2 }],
  ])('answers with %s', async (_name, answer, status, data) => {
    // An unserved route has no schema, so the success row `{ error: 0, list: [] }` is not refused
    // for lacking declared fields.
    const tp = createTestPlatform({ server: { [UNSERVED]: answer as never } });
    await expect(post(tp, UNSERVED)).resolves.toEqual({ status, data });
    expect(tp.http.requests[0].outcome).toBe('answered');
  });

  it('fails a request whose handler throws, and one for a route it does not know', async () => {
    const tp = createTestPlatform({ server: { 'member.index': () => { throw new Error('offline'); } } });
    await expect(post(tp, 'member.index')).rejects.toThrow('offline');
    await expect(post(tp, 'shop.nowhere')).rejects.toThrow('no handler');
    // Both requests fail, but a throwing handler is a known route, so `unhandled` lists just the
    // second.
    expect(tp.http.unhandled).toEqual(['shop.nowhere']);
    expect(tp.http.requests.map((r) => r.outcome)).toEqual(['failed', 'failed']);
  });

  it('lets the test decide the order in which held answers arrive', async () => {
    // The handler runs during `post` itself, so this is assigned before the test calls it; the `!`
    // tells the compiler so.
    let releaseFirst!: (v: unknown) => void;
    const tp = createTestPlatform({
      server: { 'order.op.cancel': () => new Promise((r) => (releaseFirst = r)), 'order.op.delete': { error: 0, message: '删除成功', n: 2 } },
    });
    const seen: unknown[] = [];
    const a = post(tp, 'order.op.cancel').then((r) => seen.push(r.data));
    const b = post(tp, 'order.op.delete').then((r) => seen.push(r.data));
    // Waiting for the second request while the first is still held shows that one open answer does
    // not block another.
    await b;
    releaseFirst({ error: 0, message: '取消成功', n: 1 });
    await a;
    expect(seen).toEqual([{ error: 0, message: '删除成功', n: 2 }, { error: 0, message: '取消成功', n: 1 }]);
  });

  it('times out a request that never answers, under fake timers', async () => {
    // Must come before the request, because the time-out is armed with whichever `setTimeout` is
    // in place when the request is made.
    vi.useFakeTimers();
    const tp = createTestPlatform({ server: { 'order.op.finish': () => new Promise(() => {}) } });
    const pending = post(tp, 'order.op.finish');
    // Attaches the rejection handler before the clock moves; otherwise the time-out would reject a
    // promise nobody listens to yet.
    const outcome = pending.then(() => 'answered', (e: Error) => e.message);
    // Has to cover at least NETWORK_TIMEOUT, since `post` passes no time-out of its own.
    await vi.advanceTimersByTimeAsync(60000);
    await expect(outcome).resolves.toBe('network time-out');
  });

  it('answers uploads as text and downloads with a status', async () => {
    const tp = createTestPlatform({ uploads: { 'util.uploader.upload': { error: 0, files: [{ url: 'a.png' }] } } });
    // The number stands for a status, so the download resolves with 404 and is recorded as
    // answered, not failed.
    tp.http.onDownload(() => 404);
    const file = { path: 'memory://x', name: 'x.jpg', size: 1, type: 'image/jpeg' };
    await expect(tp.http.upload({ url: api + 'util.uploader.upload', file, name: 'file' })).resolves.toEqual({
      status: 200,
      data: '{"error":0,"files":[{"url":"a.png"}]}',
    });
    await expect(tp.http.download('http://x/app.apk')).resolves.toMatchObject({ status: 404 });
    expect(tp.http.uploads[0]).toMatchObject({ route: 'util.uploader.upload', name: 'file', file });
    expect(tp.http.downloads).toEqual([{ url: 'http://x/app.apk', outcome: 'answered' }]);
  });
});

describe('answers checked against the contract', () => {
  // Holds the fields that `member.index` needs to pass as a success once `error` 0 is added; a
  // field the contract newly requires has to be added here too.
  const member = { id: 1, avatar: '', nickname: '', levelname: '', groupname: '', credit1: 0, credit2: '0.00', mobile: '', isblack: 0, isrealname: 0 };
  // `error` 0 is what makes this a success and so subject to the schema; with another code the
  // same missing fields would pass as a refusal.
  const partial = { error: 0, id: 1, isblack: 0 };

  it('refuses a fixed success that lacks what its route declares, where it is scripted', () => {
    // Typed scripts refuse this already; a fixture that reaches the server untyped is caught when scripted.
    const script = { 'member.index': partial } as ServerScript;
    expect(() => createTestPlatform({ server: script })).toThrow(/answer of "member\.index" does not match its contract/);
    const tp = createTestPlatform();
    // A text is decoded before the check, so writing the answer as JSON text does not get it past
    // the contract.
    expect(() => tp.http.on('member.index', JSON.stringify(partial))).toThrow(/member\.index/);
    expect(() => tp.http.onUpload('util.uploader.upload', { error: 0, files: [] })).toThrow(/util\.uploader\.upload/);
  });

  // Two kinds of row pass here: successes that satisfy the schema, where '0' counts as 0 and extra
  // fields are tolerated, and bodies the schema is not applied to, such as error 10003 or HTML
  // that does not parse to a record.
  it.each([
    ['a full success', { error: 0, ...member }],
    ['a success with "0" and a field the route does not declare', { error: '0', ...member, extra: 1 }],
    ['a refusal', { error: 10003, message: '请先登录' }],
    ['a refusal with a status of its own', reply(500, { error: 10500, message: '系统错误' })],
    ['a body that is not JSON', '<html>502</html>'],
  ])('lets %s through', async (_name, answer) => {
    const tp = createTestPlatform({ server: { 'member.index': answer } });
    await expect(post(tp, 'member.index')).resolves.toMatchObject({ data: expect.anything() });
    expect(tp.http.untrue).toEqual([]);
  });

  it('fails the request of a handler whose success no real server could send, and records why', async () => {
    // Creating the platform succeeds because the answer sits behind a function; the mismatch
    // surfaces when the promise settles.
    const tp = createTestPlatform({ server: { 'member.index': () => Promise.resolve(partial) } });
    await expect(post(tp, 'member.index')).rejects.toThrow(/does not match its contract/);
    expect(tp.http.requests[0].outcome).toBe('failed');
    expect(tp.http.untrue).toHaveLength(1);
    expect(tp.http.untrue[0]).toMatch(/answer of "member\.index"/);
  });

  it('takes any success on a route outside the contract', async () => {
    const tp = createTestPlatform({ server: { [UNSERVED]: { error: 0, anything: [1] } as never } });
    await expect(post(tp, UNSERVED)).resolves.toEqual({ status: 200, data: { error: 0, anything: [1] } });
  });
});

describe('recorded dialogs', () => {
  it('keeps a modal open until the test answers it', async () => {
    const tp = createTestPlatform();
    // Left without an await on purpose: the promise stays open until `answerModal` is called, so
    // awaiting it here would hang the test.
    const answer = tp.ui.modal({ title: '删除', content: '确定要删除这张图片吗？' });
    expect(tp.ui.openModals()).toHaveLength(1);
    tp.ui.answerModal(true);
    await expect(answer).resolves.toBe(true);
    expect(tp.ui.modals).toEqual([{ title: '删除', content: '确定要删除这张图片吗？', answer: true }]);
    // The answered modal stays in `modals` as history but no longer counts as open, so a second
    // answer has nothing to go to.
    expect(() => tp.ui.answerModal(false)).toThrow('no modal is open');
  });

  it('answers modals from a queue in order', async () => {
    const tp = createTestPlatform();
    // Queued before any modal opens; each modal then takes the next answer by itself, false for
    // 'a' and true for 'b', with no `answerModal` call.
    tp.ui.queueModalAnswers(false, true);
    await expect(tp.ui.modal({ content: 'a' })).resolves.toBe(false);
    await expect(tp.ui.modal({ content: 'b' })).resolves.toBe(true);
  });

  it('records toasts and the state of the one loading indicator', () => {
    const tp = createTestPlatform();
    tp.ui.toast('操作成功！');
    tp.ui.showLoading('上传中...');
    expect(tp.ui.loading).toEqual({ visible: true, title: '上传中...' });
    tp.ui.hideLoading();
    expect(tp.ui.toasts).toEqual([{ title: '操作成功！', icon: 'none', duration: undefined }]);
    // `loading` shows just the latest state, so the event list is what proves that the indicator
    // was shown and then hidden.
    expect(tp.ui.loadingEvents).toEqual([{ type: 'show', title: '上传中...' }, { type: 'hide' }]);
    expect(tp.ui.loading.visible).toBe(false);
  });
});

describe('device services', () => {
  it('scans the queued texts and rejects once they run out', async () => {
    // Covers both ways a scan can be cancelled: an Error entry in the queue, then a queue that has
    // run out.
    const tp = createTestPlatform({ scans: ['SN001', new Error('cancelled')] });
    await expect(tp.scanner.scan()).resolves.toBe('SN001');
    await expect(tp.scanner.scan()).rejects.toThrow('cancelled');
    await expect(tp.scanner.scan()).rejects.toThrow();
    // The counter goes up before the queue is read, so the two rejected scans count as well.
    expect(tp.calls.scans).toBe(3);
  });

  it('starts with the given store values and foreground listeners that can unsubscribe', () => {
    const tp = createTestPlatform({ storage: { token: 'abc' } });
    const listener = vi.fn();
    const off = tp.device.onForeground(listener);
    tp.foreground();
    // The second `foreground()` would raise the call count to 2 if unsubscribing had no effect.
    off();
    tp.foreground();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(tp.stored('token')).toBe('abc');
  });

  it('records payments and shares, and refuses them when the script says so', async () => {
    const tp = createTestPlatform({
      pay: cancelPayment,
      // Returning without a throw is how a script lets the share succeed.
      share: () => undefined,
    });
    await expect(tp.payment.pay({ provider: 'alipay', orderInfo: 'x' })).rejects.toThrow('requestPayment:fail cancel');
    await tp.share.share({ title: 't', path: '/pages/index/index' });
    await tp.device.setClipboard('copied');
    // The refused payment is listed too, because the call is recorded before the `pay` script
    // runs.
    expect(tp.calls.payments).toEqual([{ provider: 'alipay', orderInfo: 'x' }]);
    expect(tp.calls.shares).toEqual([{ title: 't', path: '/pages/index/index' }]);
    expect(tp.clipboard()).toBe('copied');
  });
});
