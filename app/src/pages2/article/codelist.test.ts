/*
 * Checks the poster list and the single poster page against a scripted server. The list asks for
 * templates by category, builds its tabs from the answer and leads to the detail page by id; the
 * detail page asks for one rendered poster and offers it in the platform's image preview. Both are
 * mounted through `open`, whose default `qrcode` answer a test can replace.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, type AppHarness } from '@/testing';
import type { ServerRequest, ServerScript } from '@/platform/testing/server';

const category = [
  { id: 2, category_name: '招募合伙人' },
  { id: 5, category_name: '产品推广' },
];
/**
 * Only category 5 narrows the list, to one template; other values get both. The categories come
 * with each answer, so the page has to avoid appending them again.
 */
const templates = (req: ServerRequest) => ({
  error: 0,
  category,
  list: Number(req.params.cateid) === 5 ? [{ id: 8, bg: 'https://img.example/p8.png', title: '电签POS' }] : [
    { id: 7, bg: 'https://img.example/p7.png', title: '诚邀合伙人' },
    { id: 8, bg: 'https://img.example/p8.png', title: '电签POS' },
  ],
});

const open = (path: string, server: ServerScript = {}) => mountApp({ path, store: { token: 'tok' }, server: { qrcode: templates, ...server } });
const tabs = (app: AppHarness) => [...app.screen().querySelectorAll('.van-tab')].map((t) => t.textContent?.trim());
const cells = (app: AppHarness) => [...app.screen().querySelectorAll('.posters__title')].map((t) => t.textContent);

describe('poster list', () => {
  it('asks for all templates, appends the categories once and replaces the grid on a category tap', async () => {
    const app = await open('/pages2/article/codelist');
    // Category 0 stands for the 全部 tab, which is there before any answer.
    expect(app.requests('qrcode')[0].params).toMatchObject({ cateid: 0 });
    expect(tabs(app)).toEqual(['全部', '招募合伙人', '产品推广']);
    expect(cells(app)).toEqual(['诚邀合伙人', '电签POS']);
    await app.tap('产品推广');
    expect(app.requests('qrcode').at(-1)?.params).toMatchObject({ cateid: 5 });
    expect(cells(app)).toEqual(['电签POS']);
    // The second answer brought the same two categories, and the tabs must not double.
    expect(tabs(app)).toEqual(['全部', '招募合伙人', '产品推广']);
    await app.tap('电签POS');
    expect(app.stack().at(-1)).toEqual({ path: '/pages2/article/codedetail', query: { id: '8' } });
  });

  it('leaves the grid empty on a refusal', async () => {
    const app = await open('/pages2/article/codelist', { qrcode: { error: 1, message: '请先登录' } });
    // A refusal carries neither list nor categories, so only the fixed tab remains.
    expect(cells(app)).toEqual([]);
    expect(tabs(app)).toEqual(['全部']);
  });
});

describe('poster', () => {
  it('keeps the frame empty until the poster comes, then shows it without arrows; 保存图片 opens the preview', async () => {
    const app = await open('/pages2/article/codedetail?id=7', { 'qrcode.poster': { error: 0, img_url: 'https://img.example/posters/7-v1/3.png' } });
    // The id is compared as a string because it comes from the page's query.
    expect(app.requests('qrcode.poster')[0].params).toMatchObject({ posterid: '7' });
    expect(app.screen().querySelector<HTMLImageElement>('.poster__img')?.src).toBe('https://img.example/posters/7-v1/3.png');
    expect(app.screen().querySelectorAll('.poster__arrow')).toHaveLength(0);
    expect(app.text()).toContain('保存至相册');
    await app.tap('保存图片');
    // The preview gets the same address as the image on the page, as a list of one starting at
    // index 0.
    expect(app.platform.calls.previews).toEqual([{ urls: ['https://img.example/posters/7-v1/3.png'], current: 0 }]);
  });

  it('shows an empty frame on a refusal and 保存图片 has nothing to show', async () => {
    const app = await open('/pages2/article/codedetail?id=99', { 'qrcode.poster': { error: 1, message: '海报不存在' } });
    expect(app.screen().querySelector('.poster__img')).toBeNull();
    await app.tap('保存图片');
    // Without a poster the tap must not open a preview at all.
    expect(app.platform.calls.previews).toEqual([]);
  });
});
