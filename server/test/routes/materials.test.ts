/*
 * Checks how Markdown materials are published into the material table and how the two dxpos.work
 * endpoints answer them. The setup publishes fourteen files directly through publishMaterials,
 * then maps each slug to its row id so that tests can name rows. Reading tests go through the api
 * without a token, while the publishing tests write through a transaction and look at the table
 * itself. The rows are shared by the whole file, so a test that publishes must leave the counts
 * and order the others rely on.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_LINK_HOSTS } from '@quorvel/contract';
import { useTestContext } from '../context';
import { putSetting } from '../../src/domain/settings/setting.repo';
import { MATERIAL_PAGE_SIZE, publishMaterials } from '../../src/domain/materials/materials';

const t = useTestContext();
/**
 * A fixed time in seconds, passed in as the publishing time, so expected createtime values can be
 * worked out exactly: p-12 gets NOW + 12 * 3600.
 */
const NOW = 1_766_000_000;

/**
 * Builds one file as publishMaterials takes it: a header between two --- lines, then the body.
 * Whatever is passed as extra must end with a line break, because the closing --- follows it
 * directly; without one the two would run together and the header would not close.
 */
const md = (slug: string, category: string, body: string, extra = '') => ({ name: `${slug}.md`, text: `---\ncategory: ${category}\nslug: ${slug}\n${extra}---\n${body}\n` });

const ids: Record<string, number> = {};

beforeAll(async () => {
  await t.db.transaction().execute(async (trx) => {
    await putSetting(trx, 'sysset', { shopname: '演示商城', shoplogo: 'images/logo.png' });
    // Published one hour apart, the oldest first.
    for (let i = 1; i <= 12; i++) await publishMaterials(trx, [md(`p-${i}`, '产品推广', `电签POS第${i}条`, `thumb: images/m${i}.jpg\n`)], NOW + i * 3600, DEFAULT_LINK_HOSTS);
    // Both files get NOW itself, an hour before p-1, so pinned is older than every numbered
    // material. It can lead the list only through its sort of 5, which keeps the sort rule apart
    // from the newest-first rule. The body of pinned mixes allowed Markdown with raw HTML and a
    // script link for the cleaning test.
    await publishMaterials(
      trx,
      [
        md('pinned', '招募合伙人', '**诚邀**合伙人<script>alert(1)</script>\n<img src=x onerror=alert(1)>[官网](https://www.quorvel.cn/) [外链](javascript:alert(1))', 'sort: 5\n'),
        md('hidden', '招募合伙人', '未发布', 'enabled: 0\n'),
      ],
      NOW,
      DEFAULT_LINK_HOSTS,
    );
  });
  // Read straight from the table, so the unpublished material gets an entry too.
  for (const r of await t.db.selectFrom('material').select(['id', 'slug']).execute()) ids[r.slug] = r.id;
});

const get = (name: Parameters<typeof t.api>[0], params: Record<string, string | number> = {}) => t.api(name, { method: 'GET', params }).then((r) => r.body);

describe('dxpos.work.thumbsList', () => {
  it('answers the categories in order and the shop name with its logo as a full address, without a session', async () => {
    const r = await get('dxpos.work.thumbsList');
    expect(r.error).toBe(0);
    expect(r.categorys.map((c: { category_name: string }) => c.category_name)).toEqual(['产品推广', '招募合伙人']);
    expect(r.sysset.shopname).toBe('演示商城');
    // The setting holds the bare path images/logo.png; the endpoint has to put the host and
    // /attachment/ in front of it.
    expect(r.sysset.shoplogo).toMatch(/^https?:\/\/.+\/attachment\/images\/logo\.png$/);
  });
});

describe('dxpos.work.get_thumbs_list', () => {
  it('pages the published materials, a larger sort first and then the newest', async () => {
    const p1 = await get('dxpos.work.get_thumbs_list', { page: 1, cateid: 0 });
    // Thirteen is the twelve numbered materials plus pinned; the one with enabled 0 is not
    // counted.
    expect(p1).toMatchObject({ error: 0, total: 13, pagesize: MATERIAL_PAGE_SIZE });
    expect(p1.list).toHaveLength(MATERIAL_PAGE_SIZE);
    // Without a thumb line in its header, a material answers an empty string, not null or a
    // missing field.
    expect(p1.list[0]).toMatchObject({ id: ids.pinned, thumb: '', createtime: NOW });
    expect(p1.list[1]).toEqual({ id: ids['p-12'], content: '<p>电签POS第12条</p>', thumb: 'images/m12.jpg', createtime: NOW + 12 * 3600 });
    const p2 = await get('dxpos.work.get_thumbs_list', { page: 2, cateid: 0 });
    // The expected rows fix the page size at ten: page 1 holds pinned and p-12 down to p-4, which
    // leaves p-3, p-2 and p-1. Changing MATERIAL_PAGE_SIZE means changing this list.
    expect(p2.list.map((m: { id: number }) => m.id)).toEqual([ids['p-3'], ids['p-2'], ids['p-1']]);
    expect((await get('dxpos.work.get_thumbs_list', { page: 3 })).list).toEqual([]);
    expect(JSON.stringify([...p1.list, ...p2.list])).not.toContain('未发布');
  });

  it('keeps the stored text clean: no script, no handler, links only to allowed hosts', async () => {
    const row = await t.db.selectFrom('material').select('content').where('id', '=', ids.pinned).executeTakeFirstOrThrow();
    const r = await get('dxpos.work.get_thumbs_list', { page: 1 });
    // The answer equals the stored column, so the cleaning has already happened by the time the
    // row is written, and the checks below on the row hold for the answer as well.
    expect(r.list[0].content).toBe(row.content);
    expect(row.content).toContain('<strong>诚邀</strong>');
    expect(row.content).toContain('href="https://www.quorvel.cn/"');
    // Raw HTML in the Markdown stays as its text; the only tags are those the Markdown made.
    expect(row.content).toContain('&lt;script&gt;');
    // The pattern collects real tags only, since escaped ones contain no angle brackets. The exact
    // list also shows that the javascript: link produced no anchor: only the allowed address has
    // one.
    expect(row.content.match(/<[^>]*>/g)).toEqual(['<p>', '<strong>', '</strong>', '<a href="https://www.quorvel.cn/" target="_blank" rel="noopener noreferrer">', '</a>', '</p>']);
    expect(row.content).not.toContain('javascript:');
  });

  it('filters by category; an unknown category is an empty list', async () => {
    const { categorys } = await get('dxpos.work.thumbsList');
    const recruit = categorys.find((c: { category_name: string }) => c.category_name === '招募合伙人');
    expect(await get('dxpos.work.get_thumbs_list', { page: 1, cateid: recruit.id })).toMatchObject({ error: 0, total: 1, list: [{ id: ids.pinned }] });
    expect(await get('dxpos.work.get_thumbs_list', { page: 1, cateid: 999999 })).toMatchObject({ error: 0, total: 0, list: [] });
  });

  // Each value here is malformed or out of range and must give an error, whereas a well-formed
  // category id that merely doesn't exist gives an empty list, as tested above.
  it.each([
    ['a negative page', { page: -1 }],
    ['a fractional page', { page: '1.5' }],
    ['a huge page', { page: '99999999999' }],
    ['a negative category', { cateid: -3 }],
    ['a category in letters', { cateid: 'abc' }],
    ['a huge category', { cateid: '9999999999999' }],
  ])('refuses %s with a message', async (_name, params) => {
    const r = await get('dxpos.work.get_thumbs_list', params);
    expect(r.error).not.toBe(0);
    expect(r.message).toMatch(/^参数错误/);
  });

  it('publishing a slug again updates the material and keeps its time', async () => {
    // The slug decides which row is meant, so p-1 is rewritten in place. Only updated_at takes the
    // new time; createtime stays at NOW + 3600, so an edited material does not jump to the top of
    // the list.
    await t.db.transaction().execute((trx) => publishMaterials(trx, [md('p-1', '产品推广', '改过的文案', 'thumb: images/new.jpg\n')], NOW + 99_999, DEFAULT_LINK_HOSTS));
    const row = await t.db.selectFrom('material').select(['content', 'thumb', 'createtime', 'updated_at']).where('id', '=', ids['p-1']).executeTakeFirstOrThrow();
    expect(row).toEqual({ content: '<p>改过的文案</p>', thumb: 'images/new.jpg', createtime: NOW + 3600, updated_at: NOW + 99_999 });
    // Twelve numbered, pinned and hidden make 14, counted in the table itself; a fifteenth row
    // would mean the second publishing had inserted instead of updated.
    expect((await t.db.selectFrom('material').select('id').execute()).length).toBe(14);
  });

  it.each([
    ['no category', '---\nslug: x1\n---\n文案', /category/],
    ['an unknown header field', '---\ncategory: 产品推广\ncolor: red\n---\n文案', /未知字段 color/],
    ['a picture that is an address', '---\ncategory: 产品推广\nthumb: javascript:alert(1)\n---\n文案', /thumb/],
  ])('refuses a file with %s and writes nothing', async (_name, text, message) => {
    // The full rows are compared before and after, ordered by id, so a changed field would show up
    // as well as an added row.
    const before = await t.db.selectFrom('material').selectAll().orderBy('id').execute();
    await expect(t.db.transaction().execute((trx) => publishMaterials(trx, [{ name: 'bad.md', text }], NOW, DEFAULT_LINK_HOSTS))).rejects.toThrow(message);
    expect(await t.db.selectFrom('material').selectAll().orderBy('id').execute()).toEqual(before);
  });
});
