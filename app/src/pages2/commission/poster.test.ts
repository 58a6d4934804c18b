/*
 * Mounts the poster page in a test app with a scripted server and judges it by the requests it
 * sends, the toasts, the path, the slider in the DOM and the pictures the platform was asked to
 * save. Every test mounts its own app, so no page state passes between them. Most then advance the
 * clock by 10 ms so that the first picture fetch is answered before anything is checked.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountApp, type AppHarness } from '@/testing';
import type { ServerRequest } from '@/platform/testing/server';

const POSTER = '/pages2/commission/poster';
const list = { error: 0, poster: [{ id: 1, title: '邀请好友' }, { id: 2, title: '团队扩张' }] };
/**
 * The two addresses differ for the same id, so a test can tell which was used: id 1 gives
 * `1-thumb.jpg` as the thumbnail and `1.png` as the full picture.
 */
const image = (req: ServerRequest) => ({ error: 0, thumb: `https://img.test/${String(req.params.id)}-thumb.jpg`, poster: `https://img.test/${String(req.params.id)}.png` });

const slider = (root: HTMLElement) => root.querySelector('.van-swipe');
async function arrow(app: AppHarness, side: 'left' | 'right'): Promise<void> {
  app.screen().querySelector<HTMLElement>(`.cp__arrow--${side}`)!.click();
  await app.flush();
}
// the real-name screen, as far as this page needs it
const userinfo = defineComponent({ render: () => h('div', '实名认证') });

describe('commission posters', () => {
  it('shows the slider once the first poster has arrived, hides it for every fetch, and fetches a held poster no more', async () => {
    // Filled in when the picture of poster 2 is requested; calling it answers that request. Until
    // then the page stays in the middle of a fetch.
    let hold: ((v: unknown) => void) | undefined;
    const app = await mountApp({
      path: POSTER,
      store: { token: 'tk' },
      server: { 'commission.poster': list, 'commission.poster.getimage': (req: ServerRequest) => (req.params.id === 2 ? new Promise((r) => (hold = () => r(image(req)))) : image(req)) },
    });
    expect(slider(app.screen())).toBeNull();
    await app.advance(10);
    // Only the first poster's picture is fetched on opening; the second waits for the arrow.
    expect(app.requests('commission.poster.getimage').map((r) => r.params.id)).toEqual([1]);
    expect(slider(app.screen())).not.toBeNull();
    expect(app.platform.ui.loadingEvents.find((e) => e.type === 'show')).toMatchObject({ title: '加载中...' });

    await arrow(app, 'right');
    await app.advance(10);
    expect(slider(app.screen())).toBeNull();
    // The answer for poster 2 is released only here, which makes the missing slider above a sure
    // sight and not a matter of timing.
    hold?.(undefined);
    await app.flush();
    expect(slider(app.screen())).not.toBeNull();

    await arrow(app, 'left');
    await app.advance(10);
    // Ids 1 and 2 make two requests; going back to poster 1 must not add a third.
    expect(app.requests('commission.poster.getimage')).toHaveLength(2);
    expect(slider(app.screen())).not.toBeNull();
  });

  it('saves the full-size picture of the poster shown, not its thumbnail', async () => {
    const app = await mountApp({ path: POSTER, store: { token: 'tk' }, server: { 'commission.poster': list, 'commission.poster.getimage': image } });
    await app.advance(10);
    await app.tap('保存图片');
    expect(app.platform.calls.savedImages).toEqual(['https://img.test/1.png']);
    expect(app.toasts()).toContain('保存图片成功');
    await app.advance(1000);
    expect(app.loading()).toBe(false);
  });

  it('with no posters shows no slider nor arrow, and saving does nothing', async () => {
    const app = await mountApp({ path: POSTER, store: { token: 'tk' }, server: { 'commission.poster': { error: 0, poster: [] } } });
    await app.advance(10);
    expect(slider(app.screen())).toBeNull();
    expect(app.screen().querySelector('.cp__arrow')).toBeNull();
    await app.tap('保存图片');
    expect(app.platform.calls.savedImages).toEqual([]);
  });

  // Each row holds the refusal, the path the app ends on and the toasts. The first two lead to
  // another screen silently, 70000 replaces the server's message with the page's own, and error 1
  // shows the server's message as it came.
  it.each([
    [{ error: 10003, message: '请先登录' }, '/pages/public/login/login', []],
    [{ error: 70001, message: '请先完成实名认证' }, '/pages/my/userinfo', []],
    [{ error: 70000, message: '您还不是代理商' }, POSTER, ['您不是分销商!']],
    [{ error: 1, message: '服务器繁忙' }, POSTER, ['服务器繁忙']],
  ])('answers the refusal %j', async (refusal, path, toasts) => {
    const app = await mountApp({ path: POSTER, store: { token: 'tk' }, server: { 'commission.poster': refusal }, screens: { '/pages/my/userinfo': userinfo } });
    expect(app.path()).toBe(path);
    expect(app.toasts()).toEqual(toasts);
  });

  it('a failed picture fetch says so and keeps the slider hidden', async () => {
    const app = await mountApp({ path: POSTER, store: { token: 'tk' }, server: { 'commission.poster': list, 'commission.poster.getimage': { error: 1, message: '海报不存在' } } });
    await app.advance(10);
    // The toast is the page's own text; the server's "海报不存在" is not shown.
    expect(app.toasts()).toEqual(['保存图片失败']);
    expect(slider(app.screen())).toBeNull();
  });
});
