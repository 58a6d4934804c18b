/*
 * Exercises the feedback form and the about page in a mounted app. The feedback cases share one
 * helper that opens the form with a stubbed picture picker and upload route, and another that adds
 * a picture through the form's own add cell; each case passes only the server answers it needs.
 */
import { describe, expect, it } from 'vitest';
import { pickedFile } from '@/platform/testing';
import { mountApp, syssetRecord } from '@/testing';

type App = Awaited<ReturnType<typeof mountApp>>;
/**
 * Shared by the whole file and never reset, so each upload gets its own address: images/fb/1.png,
 * then images/fb/2.png. Tests should therefore compare counts, not exact names.
 */
let n = 0;
const openAdvise = (server = {}) =>
  mountApp({
    path: '/pages/my/advise',
    store: { token: 'tk' },
    server,
    platform: { pickImages: [pickedFile()], uploads: { 'util.uploader.upload': () => ({ error: 0, files: [{ url: `images/fb/${++n}.png` }] }) } },
  });

async function addPicture(app: App) {
  // The `!` makes a missing add cell fail here, so this helper cannot be used once four pictures
  // are in. The flush lets the upload finish before the next step.
  app.screen().querySelector<HTMLElement>('[data-role="add"]')!.click();
  await app.flush();
}

describe('feedback', () => {
  it('counts the text against 300 and the pictures against 4, with no add cell at four', async () => {
    const app = await openAdvise();
    expect(app.text()).toContain('0/300');
    await app.type('请输入您的反馈意见', '打不开');
    // Three characters typed, so the counter reads 3.
    expect(app.text()).toContain('3 / 300');
    for (let i = 0; i < 4; i++) await addPicture(app);
    expect(app.text()).toContain('4/4');
    expect(app.screen().querySelector('[data-role="add"]')).toBeNull();
  });

  it.each([
    ['text but no picture', '打不开', 0, '请至少上传一张相关问题的截图或照片！'],
    ['pictures but no text', '', 1, '请输入您的反馈意见！'],
  ])('with %s stops at its message', async (_label, text, pictures, message) => {
    const app = await openAdvise();
    if (text) await app.type('请输入您的反馈意见', text);
    for (let i = 0; i < pictures; i++) await addPicture(app);
    await app.tap('提交');
    expect(app.toasts()).toEqual([message]);
    // The check has to stop before the request, not merely show a message.
    expect(app.requests('member.feedback')).toEqual([]);
  });

  it('sends the text with every picture address and says so', async () => {
    const app = await openAdvise({ 'member.feedback': { error: 0 } });
    await app.type('请输入您的反馈意见', '建议');
    await addPicture(app);
    await addPicture(app);
    await app.tap('提交');
    const [req] = app.requests('member.feedback');
    expect(req.params.title).toBe('建议');
    expect(req.params.images).toHaveLength(2);
    expect(app.toasts()).toEqual(['提交成功!']);
  });
});

describe('about', () => {
  it('shows the shop logo, name and description', async () => {
    const sysset = syssetRecord({ shopname: '测试小店', shoplogo: 'https://img/logo.png', description: '<p>我们是<b>小店</b></p>' });
    const app = await mountApp({ path: '/pages/my/about', server: { 'shop.get_set': { error: 0, sysset } } });
    expect(app.text()).toContain('测试小店');
    expect(app.text()).toContain('我们是小店');
    expect(app.screen().querySelector('.about__logo img')!.getAttribute('src')).toBe('https://img/logo.png');
  });

  it('keeps the default name without settings', async () => {
    // A refused settings request leaves the title the page started with.
    const app = await mountApp({ path: '/pages/my/about', server: { 'shop.get_set': { error: 1, message: 'x' } } });
    expect(app.text()).toContain('网站标题');
  });
});
