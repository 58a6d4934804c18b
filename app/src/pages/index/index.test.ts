/*
 * Mounts the app at the home path against faked server answers and checks what the screen draws,
 * requests, stores and opens. `open` gives both home requests a good answer unless a test
 * overrides one, and small readers turn the drawn screen into plain lists to compare. A test that
 * needs the moment before an answer returns a pending promise from the server and keeps its
 * resolver. After resolving it, the test has to await `flush` before it reads the screen again.
 * The fixtures at the top are shared, so tests spread them into new objects instead of changing
 * them.
 */
import { describe, expect, it } from 'vitest';
import type { SortSection } from '@quorvel/contract';
import { defineComponent, h } from 'vue';
import { imgDomain } from '@/config';
import { mountApp, type AppHarness, type MountAppOptions } from '@/testing';
import { palette } from '@/theme';

const HOME = '/pages/index/index';
const sysset = { shopname: '蓝鲸合伙人', shoplogo: 'https://img.example/logo.png', description: '', share: { title: '', icon: '', desc: '' } };
/**
 * One relative icon and one absolute, because they are drawn differently: the first gets
 * `imgDomain` and a width, the second stays as it is.
 */
const navs = [
  { icon: 'images/nav-transfer.png', navname: '终端划拨', url: '/pages2/mpos/transfer' },
  { icon: 'https://cdn.example/goods.png', navname: '物料采购', url: '/pages/index/goods' },
];
/**
 * Only the first link is a path inside the app; the other two serve the test that such links open
 * nothing.
 */
const slides = [
  { thumb: 'https://img.example/banner-1.png', link: '/pages/index/goods' },
  { thumb: 'https://img.example/banner-2.png', link: 'javascript:alert(1)' },
  { thumb: 'https://img.example/banner-3.png', link: 'https://evil.example/' },
];
const notices = [
  { title: '年末结算提示', link: '/pages/home/profit' },
  { title: '新版终端划拨上线', link: '/pages2/mpos/transfer' },
];
/**
 * The section's `text` decides which list its `data` fills, so the titles here have to match the
 * ones the contract's guards recognise.
 */
const shopIndex = (sorts: SortSection[] = [{ text: '幻灯片', data: slides }, { text: '导航栏', data: navs }]) => ({
  error: 0,
  sysset,
  notices,
  result: { sorts },
});
/**
 * Strings and numbers are mixed on purpose of the "exactly as sent" check: the 0 must show as "0",
 * not as a blank, and "1520.00" must keep its zeros. Eight fields fill nine places, since
 * `credit2` is both the balance and the withdrawable amount.
 */
const statistic = {
  Transaction: '128800.50',
  NewAddUser: 0,
  Terminal: '12',
  credit1: '3600',
  bonus: 18,
  total_credit1: '900',
  credit2: '1520.00',
  total_credit2: '8800.30',
};

const Stub = (path: string) => defineComponent({ name: 'StubScreen', render: () => h('p', `到达 ${path}`) });
const stubs = (...paths: string[]) => Object.fromEntries(paths.map((p) => [p, Stub(p)]));

/**
 * `server` comes after `...options`, so the merged map wins over the caller's partial one. A test
 * that overrides one route thereby keeps the default answer of the other.
 */
const open = (options: MountAppOptions = {}) =>
  mountApp({
    path: HOME,
    ...options,
    server: { 'shop.get_shopindex': shopIndex(), 'shop.statistic': { error: 0, statistic }, ...options.server },
  });

const values = (app: AppHarness) => [...app.screen().querySelectorAll('.home__value')].map((el) => el.textContent?.trim());
/**
 * Reads the attribute as written; the `src` property would give the address resolved against the
 * document.
 */
const slideImages = (app: AppHarness) => [...app.screen().querySelectorAll<HTMLImageElement>('.home__slide img')].map((i) => i.getAttribute('src'));
const navIcons = (app: AppHarness) => [...app.screen().querySelectorAll<HTMLImageElement>('.home__nav-icon')].map((i) => i.getAttribute('src'));

async function tapSlide(app: AppHarness, index: number) {
  app.screen().querySelectorAll<HTMLElement>('.home__slide')[index].click();
  await app.flush();
}

describe('home load', () => {
  // The last column says whether pictures are expected. A refusal belongs here because it also
  // counts as an answer and ends the waiting state, though it brings no content.
  it.each([
    ['slides and shortcuts', shopIndex(), true],
    ['an empty front', shopIndex([]), false],
    ['a refusal', { error: 1, message: '店铺已关闭' }, false],
  ])('keeps room for the slides and the shortcuts until the front answers with %s, then shows what came', async (_case, answer, shown) => {
    // Assigned only when the home screen sends its request, which happens inside `open`; hence the
    // `!`.
    let answerFront!: (v: unknown) => void;
    const app = await open({ server: { 'shop.get_shopindex': () => new Promise((r) => (answerFront = r)) } });
    const waiting = () => app.screen().querySelectorAll('.home__swipe--waiting, .home__nav--waiting, .home__notice--waiting').length;
    // One placeholder each for the slides, the shortcuts and the notice strip.
    expect(waiting()).toBe(3);
    expect(slideImages(app)).toEqual([]);
    answerFront(answer);
    await app.flush();
    expect(waiting()).toBe(0);
    expect(slideImages(app)).toEqual(shown ? slides.map((s) => s.thumb) : []);
    expect(navIcons(app)).toHaveLength(shown ? navs.length : 0);
  });

  it('asks for the front and the figures, keeps the shop settings and names the tab after the shop', async () => {
    const app = await open({ store: { token: 'tk' } });
    const [index] = app.requests('shop.get_shopindex');
    const [figures] = app.requests('shop.statistic');
    // The front is asked for without parameters of its own, so `authkey`, taken from the stored
    // token, is all that arrives.
    expect([index.method, index.params]).toEqual(['GET', { authkey: 'tk' }]);
    expect([figures.method, figures.params]).toEqual(['GET', { isrefresh: 0, authkey: 'tk' }]);

    expect(app.platform.stored('sysset')).toEqual(sysset);
    expect(app.title()).toBe('蓝鲸合伙人');
    expect(slideImages(app)).toEqual(slides.map((s) => s.thumb));
    // a store picture at the width of its 40 px box (the phone picks from the set), any other as it is
    expect(navIcons(app)).toEqual([`${imgDomain}images/nav-transfer.png?w=96`, 'https://cdn.example/goods.png']);
    const icon = `${imgDomain}images/nav-transfer.png`;
    expect(app.screen().querySelector('.home__nav-icon')?.getAttribute('srcset')).toBe(`${icon}?w=96 96w, ${icon}?w=160 160w`);
    expect(app.text()).toContain('终端划拨 物料采购');
    expect(app.text()).toContain('年末结算提示');
  });

  it('shows every figure blank until the figures arrive, then exactly as sent', async () => {
    let answer!: (body: unknown) => void;
    const app = await open({ server: { 'shop.statistic': () => new Promise((resolve) => (answer = resolve)) } });
    expect(values(app)).toEqual(['', '', '', '', '', '', '', '', '']);

    answer({ error: 0, statistic });
    await app.flush();
    // month total, new members, terminals, gift points, bonus, returned, balance, earnings, withdrawable
    expect(values(app)).toEqual(['128800.50', '0', '12', '3600', '18', '900', '1520.00', '8800.30', '1520.00']);
    const text = app.text();
    for (const label of ['本月数据总览', '本月交易总额(元)', '本月新增人数(人)', '本月激活终端数(台)', '馈赠积分', '分红点', '已回馈', '账户余额(元)', '累计收益', '可提余额']) {
      expect(text).toContain(label);
    }
  });

  // Sections are assigned, not appended: in the replacing case two shortcuts are followed by a
  // section with one, which leaves 1 and not 3. The numbers are shortcuts first, then slides, in
  // the order the title prints them.
  it.each<[string, SortSection[], number, number]>([
    ['no shortcut section', [{ text: '幻灯片', data: slides }], 0, 3],
    ['no slide section', [{ text: '导航栏', data: navs }], 2, 0],
    ['only sections of other kinds', [{ text: '魔方', data: [{ a: 1 }] }], 0, 0],
    ['a later section replacing an earlier one', [{ text: '导航栏', data: navs }, { text: '导航栏', data: [navs[1]] }, { text: '幻灯片', data: [slides[0]] }], 1, 1],
    ['no sections at all', [], 0, 0],
  ])('%s: %i shortcuts and %i slides', async (_case, sorts, shortcuts, slideCount) => {
    const app = await open({ server: { 'shop.get_shopindex': shopIndex(sorts) } });
    expect(navIcons(app)).toHaveLength(shortcuts);
    expect(slideImages(app)).toHaveLength(slideCount);
  });

  it('shows the notice strip only once there are notices: not while the front loads, is refused or has none', async () => {
    const strip = (app: AppHarness) => app.screen().querySelector('.van-notice-bar');
    let answer!: (body: unknown) => void;
    const app = await open({ server: { 'shop.get_shopindex': () => new Promise((resolve) => (answer = resolve)) } });
    expect(strip(app)).toBeNull();
    answer(shopIndex());
    await app.flush();
    expect(strip(app)?.textContent).toContain('年末结算提示');

    // A refusal and an answer with an empty list are different paths in the code but must look the
    // same: no strip at all.
    for (const front of [{ error: 1, message: '店铺已关闭' }, { ...shopIndex(), notices: [] }]) {
      const other = await open({ server: { 'shop.get_shopindex': front } });
      expect(strip(other)).toBeNull();
    }
  });

  it('changes nothing and says nothing when the server refuses', async () => {
    // The store starts with an older shop record, so the test can tell "left alone" from
    // "overwritten".
    const app = await open({
      store: { sysset: { shopname: '旧店' } },
      server: { 'shop.get_shopindex': { error: 1, message: '店铺已关闭' }, 'shop.statistic': { error: 1, message: '请先登录' } },
    });
    expect(app.platform.stored('sysset')).toEqual({ shopname: '旧店' });
    expect(app.title()).toBe('首页');
    expect(values(app).every((v) => v === '')).toBe(true);
    expect(slideImages(app)).toEqual([]);
    expect(app.toasts()).toEqual([]);
  });
});

describe('pull-down', () => {
  it('uncovers the header\'s blue above the screen, while other screens keep their page colour', async () => {
    // Reads the inline style only, which gives an empty string where the screen sets no colour of
    // its own.
    const band = (app: AppHarness) => app.screen().querySelector<HTMLElement>('.q-page__pull')?.style.getPropertyValue('--q-pull-background');
    const app = await open({ screens: stubs('/pages/order/order') });
    expect(band(app)).toBe(palette.brand);
    app.runtime.navigateTo('/pages/order/order');
    await app.flush();
    expect(app.path()).toBe('/pages/order/order');
    expect(band(app)).toBe('');
  });

  it('asks again with isrefresh 1, shows the new figures and stops the animation', async () => {
    const app = await open();
    // Replaced after the first load has finished, so only the pull-down can bring the new total.
    app.platform.http.on('shop.statistic', { error: 0, statistic: { ...statistic, Transaction: '130000.00' } });
    await app.pullDown();
    // The 0 comes from the load, the 1 from the pull-down; the front is asked again as well, but
    // carries no such flag.
    expect(app.requests('shop.statistic').map((r) => r.params.isrefresh)).toEqual([0, 1]);
    expect(app.requests('shop.get_shopindex')).toHaveLength(2);
    expect(values(app)[0]).toBe('130000.00');
    expect(app.refreshing()).toBe(false);
  });

  it('stops the animation when neither request gets an answer', async () => {
    const app = await open();
    // Throws in place of answering, unlike a refusal, which is an answer with an `error`. The
    // figures of the first load have to survive it.
    const offline = () => {
      throw new Error('offline');
    };
    app.platform.http.on('shop.statistic', offline);
    app.platform.http.on('shop.get_shopindex', offline);
    await app.pullDown();
    expect(app.refreshing()).toBe(false);
    expect(values(app)[0]).toBe('128800.50');
  });
});

describe('home navigation', () => {
  it('sends a signed-out user tapping a shortcut to the login screen', async () => {
    // The target screen is registered, so ending at the login is due to the missing session and
    // not to an unknown path.
    const app = await open({ screens: stubs('/pages2/mpos/transfer') });
    await app.tap('终端划拨');
    expect(app.stack().map((s) => s.path)).toEqual([HOME, '/pages/public/login/login']);
  });

  it('opens the shortcut of a signed-in user', async () => {
    const app = await open({ store: { userinfo: { id: 7 }, token: 'tk' }, screens: stubs('/pages2/mpos/transfer') });
    await app.tap('终端划拨');
    expect(app.path()).toBe('/pages2/mpos/transfer');
  });

  it('opens a slide\'s screen without asking for a login, and ignores links that are not screens', async () => {
    const app = await open({ screens: stubs('/pages/index/goods') });
    // The links that open nothing are tapped first, while home is still the screen on top; the
    // working one leaves it.
    await tapSlide(app, 1);
    await tapSlide(app, 2);
    expect(app.stack().map((s) => s.path)).toEqual([HOME]);
    await tapSlide(app, 0);
    expect(app.path()).toBe('/pages/index/goods');
  });

  it('opens a notice\'s screen', async () => {
    const app = await open({ screens: stubs('/pages/home/profit') });
    await app.tap('年末结算提示');
    expect(app.path()).toBe('/pages/home/profit');
  });

  // "查看明细" stands on the screen twice, so the number picks the occurrence: 0 leads to the points
  // log, 1 to the withdrawal log.
  it.each([
    ['查看明细', 0, '/pages2/creditshop/creditlog'],
    ['立即兑换', 0, '/pages2/creditshop/redeem/redeem'],
    ['查看明细', 1, '/pages/home/withdrawlog'],
    ['立即提现', 0, '/pages/home/withdraw'],
  ])('"%s" (%i) opens %s, also while signed out', async (text, nth, path) => {
    const app = await open({ screens: stubs(path) });
    await app.tap(text, nth);
    // Exactly two entries prove that no login screen was put in between.
    expect(app.stack().map((s) => s.path)).toEqual([HOME, path]);
  });
});
