/*
 * Checks when the home answer kept in memory is served again and when it is rebuilt from the
 * tables. Each test gets a context and filled tables of its own, makes a first request so that an
 * answer is in memory, then changes the tables or the clock and looks at what goes out next. A
 * change made through the publishing code shows at once, one made elsewhere waits for the version
 * check, and one that leaves no version waits for the longest age.
 */
import { describe, expect, it } from 'vitest';
import { publishBanners } from '../../src/domain/content/publish';
import { CHECK_SECONDS, MAX_AGE_SECONDS, noteShopFrontChanged, VERSION_KEY } from '../../src/domain/shopfront/published';
import { createTestContext, type TestContext } from '../context';
import { fillFront, FRONT_TIME } from '../fixtures/shop-front';

const NOW = FRONT_TIME;

// The home answer for the fixture as the server wrote it when it read the tables on every request: the answer
// kept in memory must go out byte for byte the same.
const EXPECTED_BODY = '{"message":"","sysset":{"shopname":"Quorvel 合伙人","shoplogo":"http://pos.example.com:8080/attachment/images/demo/logo.png","description":"<p>关于</p>","share":{"title":"来","icon":"images/demo/logo.png","desc":"说明"}},"notices":[{"title":"年末结算提示","link":"/pages/home/profit"},{"title":"无链接","link":""}],"result":{"sorts":[{"text":"幻灯片","data":[{"thumb":"http://pos.example.com:8080/attachment/images/demo/banner-1.png","link":"/pages/index/goods"},{"thumb":"http://pos.example.com:8080/attachment/images/demo/banner-2.png","link":"/pages2/creditshop/index"},{"thumb":"https://cdn.example.com/b.png","link":""}]},{"text":"导航栏","data":[{"icon":"images/demo/nav-transfer.png","navname":"终端划拨","url":"/pages2/mpos/transfer"},{"icon":"images/demo/nav-rank.png","navname":"排行榜","url":"/pages/home/rank?type=1"},{"icon":"images/demo/nav-x.png","navname":"外站","url":""}]}]},"error":0}';

describe('the home answer kept in memory', () => {
  let clock = NOW;
  // Resets the clock before the context is made and closes the context even when a check fails.
  // Tests here delete rows, so none of them may run on another's tables.
  const withContext = async (work: (t: TestContext) => Promise<void>) => {
    clock = NOW;
    const t = await createTestContext({ clock: () => clock });
    try {
      await fillFront(t.db);
      await work(t);
    } finally {
      await t.close();
    }
  };
  // Goes to the app directly to get the raw body and headers, which a comparison byte by byte
  // needs. The host is always sent because the image addresses are built from it.
  const home = (t: TestContext, host = 'pos.example.com:8080') => t.app.inject({ method: 'GET', url: '/app/api?i=3&r=shop.get_shopindex', headers: { host } });
  const slides = async (t: TestContext) => (JSON.parse((await home(t)).body) as { result: { sorts: Array<{ data: Array<{ thumb: string }> }> } }).result.sorts[0].data.map((s) => s.thumb);

  it('goes out byte for byte as the answer read from the tables, first and every later time', () =>
    withContext(async (t) => {
      for (let i = 0; i < 3; i++) {
        const res = await home(t);
        expect(res.body).toBe(EXPECTED_BODY);
        expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
        // The length counts bytes, not characters: each Chinese character in the body takes three
        // bytes in UTF-8.
        expect(res.headers['content-length']).toBe(String(Buffer.byteLength(EXPECTED_BODY)));
        expect(res.headers['cache-control']).toBe('no-store');
      }
      // Another host name gets addresses of its own, and the first host's answer stays as it was.
      expect((await home(t, 'other.example.com')).body).toBe(EXPECTED_BODY.replaceAll('http://pos.example.com:8080/', 'http://other.example.com/'));
      expect((await home(t)).body).toBe(EXPECTED_BODY);
    }));

  it('shows a publish of this process in the very next answer', () =>
    withContext(async (t) => {
      // Puts the answer with three slides in memory. Without it the next request would be a first
      // read and prove nothing about replacing a kept answer.
      expect(await slides(t)).toHaveLength(3);
      await t.db.transaction().execute((trx) =>
        publishBanners(trx, { name: 'banners.json', text: JSON.stringify([{ title: '新', thumb: 'images/new.png', link: '/pages/index/goods' }]) }, NOW),
      );
      expect(await slides(t)).toEqual(['http://pos.example.com:8080/attachment/images/new.png']);
    }));

  it("shows another process's publish once its version is checked, within the check interval", () =>
    withContext(async (t) => {
      expect(await slides(t)).toHaveLength(3);
      // What the console's publish leaves behind, written the way another process writes it: the rows and a
      // new version, without this process hearing of it.
      await t.db.deleteFrom('shop_slide').where('sort', '=', 3).execute();
      // Inserts or updates, so it works whether or not a version has been written before.
      await t.db
        .insertInto('meta')
        .values({ key: VERSION_KEY, value: 'from-the-console' })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value: 'from-the-console' }))
        .execute();
      // One second short of the check, the old three slides still go out although the table holds
      // two.
      clock = NOW + CHECK_SECONDS - 1;
      expect(await slides(t)).toHaveLength(3);
      // The interval counts as over at exactly CHECK_SECONDS, not a second later.
      clock = NOW + CHECK_SECONDS;
      expect(await slides(t)).toHaveLength(2);
    }));

  it('reads the tables again after the longest age even when no version changed', () =>
    withContext(async (t) => {
      expect(await slides(t)).toHaveLength(3);
      await t.db.deleteFrom('shop_slide').execute();
      // The version is due for a check here, but it is unchanged, so the deleted slides are still
      // served.
      clock = NOW + CHECK_SECONDS;
      expect(await slides(t)).toHaveLength(3);
      clock = NOW + MAX_AGE_SECONDS;
      expect(await slides(t)).toEqual([]);
    }));

  it('answers requests that arrive together after a change alike, all with the change', () =>
    withContext(async (t) => {
      await home(t);
      // No request comes between this and the delete below, so the next read of the tables finds
      // the notices already gone.
      await noteShopFrontChanged(t.db);
      await t.db.deleteFrom('shop_notice').execute();
      const bodies = await Promise.all(Array.from({ length: 8 }, () => home(t)));
      // One distinct body among eight means that none of them was still given the answer from
      // before the change.
      expect(new Set(bodies.map((b) => b.body)).size).toBe(1);
      expect(JSON.parse(bodies[0].body).notices).toEqual([]);
    }));
});
