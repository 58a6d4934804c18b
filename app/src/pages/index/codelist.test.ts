// @vitest-environment jsdom
// jsdom: the materials' text goes through DOMPurify, which needs a DOM that parses HTML as browsers do.
import { describe, expect, it } from 'vitest';
import { formatDate } from '@/core/helpers';
import { mountApp, type AppHarness } from '@/testing';
import type { ServerRequest, ServerScript } from '@/platform/testing/server';
import { copyText } from './copy-text';

const PATH = '/pages/index/codelist';
/**
 * The ids differ from the tab positions on purpose of the checks below: the third tab must send
 * cateid 6, and sending its index would give 2.
 */
const categorys = [
  { id: 3, category_name: '产品推广' },
  { id: 6, category_name: '招募合伙人' },
];
const shop = { error: 0, categorys, sysset: { shopname: '演示商城', shoplogo: 'https://img.example/logo.png' } };

/** `count` materials, ten a page. */
const materials = (count: number) => (req: ServerRequest) => {
  // With a count of 12, page 1 gets min(10, 12) = 10 items, page 2 gets the remaining 2, and page
  // 3 would get max(0, -8) = 0.
  const page = Number(req.params.page);
  const list = Array.from({ length: Math.max(0, Math.min(10, count - (page - 1) * 10)) }, (_, i) => {
    // Numbering runs on across pages, so page 2 starts at 11 and no id appears twice.
    const n = (page - 1) * 10 + i + 1;
    // Times lie one minute apart, which puts material 1 at 1766400060, the value the time check
    // below formats.
    return { id: n, content: `<p>素材${n}</p>`, thumb: `images/m${n}.jpg`, createtime: 1766400000 + n * 60 };
  });
  return { error: 0, list, total: count, pagesize: 10 };
};

/**
 * Entries in `server` replace the default answers route by route, so a test can change the
 * materials and keep the shop.
 */
const open = (server: ServerScript = {}, platform = {}) =>
  mountApp({ path: PATH, platform, server: { 'dxpos.work.thumbsList': shop, 'dxpos.work.get_thumbs_list': materials(12), ...server } });
const tabs = (app: AppHarness) => [...app.screen().querySelectorAll('.van-tab')].map((t) => t.textContent?.trim());
const blocks = (app: AppHarness) => [...app.screen().querySelectorAll('.material')];

describe('copy text', () => {
  it.each([
    ['a paragraph with a bold word and &nbsp; between words', '<p>电签&nbsp;POS <strong>激活</strong>&NBSP;即返现</p>', '电签POS 激活即返现'],
    ['three lines: the first break goes, the second stays', '第一行\n第二行\n第三行', '第一行第二行\n第三行'],
    ['the "|" right before the first break goes with it', '<p>标题||\n正文|\n结尾</p>', '标题正文|\n结尾'],
    ['closing and self-closing tags, any case', '<P>一<BR/>二</P><img src="x.png">', '一二'],
    ['a "<" that never closes stays', '满100<减20', '满100<减20'],
  ])('%s', (_name, content, text) => {
    // The line-break step has no global flag, so it acts once: in '标题||\n正文|\n结尾' the first "||\n"
    // goes, while the later "|\n" stays whole. The tag pattern needs a closing ">", which is why
    // '满100<减20' comes through untouched.
    expect(copyText(content)).toBe(text);
  });
});

describe('promotion materials', () => {
  it('asks the shop and page 1 of all materials side by side; every material shows the shop, its time, its text and picture', async () => {
    const app = await open();
    expect(app.requests().map((r) => r.route)).toEqual(['dxpos.work.thumbsList', 'dxpos.work.get_thumbs_list']);
    expect(app.requests('dxpos.work.get_thumbs_list')[0].params).toMatchObject({ page: 1, cateid: 0 });
    // '全部' is not among the server's categories; the screen puts it in front, and it stands for
    // cateid 0.
    expect(tabs(app)).toEqual(['全部', '产品推广', '招募合伙人']);
    expect(blocks(app)).toHaveLength(10);
    const first = blocks(app)[0];
    expect(first.querySelector('.material__shop')?.textContent).toBe('演示商城');
    expect(first.querySelector<HTMLImageElement>('.material__logo')?.src).toBe('https://img.example/logo.png');
    expect(first.querySelector('.material__time')?.textContent).toBe(formatDate(1766400060));
    expect(first.querySelector('.rich-text')?.innerHTML).toBe('<p>素材1</p>');
    // The `src` property gives the resolved address, so only its end is compared.
    expect(first.querySelector<HTMLImageElement>('.material__thumb')?.src).toMatch(/\/attachment\/images\/m1\.jpg$/);
  });

  it('appends the next page on reaching the bottom and then says there is no more', async () => {
    const app = await open();
    await app.scrollToBottom();
    expect(app.requests('dxpos.work.get_thumbs_list').at(-1)?.params).toMatchObject({ page: 2, cateid: 0 });
    // Page 2 brings the last two of twelve, and they join the ten already shown instead of
    // replacing them.
    expect(blocks(app)).toHaveLength(12);
    expect(app.text()).toContain('没有更多了');
  });

  it('asks page 1 of a tapped category, and cateid 0 again for 全部', async () => {
    const app = await open();
    await app.tap('招募合伙人');
    expect(app.requests('dxpos.work.get_thumbs_list').at(-1)?.params).toMatchObject({ page: 1, cateid: 6 });
    await app.tap('全部');
    // Going back to '全部' sends 0 explicitly and starts again at page 1.
    expect(app.requests('dxpos.work.get_thumbs_list').at(-1)?.params).toMatchObject({ page: 1, cateid: 0 });
    expect(tabs(app)).toEqual(['全部', '产品推广', '招募合伙人']);
  });

  it('copies the plain text in one tap and says 复制成功 once the clipboard took it', async () => {
    const content = '<p><strong>电签POS</strong>|\n激活即返现&nbsp;！\n私信我</p>';
    const app = await open({ 'dxpos.work.get_thumbs_list': { error: 0, list: [{ id: 1, content, thumb: '', createtime: 1766400000 }], total: 1, pagesize: 10 } });
    await app.tap('一键复制');
    // Without its tags the text reads '电签POS|\n激活即返现&nbsp;！\n私信我'. The first break then goes
    // together with the "|" before it, the "&nbsp;" goes as well, and the second break survives.
    expect(app.platform.clipboard()).toBe('电签POS激活即返现！\n私信我');
    expect(app.toasts()).toEqual(['复制成功']);
  });

  it('says nothing when the clipboard refuses', async () => {
    const app = await open({}, { clipboard: () => Promise.reject(new Error('denied')) });
    await app.tap('一键复制');
    // The success toast has to wait for the clipboard's promise. Shown straight after the tap, it
    // would appear here as well.
    expect(app.toasts()).toEqual([]);
  });

  it('opens the picture alone in the full-screen preview', async () => {
    const app = await open();
    blocks(app)[1].querySelector<HTMLElement>('.material__thumb')?.click();
    expect(app.platform.calls.previews).toHaveLength(1);
    // Ten materials are on the page, yet the preview gets just the tapped one's picture, so there
    // is nothing to swipe to.
    expect(app.platform.calls.previews[0].urls).toHaveLength(1);
    expect(app.platform.calls.previews[0].urls[0]).toMatch(/\/attachment\/images\/m2\.jpg$/);
  });

  it('keeps only 全部 and an empty shop name when the shop is refused; the text shown is cleaned', async () => {
    const app = await open({
      'dxpos.work.thumbsList': { error: 1, message: '系统繁忙' },
      'dxpos.work.get_thumbs_list': { error: 0, list: [{ id: 1, content: '<p>好<img src=x onerror="alert(1)"></p><script>alert(2)</script>', thumb: '', createtime: 1766400000 }], total: 1, pagesize: 10 },
    });
    // Tabs and shop name come from the refused answer and fall back, while the materials come from
    // their own request and still appear.
    expect(tabs(app)).toEqual(['全部']);
    expect(blocks(app)[0].querySelector('.material__shop')?.textContent).toBe('');
    const shown = blocks(app)[0].querySelector('.rich-text');
    expect(shown?.querySelector('script')).toBeNull();
    // The picture itself has to survive: were the img removed, the optional chain would give
    // undefined, which toBeNull does not accept.
    expect(shown?.querySelector('img')?.getAttribute('onerror')).toBeNull();
  });
});
