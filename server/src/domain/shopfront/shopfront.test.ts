/*
 * Checks the home front against a test database, then the link rule by itself. The rows are
 * inserted directly and read back through `loadShopFront`, which covers filtering, order and the
 * emptying of links together.
 */
import { describe, expect, it } from 'vitest';
import { useTestContext } from '../../../test/context';
import { isScreenLink, loadShopFront } from './shopfront';

describe('the home front', () => {
  const ctx = useTestContext();

  it('answers slides, shortcuts and notices in their order, leaving out the disabled ones', async () => {
    // The rows go in out of order, and the disabled one has the lowest `sort`, so it would come
    // first if the filter were missing.
    await ctx.db
      .insertInto('shop_slide')
      .values([
        { thumb: 'images/b.png', link: '/pages/index/goods', sort: 2, enabled: 1, created_at: 1 },
        { thumb: 'images/a.png', link: '/pages2/mpos/transfer', sort: 1, enabled: 1, created_at: 1 },
        { thumb: 'images/off.png', link: '/pages/index/goods', sort: 0, enabled: 0, created_at: 1 },
      ])
      .execute();
    // `enabled` is left out, so these rows show up only through the column's default.
    await ctx.db
      .insertInto('shop_nav')
      .values([
        { navname: '终端划拨', icon: 'images/n1.png', url: '/pages2/mpos/transfer', sort: 1, created_at: 1 },
        { navname: '外链', icon: 'images/n2.png', url: 'javascript:alert(1)', sort: 2, created_at: 1 },
      ])
      .execute();
    await ctx.db.insertInto('shop_notice').values({ title: '通知', link: 'https://example.com/', createtime: 1 }).execute();

    // An entry with a refused link stays in the list with its link emptied.
    expect(await loadShopFront(ctx.db)).toEqual({
      slides: [
        { thumb: 'images/a.png', link: '/pages2/mpos/transfer' },
        { thumb: 'images/b.png', link: '/pages/index/goods' },
      ],
      navs: [
        { icon: 'images/n1.png', navname: '终端划拨', url: '/pages2/mpos/transfer' },
        { icon: 'images/n2.png', navname: '外链', url: '' },
      ],
      notices: [{ title: '通知', link: '' }],
    });
  });

  // Dots are allowed in the query but not in a path segment, which is why `/pages/../secret`
  // fails.
  it.each([
    ['/pages2/mpos/transfer', true],
    ['/pages/index/goodsdetail?id=3&from=home', true],
    ['/pages/my/index', true],
    ['pages/my/index', false],
    ['javascript:alert(1)', false],
    ['https://example.com/pages/my/index', false],
    ['/pages/../secret', false],
    ['/pagesx/my/index', false],
    ['', false],
  ])('takes %j as a screen link: %s', (link, ok) => {
    expect(isScreenLink(link)).toBe(ok);
  });
});
