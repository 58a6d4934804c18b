/*
 * Tests the harness through its own methods: mount an app, act on it as a user would, then read
 * back text, requests, modals and toasts. Apart from the first test, which runs the built screens,
 * a demo component takes over the paths used. Apps left mounted are removed by the harness's own
 * afterEach.
 */
import { describe, expect, it, vi } from 'vitest';
import DemoScreen from './__fixtures__/DemoScreen.vue';
import { memberRecord, mountApp } from './index';

/**
 * One component under several paths gives stacked screens identical texts, which the
 * covered-screen test relies on.
 */
const screens = { '/pages/index/index': DemoScreen, '/pages/index/goods': DemoScreen, '/pages2/mpos/machine': DemoScreen };

describe('mountApp', () => {
  it('runs the built screens by default', async () => {
    const app = await mountApp();
    expect(app.path()).toBe('/pages/index/index');
    expect(app.text()).toContain('本月数据总览');
    expect(app.title()).toBe('首页');
  });

  it('opens the path with the prepared store and answers from the scripted server', async () => {
    const app = await mountApp({
      screens,
      path: '/pages2/mpos/machine?keyword=A1',
      store: { token: 'abc', usermid: 4 },
      server: { 'member.index': { error: 0, ...memberRecord({ nickname: '李四' }) } },
    });
    expect(app.stack()).toEqual([{ path: '/pages2/mpos/machine', query: { keyword: 'A1' } }]);

    await app.pullDown();

    const [request] = app.requests('member.index');
    // The prepared store shows up in the request: token "abc" as authkey, and usermid 4 as the
    // string "4" in mid.
    expect(request.params).toEqual({ authkey: 'abc' });
    expect(request.query).toMatchObject({ mid: '4', comefrom: 'wxapp' });
    expect(app.text()).toContain('昵称 李四');
  });

  it('taps only what is visible: a covered screen with the same text is left alone', async () => {
    const app = await mountApp({ screens });
    app.runtime.navigateTo('/pages/index/goods');
    await app.flush();
    await app.tap('加一');
    expect(app.text()).toContain('计数 1');
    // Back uncovers the first instance; its count is still 0, so the tap reached only the upper
    // one.
    await app.back();
    expect(app.text()).toContain('计数 0');
  });

  it('says what the screen shows when nothing visible reads the text', async () => {
    const app = await mountApp({ screens });
    // The pattern also requires the screen's visible text in the message, here its "计数 0".
    await expect(app.tap('提交')).rejects.toThrow(/nothing visible reads "提交".*计数 0/);
    await expect(app.type('请输入手机号', '1')).rejects.toThrow(/no visible field/);
  });

  it('types into a field found by its placeholder', async () => {
    const app = await mountApp({ screens });
    await app.type('请输入名称', '王五');
    expect(app.text()).toContain('名称 王五');
  });

  it('reads and answers modals', async () => {
    const app = await mountApp({ screens });
    await app.tap('问一下');
    expect(app.modals()).toEqual([{ title: '提示', content: '确定吗？' }]);
    await app.answerModal(true);
    expect(app.text()).toContain('已确认');
  });

  it('moves fake timers on and reads toasts', async () => {
    // Must come before the tap, so that the screen's delay is set on the fake clock that
    // advance(1000) moves.
    vi.useFakeTimers();
    try {
      const app = await mountApp({ screens });
      await app.tap('稍后提示');
      expect(app.toasts()).toEqual([]);
      await app.advance(1000);
      expect(app.toasts()).toEqual(['到时间了']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('takes the app away on unmount', async () => {
    const app = await mountApp({ screens });
    expect(document.querySelector('.q-app')).not.toBeNull();
    // Unmounting by hand is fine: the harness drops itself from the mounted set, so the clean-up
    // afterwards skips it.
    app.unmount();
    expect(document.querySelector('.q-app')).toBeNull();
  });
});
