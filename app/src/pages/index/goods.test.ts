/*
 * Tests the goods list and the detail page in a mounted app with scripted answers. The list needs
 * the category tree before it can ask for goods, so the tests watch which category goes out and
 * what is shown while either answer is pending. The member's record is read again when the list is
 * shown, which decides the real-name reminder. The detail tests follow the stock into the stepper
 * and the order button, and then the chosen quantity into the order page's query.
 */
import { describe, expect, it } from 'vitest';
import type { GoodsCategory, GoodsDetail } from '@quorvel/contract';
import { mountApp, memberRecord, type AppHarness } from '@/testing';
import type { ServerRequest, ServerScript } from '@/platform/testing/server';

const GOODS = '/pages/index/goods';
const DETAIL = '/pages/index/goodsdetail';

/**
 * One top category with children and one without, for the two ways of choosing the category to ask
 * for.
 */
const tree: GoodsCategory[] = [
  { id: 1, name: '终端', child: [{ id: 11, name: '智能POS' }, { id: 12, name: '码牌' }] },
  { id: 2, name: '物料', child: [] },
];
/**
 * The id is ten times the category asked for, so an opened item tells which list it came from:
 * category 2 gives id 20.
 */
const goodsOf = (req: ServerRequest) => ({
  error: 0,
  list: [{ id: Number(req.params.cate) * 10, thumb: 'images/g.png', title: `分类${req.params.cate}的商品`, subtitle: '说明', minprice: '19.90' }],
  total: 1,
  pagesize: 10,
});
const verified = { error: 0, ...memberRecord({ isrealname: 1 }) };

/**
 * `server` comes last in the spread, so a test can replace one of the default answers.
 */
function open(server: ServerScript = {}, path = GOODS) {
  return mountApp({ path, store: { token: 'tk', userinfo: { id: 7 } }, server: { 'shop.get_category': { error: 0, category: tree }, 'goods.get_list': goodsOf, 'member.index': verified, ...server } });
}
/**
 * The categories in the order they were asked for; `at(-1)` is the latest.
 */
const cates = (app: AppHarness) => app.requests('goods.get_list').map((r) => r.params.cate);

describe('goods', () => {
  it('lists the first sub-category of a top category that has children, and a top category\'s own without', async () => {
    const app = await open();
    // A single request for 11 shows that top category 1 was not asked for first.
    expect(cates(app)).toEqual([11]);
    expect(app.text()).toContain('分类11的商品');
    expect(app.text()).toContain('¥ 19.90');
    await app.tap('码牌');
    expect(cates(app).at(-1)).toBe(12);
    await app.tap('物料');
    expect(cates(app).at(-1)).toBe(2);
    // Without children there is no column of sub-categories to show.
    expect(app.screen().querySelector('.goods__column')).toBeNull();
    await app.tap('分类2的商品');
    expect(app.stack().at(-1)).toEqual({ path: DETAIL, query: { id: '20' } });
  });

  it('keeps the sub-categories\' room until the tree answers, and the first page\'s loading line gives way to the rows', async () => {
    // Both answers are held back and released by hand, so the screen can be examined between the
    // tree's arrival and the goods'.
    let releaseTree: (() => void) | undefined;
    let releaseGoods: (() => void) | undefined;
    const app = await open({
      'shop.get_category': () => new Promise((resolve) => (releaseTree = () => resolve({ error: 0, category: tree }))),
      'goods.get_list': (req) => new Promise((resolve) => (releaseGoods = () => resolve(goodsOf(req)))),
    });
    expect(app.screen().querySelector('.goods__column--waiting')).not.toBeNull();
    expect(app.text()).not.toContain('暂无商品');
    releaseTree?.();
    await app.flush();
    expect(app.screen().querySelector('.goods__column--waiting')).toBeNull();
    expect(app.screen().querySelectorAll('.goods__sub')).toHaveLength(2);
    // The element itself is kept, to be compared with the footer that appears after the rows
    // arrive.
    const first = app.screen().querySelector('.goods__foot');
    expect(first?.textContent).toContain('加载中...');
    releaseGoods?.();
    await app.flush();
    const foot = app.screen().querySelector('.goods__foot');
    expect(foot?.textContent).toContain('没有更多了');
    // the footer under the rows is a line of its own, not the first page's line moved down
    expect(foot).not.toBe(first);
    // The first loading line has left the page, not merely changed its text.
    expect(first?.isConnected).toBe(false);
  });

  // With no category to ask for, the empty text has to appear without any goods answer.
  it('asks for no goods on an empty tree', async () => {
    const app = await open({ 'shop.get_category': { error: 0, category: [] } });
    expect(app.requests('goods.get_list')).toEqual([]);
    expect(app.text()).toContain('暂无商品');
  });

  it('with select 1 shows "选择终端" instead of the category bar', async () => {
    const app = await open({}, `${GOODS}?select=1`);
    expect(app.text()).toContain('选择终端');
    expect(app.screen().querySelector('.goods__bar')).toBeNull();
  });

  it('reminds an unverified member on every show, not once verified; a failed member read clears the store', async () => {
    let isrealname = 0;
    // The handler reads `isrealname` at the time of the request, so changing the variable later
    // changes the next answer.
    const app = await open({ 'member.index': () => ({ error: 0, ...memberRecord({ isrealname }) }) });
    expect(app.text()).toContain('您还没有实名认证，是否去实名!');
    isrealname = 1;
    // Opening an item and coming back shows the list a second time, hence the two member requests
    // expected below.
    await app.tap('分类11的商品');
    await app.back();
    await app.advance(500);
    expect(app.requests('member.index')).toHaveLength(2);
    expect(app.text()).not.toContain('您还没有实名认证');
    const failed = await open({ 'member.index': { error: 1, message: '请先登录' } });
    // The stored token is emptied, so the refused member no longer counts as logged in.
    expect(failed.platform.stored('token')).toBe('');
  });
});

describe('goods detail', () => {
  const detail = (fields: Partial<GoodsDetail> = {}): GoodsDetail => ({ id: 5, title: '智能POS', thumbs: ['images/a.png'], minprice: '199.00', total: 3, content: '<p>好用</p>', hasoption: 0, ...fields });

  it('keeps the stepper between 1 and the stock and buys the chosen quantity', async () => {
    const app = await open({ 'goods.get_detail': { error: 0, goods: detail() } }, `${DETAIL}?id=5`);
    const plus = () => app.screen().querySelector<HTMLElement>('.van-stepper__plus');
    const minus = () => app.screen().querySelector<HTMLElement>('.van-stepper__minus');
    expect(minus()?.classList.contains('van-stepper__minus--disabled')).toBe(true);
    // From 1, two clicks reach the stock of 3; the other two must change nothing.
    for (let i = 0; i < 4; i += 1) {
      plus()?.click();
      await app.flush();
    }
    expect(app.screen().querySelector<HTMLInputElement>('.van-stepper__input')?.value).toBe('3');
    expect(plus()?.classList.contains('van-stepper__plus--disabled')).toBe(true);
    await app.tap('立即购买');
    // The query carries text, so the quantity 3 arrives as "3".
    expect(app.stack().at(-1)).toEqual({ path: '/pages/order/create', query: { id: '5', total: '3' } });
  });

  it('offers only a disabled "库存不足" at stock 0', async () => {
    const app = await open({ 'goods.get_detail': { error: 0, goods: detail({ total: 0 }) } }, `${DETAIL}?id=5`);
    // Found by its text alone, so the check on `disabled` below applies to this very button.
    const button = [...app.screen().querySelectorAll('button')].find((b) => b.textContent?.includes('库存不足'));
    expect(button?.disabled).toBe(true);
    expect(app.text()).not.toContain('立即购买');
  });

  it('sends a guest to the login screen instead of ordering', async () => {
    // Mounted without a token, unlike `open`, which makes the visitor a guest.
    const app = await mountApp({ path: `${DETAIL}?id=5`, server: { 'goods.get_detail': { error: 0, goods: detail() } } });
    await app.tap('立即购买');
    expect(app.path()).toBe('/pages/public/login/login');
  });
});
