/*
 * Runs the content pages in the mounted admin, from what a role sees to what is sent on save. Each
 * case scripts the routes its page calls, waits with `until` for the rows or form to appear, acts
 * on the document, and then checks the recorded requests and the messages beside the fields. Where
 * a form is refused by its own check, the proof is that no save was recorded; where the server
 * refuses, the request is there and the message comes from the answer.
 */
import { describe, expect, it } from 'vitest';
import { button, click, mountAdmin, type, until } from '@/testing/harness';
import { articleDetail, articleRow, cardRow, page, slideRow } from '@/testing/records';

const categories = [
  { id: 1, name: '新手入门' },
  { id: 2, name: '经营技巧' },
];
/**
 * Two rows, one shown and one taken off, with the categories beside the page as the form's
 * choices. A function, so each case builds its own answer.
 */
const articles = () => ({ ...page([articleRow(), articleRow({ id: 32, title: '下架的文章', shown: false, sort: 0 })]), categories });
/**
 * Finds the form item by its exact label; a missing item and an item without an error both give
 * the empty string.
 */
const fieldError = (label: string) =>
  [...document.body.querySelectorAll('.el-form-item')].find((f) => f.querySelector('.el-form-item__label')?.textContent?.trim() === label)?.querySelector('.el-form-item__error')?.textContent?.trim() ?? '';
const input = (placeholder: string) => document.body.querySelector(`[placeholder="${placeholder}"]`);

describe('business-school articles', () => {
  it('shows a viewer the articles with their state and weight, and nothing to change them with', async () => {
    const app = await mountAdmin({ path: '/content/articles', role: 'viewer', server: { 'articles.list': articles() } });
    await until(() => expect(app.text()).toContain('三步激活终端'));
    expect(app.text()).toContain('已下架');
    expect(app.text()).not.toContain('新建文章');
    // A viewer gets neither the switch nor the weight input, the two controls that save straight
    // from the list.
    expect(document.body.querySelectorAll('.el-switch, .el-input-number')).toHaveLength(0);
  });

  it('lets the content role take one off and weigh one, each sent as it changes', async () => {
    const app = await mountAdmin({ path: '/content/articles', role: 'content', server: { 'articles.list': articles(), 'content.show': {}, 'content.sort': {} } });
    await until(() => expect(document.body.querySelectorAll('.el-switch')).toHaveLength(2));
    // The first switch belongs to the first row, article 31, which is shown; one click therefore
    // sends `shown: false`.
    await click(document.body.querySelector('.el-switch')!);
    await until(() => expect(app.server.of('content.show')).toHaveLength(1));
    expect(app.server.of('content.show')[0].params).toEqual({ kind: 'articles', id: 31, shown: false });
    const weight = document.body.querySelector('.el-input-number input')!;
    await type(weight, '9');
    // The number field commits on the `change` event, not while typing, so the event is dispatched
    // by hand; without it no weight would be sent.
    weight.dispatchEvent(new Event('change', { bubbles: true }));
    await until(() => expect(app.server.of('content.sort')).toHaveLength(1));
    expect(app.server.of('content.sort')[0].params).toEqual({ kind: 'articles', id: 31, sort: 9 });
  });

  it('checks a new article by the server’s own rule beside its fields before anything is sent, then saves it and opens it', async () => {
    // The save echoes the form under id 77, and the detail route answers for that id because the
    // page moves there after saving.
    const app = await mountAdmin({
      path: '/content/articles/new',
      role: 'content',
      server: {
        'articles.list': articles(),
        'articles.save': (p) => ({ article: articleDetail({ id: 77, title: p.title, category: p.category, summary: p.summary, content: p.content }) }),
        'articles.detail': { article: articleDetail({ id: 77, title: '开工季' }) },
      },
    });
    await until(() => expect(app.text()).toContain('新建文章'));
    // One character over the limit of 300, so the summary fails for its length while the title and
    // category fail for being empty.
    await type(input('列表里标题下的两行'), '字'.repeat(301));
    await click(button('保存'));
    // each field's message shows as its form item takes it, not all in one tick
    await until(() => expect([fieldError('标题'), fieldError('分类'), fieldError('摘要')]).toEqual(['请填写标题', '请填写分类', '摘要不能超过300个字']));
    expect(app.server.of('articles.save')).toHaveLength(0);

    await type(input('文章标题'), '开工季');
    await type(input('列表里标题下的两行'), '回访沉睡终端');
    await type(document.body.querySelector('.el-form-item .el-select input'), '经营技巧');
    // The options are drawn after the select opens, and are looked up from the body rather than
    // inside the form item.
    await until(() => expect(document.body.querySelector('.el-select-dropdown__item')).not.toBeNull());
    await click([...document.body.querySelectorAll('.el-select-dropdown__item')].find((o) => o.textContent?.trim() === '经营技巧')!);
    await click(button('保存'));
    await until(() => expect(app.server.of('articles.save')).toHaveLength(1));
    // `shown` and `sort` were never touched, so these are the values a new article starts with.
    expect(app.server.of('articles.save')[0].params).toMatchObject({ title: '开工季', category: '经营技巧', summary: '回访沉睡终端', shown: true, sort: 0 });
    await until(() => expect(app.router.currentRoute.value.path).toBe('/content/articles/77'));
  });

  it('opens a viewer an article read-only, with its page at phone width', async () => {
    await mountAdmin({ path: '/content/articles/31', role: 'viewer', server: { 'articles.list': articles(), 'articles.detail': { article: articleDetail() } } });
    await until(() => expect(document.body.querySelector('[aria-label="手机预览"] h1')?.textContent).toBe('三步激活终端'));
    expect((input('文章标题') as HTMLInputElement).value).toBe('三步激活终端');
    expect((input('文章标题') as HTMLInputElement).disabled).toBe(true);
    expect(document.body.querySelector('.rte-toolbar')).toBeNull();
    // Awaited because the editor's body may be drawn after the title, and its editable state is
    // set on that element.
    await until(() => expect(document.body.querySelector('.rte-body')?.getAttribute('contenteditable')).toBe('false'));
    expect([...document.body.querySelectorAll('button')].map((b) => b.textContent?.trim())).not.toContain('保存');
  });
});

describe('cards and the school’s slides', () => {
  it('shows a refusal the server names beside its field and keeps the dialog open', async () => {
    // A whole Response is built so the answer carries `field`; the client copies it into the
    // refusal, and `thumb` is the field labelled 卡面图片.
    const refusal = () => new Response(JSON.stringify({ error: 1, message: '上传目录里没有这张图片：content/c.png', field: 'thumb' }), { status: 409, headers: { 'content-type': 'application/json' } });
    const app = await mountAdmin({ path: '/content/cards', role: 'content', server: { 'cards.list': page([cardRow()]), 'cards.save': refusal } });
    await until(() => expect(app.text()).toContain('招商银行信用卡'));
    await click(button('编辑'));
    // Saved without a change, so the form passes its own check and the refusal can only come from
    // the server.
    await click(button('保存'));
    await until(() => expect(fieldError('卡面图片')).toBe('上传目录里没有这张图片：content/c.png'));
    expect(app.server.of('cards.save')[0].params).toMatchObject({ id: 41, title: '招商银行信用卡', thumb: 'content/c.png' });
    expect(document.body.querySelector('.el-dialog')?.textContent).toContain('编辑信用卡');
  });

  it.each([
    ['javascript:alert(1)', '链接须为 /pages/ 或 /pages2/ 开头的页面路径'],
    ['https://evil.example.com/', '链接须为 /pages/ 或 /pages2/ 开头的页面路径'],
  ])('refuses the slide link %s beside the field without sending it', async (link, message) => {
    // The save is scripted to succeed, so a link that slipped past the form's check would show up
    // as a recorded request.
    const app = await mountAdmin({
      path: '/content/school',
      role: 'content',
      server: { 'slides.list': page([slideRow()]), 'shortcuts.list': page([]), 'slides.save': { slide: slideRow() } },
    });
    // The slide's present link in the list shows the rows have arrived and 编辑 can be clicked.
    await until(() => expect(app.text()).toContain('/pages/card/index'));
    await click(button('编辑'));
    await type(input('App 页面路径，如 /pages2/article/list'), link);
    await click(button('保存'));
    await until(() => expect(fieldError('链接')).toBe(message));
    expect(app.server.of('slides.save')).toHaveLength(0);
  });
});
