// @vitest-environment jsdom
// jsdom: the goods description goes through DOMPurify, which needs a DOM that parses HTML as browsers do.
import { describe, expect, it, vi } from 'vitest';
import type { CreditGoods, CreditGoodsCard, CreditJoin } from '@quorvel/contract';
import { mountApp, memberRecord, type AppHarness } from '@/testing';
import type { ServerRequest, ServerScript } from '@/platform/testing/server';
import { headerGap } from './shared';

const TEXTS = { credit: '积分', money: '余额' };
/**
 * Points only by default, since money is 0.00; the given fields are spread last and win.
 */
const card = (fields: Partial<CreditGoodsCard> = {}): CreditGoodsCard => ({ id: 1, thumb: 'images/g.png', title: '保温杯', credit: 100, money: '0.00', ...fields });
/**
 * Ids start at 3 so that an id cannot pass for a position: the third category has index 2 but id
 * 5.
 */
const cats = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 3, thumb: '', name: `分类${i + 1}` }));
const shop = (fields: { category?: number; texts?: typeof TEXTS } = {}) => ({
  error: 0,
  data: { advs: [{ id: 1, thumb: 'images/b.png' }], category: cats(fields.category ?? 5), exchanges: [card(), card({ id: 2, title: '雨伞', credit: 50, money: '2.00' })] },
  sysset: { texts: fields.texts ?? TEXTS },
});
/**
 * Answers like a server holding count goods, ten to a page. With 12, page 1 gives ids 1 to 10,
 * page 2 gives 11 and 12, and on page 3 the remainder is -8, which Math.max turns into an empty
 * list.
 */
const goodsList = (count: number) => (req: ServerRequest) => {
  const page = Number(req.params.page);
  const list = Array.from({ length: Math.max(0, Math.min(10, count - (page - 1) * 10)) }, (_, i) => card({ id: (page - 1) * 10 + i + 1, title: `商品${(page - 1) * 10 + i + 1}` }));
  return { error: 0, list, total: count, pagesize: 10, sysset: { texts: TEXTS } };
};
/**
 * Mounts the app with a stored token and user and a member holding 1680 points. A test's own
 * server entries come last, so they replace the standard answers of the same route.
 */
const open = (path: string, server: ServerScript = {}) =>
  mountApp({ path, store: { token: 'tk', userinfo: { id: 7 } }, server: { 'member.index': { error: 0, ...memberRecord({ credit1: 1680 }) }, creditshop: shop(), 'creditshop.lists.getlist': goodsList(12), ...server } });
/**
 * Whitespace is removed altogether, so the expected strings do not depend on how the template
 * breaks its lines.
 */
const cells = (app: AppHarness, selector: string) => [...app.screen().querySelectorAll(selector)].map((n) => n.textContent?.replace(/\s+/g, '') ?? '');

describe('points shop home', () => {
  it('shows "0.00" until the points arrive, then the points, categories and goods with their money part only above 0', async () => {
    // This promise never settles, which holds the member's points back while the shop's goods
    // still arrive.
    const app = await open('/pages2/creditshop/index', { 'member.index': () => new Promise(() => {}) });
    expect(app.text()).toContain('积分:0.00');
    expect(app.text()).toContain('积分实物兑换');
    expect(cells(app, '.cgoods__price')).toEqual(['100积分', '50积分+￥2.00']);
    expect(app.title()).toBe('积分商城');
  });

  it('keeps the room of the banners and one row of categories while the shop is under way, and only then', async () => {
    // Zero-width spaces are stripped from the names first, so a placeholder cell that holds
    // nothing else is filtered out and does not count as a category.
    const shown = (app: AppHarness) => ({
      banners: app.screen().querySelectorAll('.cshop__swipe').length,
      waiting: app.screen().querySelectorAll('.cshop__swipe--waiting, .cshop__cat-icon--waiting').length,
      categories: cells(app, '.cshop__cats .van-grid-item').map((t) => t.replace(/\u200b/g, '')).filter(Boolean),
    });
    // The resolver is lifted out of the promise so that the test can look at the page before the
    // answer and then let it through.
    let release: ((answer: unknown) => void) | undefined;
    const held = () => new Promise((resolve) => (release = resolve));
    const app = await open('/pages2/creditshop/index', { creditshop: held as never });
    expect(shown(app)).toEqual({ banners: 1, waiting: 5, categories: [] });
    release?.(shop({ category: 2 }));
    await app.flush();
    expect(shown(app)).toEqual({ banners: 1, waiting: 0, categories: ['分类1', '分类2'] });

    // a shop without banners or categories leaves no room for them once it has answered
    const bare = await open('/pages2/creditshop/index', { creditshop: { error: 0, data: { advs: [], category: [], exchanges: [] }, sysset: { texts: TEXTS } } });
    expect(shown(bare)).toEqual({ banners: 0, waiting: 0, categories: [] });
  });

  it('uses the server’s word for points on every label', async () => {
    const app = await open('/pages2/creditshop/index', { creditshop: shop({ texts: { credit: '金豆', money: '零钱' } }) });
    expect(app.text()).toContain('金豆:1680');
    expect(app.text()).toContain('金豆实物兑换');
    expect(cells(app, '.cgoods__price')).toEqual(['100金豆', '50金豆+￥2.00']);
    // The page title is cut out before the check, because it says 积分商城 whatever word the server
    // uses.
    expect(app.text().replace(app.title(), '')).not.toContain('积分');
  });

  it('opens a category with its place, a goods, and the records with the points', async () => {
    const app = await open('/pages2/creditshop/index');
    await app.tap('分类3');
    // The third category shows both numbers apart: position 2 counted from 0, and id 2 + 3 = 5.
    expect(app.stack().at(-1)).toEqual({ path: '/pages2/creditshop/list', query: { id: '5', index: '2' } });
    await app.back();
    await app.tap('雨伞');
    expect(app.stack().at(-1)).toEqual({ path: '/pages2/creditshop/detail', query: { id: '2' } });
    await app.back();
    await app.tap('参与记录');
    // The points travel in the query as text, taken from the 1680 of the member record.
    expect(app.stack().at(-1)).toEqual({ path: '/pages2/creditshop/log', query: { credit1: '1680' } });
  });

  it('shows the refusal and goes back 1500 ms later', async () => {
    vi.useFakeTimers();
    // The app starts on the records page and moves to the shop from there, so that going back has
    // a page to return to.
    const app = await open('/pages2/creditshop/log', { creditshop: { error: 1, message: '积分商城已关闭' }, 'creditshop.log.getlist': { error: 0, list: [], total: 0, pagesize: 10, sysset: { texts: TEXTS } } });
    app.runtime.navigateTo('/pages2/creditshop/index');
    await app.flush();
    expect(app.toasts()).toContain('积分商城已关闭');
    // At 1400 ms the page must still be there; the next 100 ms reach the 1500 exactly, which pins
    // the delay from both sides.
    await app.advance(1400);
    expect(app.path()).toBe('/pages2/creditshop/index');
    await app.advance(100);
    expect(app.path()).toBe('/pages2/creditshop/log');
  });
});

describe('points goods list', () => {
  // The cases sit on the edge between 4 and 5: the fifth category brings a second 70, giving 290
  // instead of 220. With none, the 30 falls away together with the 70 and 120 remains.
  it.each([
    [5, 120 + 2 * 70 + 30],
    [4, 120 + 70 + 30],
    [0, 120],
  ])('with %i categories the header gap is %i rpx', (n, rpx) => {
    expect(headerGap(n)).toBe(rpx);
  });

  it('lists the category of the query and highlights its place once the categories arrive', async () => {
    const app = await open('/pages2/creditshop/list?id=5&index=2');
    // The id arrives as text in the path but must be sent as the number 5.
    expect(app.requests('creditshop.lists.getlist')[0].params).toMatchObject({ page: 1, cate: 5, keywords: '' });
    expect(app.screen().querySelector('.clist__cat--on')?.textContent).toBe('分类3');
    await app.scrollToBottom();
    expect(app.requests('creditshop.lists.getlist').at(-1)?.params).toMatchObject({ page: 2, cate: 5 });
    // Ten goods from the first page and two from the second, so the new page is added to the list
    // and does not replace it.
    expect(app.screen().querySelectorAll('.cgoods')).toHaveLength(12);
    expect(app.text()).toContain('没有更多了');
  });

  it('searches on confirm, and a category tap keeps the keywords and starts again from page 1', async () => {
    const app = await open('/pages2/creditshop/list');
    await app.type('请输入关键字', '杯');
    const input = app.screen().querySelector('input[placeholder="请输入关键字"]') as HTMLInputElement;
    // The event has to bubble to reach listeners above the input, and keyCode is given beside key
    // for handlers that test the older property.
    input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true }));
    await app.flush();
    // Without an id in the query the category sent is 0.
    expect(app.requests('creditshop.lists.getlist').at(-1)?.params).toMatchObject({ page: 1, cate: 0, keywords: '杯' });
    await app.tap('分类2');
    // 分类2 is at position 1, so its id is 1 + 3 = 4.
    expect(app.requests('creditshop.lists.getlist').at(-1)?.params).toMatchObject({ page: 1, cate: 4, keywords: '杯' });
    expect(app.screen().querySelector('.clist__cat--on')?.textContent).toBe('分类2');
  });
});

/**
 * An exchangeable goods that costs points only; a test overrides just the fields it is about.
 */
const goods = (fields: Partial<CreditGoods> = {}): CreditGoods => ({
  id: 9, title: '保温杯', thumb: 'images/g.png', goodstype: 0, total: 12, joins: 30, dispatchprice: '0.00', credit: 100, money: '0.00', price: '89.00',
  goodsdetail: '<p>好杯</p>', isdraw: 0, canbuy: true, buymsg: '', ...fields,
});
/**
 * The log is empty unless a test passes exchanges, which is what the test of the empty message
 * relies on.
 */
const detail = (g: Partial<CreditGoods> = {}, log: CreditJoin[] = []) => ({ error: 0, goods: goods(g), goodsrec: [{ id: 11, thumb: '', title: '马克杯', credit: 60 }], log, sysset: { texts: TEXTS } });

describe('points goods detail', () => {
  it.each([
    [0, '商品'],
    [1, '优惠券'],
    [2, '补贴金'],
  ])('badges goodstype %i as "%s" and shows stock, joins, freight and the struck list price', async (goodstype, badge) => {
    const app = await open('/pages2/creditshop/detail?id=9', { 'creditshop.detail': detail({ goodstype: goodstype as 0 | 1 | 2 }) });
    expect(app.requests('creditshop.detail')[0].params).toMatchObject({ id: 9 });
    expect(app.screen().querySelector('.cdetail__kind')?.textContent).toBe(badge);
    expect(app.text()).toContain('仅限:12份');
    expect(app.text()).toContain('已参与:30次');
    expect(app.text()).toContain('邮费:0.00');
    expect(app.screen().querySelector('del')?.textContent).toBe('原价:89.00元');
    // The money part is 0.00 here, so no yuan sign may stand beside the points.
    expect(cells(app, '.cdetail__price')[0]).not.toContain('￥');
  });

  it('shows the money part, the latest exchanges, and opens the exchange with quantity 1', async () => {
    const app = await open('/pages2/creditshop/detail?id=9', {
      'creditshop.detail': detail({ money: '2.50' }, [{ openid: '', avatar: '', nickname: '王**二', createtime_str: '2026-12-20 10:00:00' }]),
    });
    expect(cells(app, '.cdetail__price')[0]).toContain('100积分+￥2.50');
    // The exchanges are looked for only after their tab has been tapped.
    await app.tap('参与记录');
    expect(app.text()).toContain('王**二');
    await app.tap('立即兑换');
    // No option was chosen, so optionid goes along empty, and the quantity is text like every
    // value in the stack's queries here.
    expect(app.stack().at(-1)).toEqual({ path: '/pages2/creditshop/create', query: { id: '9', optionid: '', num: '1' } });
  });

  it('shows the reason in place of "立即兑换" when the goods cannot be exchanged, and "暂无参与记录!" without exchanges', async () => {
    // Both fields matter: canbuy takes the button away and buymsg supplies the text shown in its
    // place.
    const app = await open('/pages2/creditshop/detail?id=9', { 'creditshop.detail': detail({ canbuy: false, buymsg: '已兑完' }) });
    expect(app.text()).not.toContain('立即兑换');
    expect(app.screen().querySelector('.cdetail__buymsg')?.textContent).toBe('已兑完');
    await app.tap('参与记录');
    expect(app.text()).toContain('暂无参与记录!');
  });

  it('asks nothing without an id', async () => {
    const app = await open('/pages2/creditshop/detail');
    // No request at all may go out, not even one with an id of 0.
    expect(app.requests('creditshop.detail')).toEqual([]);
  });
});
