/*
 * Asks for the home page data and compares the whole answer with what the fixture put in the
 * tables: shop settings, notices, slides and shortcuts. The first three tests share a context and
 * so its tables and kept answer; each fills or clears the tables before it asks. The last one
 * needs another environment and makes a context of its own.
 */
import { describe, expect, it } from 'vitest';
import { putSetting } from '../../src/domain/settings/setting.repo';
import { SYSSET_KEY } from '../../src/domain/settings/sysset';
import { noteShopFrontChanged } from '../../src/domain/shopfront/published';
import { createTestContext, useTestContext } from '../context';
import { clearFront, fillFront, FRONT_TIME } from '../fixtures/shop-front';

const t = useTestContext();
const NOW = FRONT_TIME;

describe('shop.get_shopindex', () => {
  it('answers the settings, notices and the slide and shortcut sections, without a session', async () => {
    await fillFront(t.db);

    const res = await t.api('shop.get_shopindex', { method: 'GET', headers: { host: 'pos.example.com:8080' } });

    // Slide images and the shop logo are given as full addresses on the requested host, while the
    // share icon and the shortcut icons keep their stored paths.
    expect(res.body).toEqual({
      error: 0,
      message: '',
      sysset: {
        shopname: 'Quorvel 合伙人',
        shoplogo: 'http://pos.example.com:8080/attachment/images/demo/logo.png',
        description: '<p>关于</p>',
        share: { title: '来', icon: 'images/demo/logo.png', desc: '说明' },
      },
      notices: [
        { title: '年末结算提示', link: '/pages/home/profit' },
        { title: '无链接', link: '' },
      ],
      result: {
        sorts: [
          {
            text: '幻灯片',
            data: [
              { thumb: 'http://pos.example.com:8080/attachment/images/demo/banner-1.png', link: '/pages/index/goods' },
              { thumb: 'http://pos.example.com:8080/attachment/images/demo/banner-2.png', link: '/pages2/creditshop/index' },
              // a full address stays; a link that is not a screen path goes nowhere
              { thumb: 'https://cdn.example.com/b.png', link: '' },
            ],
          },
          {
            text: '导航栏',
            data: [
              { icon: 'images/demo/nav-transfer.png', navname: '终端划拨', url: '/pages2/mpos/transfer' },
              { icon: 'images/demo/nav-rank.png', navname: '排行榜', url: '/pages/home/rank?type=1' },
              { icon: 'images/demo/nav-x.png', navname: '外站', url: '' },
            ],
          },
        ],
      },
    });
  });

  it('answers empty sections when nothing is configured', async () => {
    await clearFront(t.db);
    await t.db.deleteFrom('setting').where('key', '=', SYSSET_KEY).execute();
    // Rows deleted directly do not announce themselves, so without this the filled answer of the
    // test before could still be served from memory.
    await noteShopFrontChanged(t.db);
    const res = await t.api('shop.get_shopindex', { method: 'GET' });
    // Both sections stay in place with empty lists, and missing settings become empty strings.
    expect(res.body).toMatchObject({
      error: 0,
      sysset: { shopname: '', shoplogo: '' },
      notices: [],
      result: { sorts: [{ text: '幻灯片', data: [] }, { text: '导航栏', data: [] }] },
    });
  });

  it('builds no address from a Host header that is not a plain host name', async () => {
    // Brings the slides back after the test above cleared them; over an empty list the loop below
    // would check nothing.
    await fillFront(t.db);
    // The slash and question mark cannot be part of a host name; copied into an address they would
    // move the path of every image.
    const res = await t.api('shop.get_shopindex', { method: 'GET', headers: { host: 'evil.example.com/x?' } });
    for (const slide of res.body.result.sorts[0].data as Array<{ thumb: string }>) {
      expect(slide.thumb).not.toContain('evil');
    }
  });

  it('uses the configured image host when there is one', async () => {
    // The image host is set in the environment, which is given when a context is made, so the
    // shared one cannot be used here.
    const other = await createTestContext({ env: { QUORVEL_IMG_DOMAIN: 'https://img.example.com/up/' } });
    try {
      // This context has answered no request yet, so the rows can be written without announcing a
      // change.
      await other.db.insertInto('shop_slide').values({ thumb: 'images/s.png', link: '/pages/index/goods', enabled: 1, created_at: NOW }).execute();
      await putSetting(other.db, SYSSET_KEY, { shoplogo: 'images/logo.png' });
      const res = await other.api('shop.get_shopindex', { method: 'GET' });
      // The configured address ends in a slash and the stored path has none in front, so they join
      // with exactly one. The path part, up, is kept.
      expect(res.body.result.sorts[0].data).toEqual([{ thumb: 'https://img.example.com/up/images/s.png', link: '/pages/index/goods' }]);
      expect(res.body.sysset.shoplogo).toBe('https://img.example.com/up/images/logo.png');
    } finally {
      await other.close();
    }
  });
});
