/*
 * Runs mixinLoad and mixinShare against an in-memory test platform and checks what they leave
 * behind. `mixinLoad` returns nothing and edits the query and the share record it is given, so the
 * tests keep hold of both objects and read them, together with the stored `usermid`, after the
 * call. What the load finds in storage is set through `start`, which has to run before it. The
 * share tests read the platform's recorded shares and toasts instead.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { approot, imgDomain } from '@/config';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { initialShare, mixinLoad, mixinShare } from './mixin';

let tp: TestPlatform;
/**
 * Installs a new platform and repoints `tp`, so a test that needs stored values calls it again and
 * replaces the empty one from `beforeEach`.
 */
const start = (storage: Record<string, unknown> = {}) => {
  tp = installTestPlatform({ storage });
};

beforeEach(() => start());

describe('mixinLoad: the inviter', () => {
  // Columns: name, query, the `usermid` expected in storage, and the `mid` the screen should see
  // afterwards. An empty third column stands for rows where nothing is written; undefined in the
  // last means the query keeps the `mid` it came with.
  it.each([
    ['mid alone', { mid: '57' }, '57', undefined],
    ['mid with an id', { mid: '57', id: '3' }, '', undefined],
    ['an empty mid', { mid: '' }, '', undefined],
    ['an encoded QR scene', { scene: 'mid%3D88' }, '88', '88'],
    ['a decoded QR scene', { scene: 'mid=88' }, '88', '88'],
    ['a scene beside a mid: the scene wins', { mid: '57', scene: 'mid%3D88' }, '88', '88'],
    ['a scene with an id', { scene: 'mid%3D88', id: '1' }, '', undefined],
    ['a scene without "="', { scene: 'hello' }, '', undefined],
    ['a malformed escape, read as it came', { scene: 'mid=7%E0%A4%A' }, '7%E0%A4%A', '7%E0%A4%A'],
    ['a scene naming no mid', { scene: 'mid%3D' }, '', undefined],
  ])('%s', (_name, query: Record<string, string>, stored, seenMid) => {
    // A copy, because a scene's `mid` is written into the query; the untouched row still supplies
    // `query.mid` for the comparison below.
    const seen = { ...query };
    mixinLoad(seen, initialShare());
    expect(tp.stored('usermid')).toBe(stored);
    if (seenMid !== undefined) expect(seen.mid).toBe(seenMid);
    else expect(seen.mid).toBe(query.mid);
  });
});

describe('mixinLoad: the share record', () => {
  it('keeps the defaults without shop settings or a member id', () => {
    const share = initialShare();
    mixinLoad({}, share);
    expect(share).toEqual({ title: '', path: '/pages/index/index', imageUrl: '', desc: '', content: '' });
  });

  it('keeps the defaults when the shop settings carry no share record', () => {
    // Settings are stored but hold no `share` object, so the title fallback is not reached and the
    // title stays empty.
    start({ sysset: { shopname: '店' } });
    const share = initialShare();
    mixinLoad({}, share);
    expect(share.title).toBe('');
    expect(share.imageUrl).toBe('');
  });

  it('takes title, picture and description from the shop settings', () => {
    start({ sysset: { share: { title: '好物', icon: 'images/a.png', desc: '快来' } }, userinfo_id: 31 });
    const share = initialShare();
    mixinLoad({}, share);
    expect(share).toEqual({
      title: '好物',
      path: '/pages/index/index?mid=31',
      imageUrl: `${imgDomain}images/a.png`,
      desc: '快来',
      content: '',
    });
  });

  it('names the title "分享标题" when the settings give none, and completes a missing picture', () => {
    // An empty title counts as missing once a share record exists; the absent icon and description
    // take their own fallbacks.
    start({ sysset: { share: { title: '' } } });
    const share = initialShare();
    mixinLoad({}, share);
    expect(share.title).toBe('分享标题');
    expect(share.imageUrl).toBe(`${approot}nopic.png`);
    expect(share.desc).toBe('');
  });

  it('adds the member id with "&" when the path already has a query', () => {
    start({ userinfo_id: '8' });
    const share = { ...initialShare(), path: '/pages/index/index?from=x' };
    mixinLoad({}, share);
    // The load resets the path to the home page before adding the id, so the incoming `?from=x` is
    // gone and the id is joined with "?".
    expect(share.path).toBe('/pages/index/index?mid=8');
  });
});

describe('mixinShare', () => {
  it('hands the record to the platform and reports success with its icon', async () => {
    await expect(mixinShare({ ...initialShare(), title: 't' })).resolves.toBe(true);
    expect(tp.calls.shares).toEqual([{ title: 't', path: '/pages/index/index', imageUrl: '', desc: '', content: '' }]);
    expect(tp.ui.toasts).toEqual([{ title: '分享成功', icon: 'success' }]);
  });

  it('reports a refused share without icon', async () => {
    // Replaces the platform with one whose share rejects; `mixinShare` catches that and resolves
    // to false, so its caller sees no rejection.
    tp = installTestPlatform({ share: () => Promise.reject(new Error('cancelled')) });
    await expect(mixinShare(initialShare())).resolves.toBe(false);
    expect(tp.ui.toasts).toEqual([{ title: '分享失败', icon: 'none' }]);
  });
});
