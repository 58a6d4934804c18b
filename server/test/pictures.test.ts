/*
 * Uploads a picture through the app API and checks who can open the signed address it answers, for
 * how long and under which session. The first group requests that address with altered parameters,
 * other sessions and a later clock; the second follows uploads through the profile, feedback and
 * member info calls. The clock, the owner and two session tokens are shared by the tests. A test
 * that moves the clock must therefore put it back, and one that signs out has to use a session of
 * its own.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestContext } from './context';
import { multipart } from './fixtures/multipart';

/**
 * The context reads this variable through a closure, so assigning to it moves the server's time at
 * once.
 */
let now = 1_800_000_000;
const t = useTestContext({ clock: () => now });

/**
 * The same bytes serve for every upload, so pictures are told apart by stored path, not by
 * content.
 */
const png = readFileSync(join(import.meta.dirname, '..', 'static', 'app', 'images', 'nopic.png'));

/**
 * Returns the full address for the session behind the token. Checking the error code here makes a
 * failed upload show up at once instead of as a bad address later.
 */
async function uploadAs(token: string): Promise<string> {
  const body = multipart([{ name: 'file', filename: 'card.png', data: png }]);
  const res = await t.inject({ method: 'POST', url: '/app/api?i=3&r=util.uploader.upload', payload: body.payload, headers: { ...body.headers, token } });
  expect(res.body.error).toBe(0);
  return res.body.files[0].url as string;
}

/** The address relative to the server, and the stored path it names. */
function parts(address: string): { url: string; path: string } {
  const m = /^http:\/\/[^/]+(\/picture\/([^?]+)\?.+)$/.exec(address);
  if (!m) throw new Error(`not a signed picture address: ${address}`);
  return { url: m[1], path: m[2] };
}

const get = (url: string, token?: string) => t.app.inject({ method: 'GET', url, headers: token ? { token } : {} });

/**
 * Changes one query parameter and leaves the others as they were. The base host only lets URL
 * parse a relative address and is dropped from the result.
 */
const withParam = (url: string, key: string, change: (v: string) => string) => {
  const u = new URL(url, 'http://x');
  u.searchParams.set(key, change(u.searchParams.get(key) ?? ''));
  return `${u.pathname}?${u.searchParams.toString()}`;
};

let owner = 0;
let ownerToken = '';
let otherToken = '';
beforeAll(async () => {
  owner = await t.createMember();
  ownerToken = await t.signIn(owner);
  otherToken = await t.signIn(await t.createMember());
});

describe('a member’s own pictures', () => {
  it('opens for its owner, with or without the session in the request, and for nobody else', async () => {
    const { url, path } = parts(await uploadAs(ownerToken));
    // Replaces the last character with one that surely differs while keeping the length: ab0
    // becomes ab1, and ab7 becomes ab0.
    const flip = (v: string) => (v.endsWith('0') ? `${v.slice(0, -1)}1` : `${v.slice(0, -1)}0`);
    // Two refusals are told apart. A genuine address requested with a session that is not its
    // owner's gets 403; one whose parameters or path no longer fit the signature, or that has
    // none, gets 404. The /attachment/ row shows that a fresh upload is not in the public store.
    const cases: [string, string, string | undefined, number][] = [
      ['the owner’s page', url, undefined, 200],
      ['the owner with the session', url, ownerToken, 200],
      ['another member', url, otherToken, 403],
      ['an unknown session', url, 'f'.repeat(64), 403],
      ['an altered signature', withParam(url, 's', flip), undefined, 404],
      ['another owner', withParam(url, 'o', (v) => String(Number(v) + 1)), undefined, 404],
      ['a later expiry', withParam(url, 'e', (v) => String(Number(v) + 3600)), undefined, 404],
      ['another session mark', withParam(url, 'k', flip), undefined, 404],
      ['another picture under the signature', url.replace(path, path.replace(/[0-9a-f]{32}/, '0'.repeat(32))), undefined, 404],
      ['the bare path', `/picture/${path}`, undefined, 404],
      ['the public store', `/attachment/${path}`, undefined, 404],
    ];
    for (const [name, address, token, status] of cases) {
      const res = await get(address, token);
      // The name is part of the compared pair, so a failure tells which case broke.
      expect([name, res.statusCode], name).toEqual([name, status]);
      if (status === 200) {
        expect(res.rawPayload.equals(readFileSync(join(t.config.upload.privateDir, path))), name).toBe(true);
        expect(res.headers['content-type']).toBe('image/png');
        expect(res.headers['cache-control']).toMatch(/^private, max-age=\d+$/);
      } else if (address.startsWith('/picture/')) {
        // Refusals under /picture/ must have an empty body. The /attachment/ case is left out of
        // this check.
        expect(res.rawPayload.length, name).toBe(0);
      }
    }
  });

  it('closes when its time is up', async () => {
    const { url } = parts(await uploadAs(ownerToken));
    const start = now;
    try {
      // The limit is exclusive: 899 seconds after the upload the address still opens, at 900 it
      // answers 403.
      now = start + 15 * 60 - 1;
      expect((await get(url)).statusCode).toBe(200);
      now = start + 15 * 60;
      const late = await get(url);
      expect([late.statusCode, late.rawPayload.length]).toEqual([403, 0]);
    } finally {
      // In finally, so a failed expectation does not leave later tests with a shifted clock.
      now = start;
    }
  });

  it('closes when the session it was made for signs out', async () => {
    // A separate session, because ownerToken is still needed by the tests that follow.
    const token = await t.signIn(owner);
    const { url } = parts(await uploadAs(token));
    expect((await get(url)).statusCode).toBe(200);
    expect((await t.api('account.logout', { token })).body.error).toBe(0);
    // Neither the address nor the clock has changed since the 200 above, so the 403 is due to the
    // ended session.
    const after = await get(url);
    expect([after.statusCode, after.rawPayload.length]).toEqual([403, 0]);
    // the member's other session does not reopen it
    expect((await get(url, ownerToken)).statusCode).toBe(403);
  });
});

describe('profile pictures', () => {
  it('publishes the avatar and keeps the identity and bank card photos private', async () => {
    // Four separate uploads, because the avatar is published by path: if a card photo shared that
    // path, the checks for its absence below would fail.
    const [avatar, front, back, bank] = [await uploadAs(ownerToken), await uploadAs(ownerToken), await uploadAs(ownerToken), await uploadAs(ownerToken)];
    const sent = { avatar, sfzzm: front, sfzfm: back, bankzm: bank };
    const res = await t.api('member.info.submit', { token: ownerToken, params: { memberdata: JSON.stringify(sent) } });
    expect(res.body).toEqual({ error: 0, message: '' });

    // The form sends signed addresses, but the rows must hold the bare stored paths, without host,
    // expiry or signature.
    const paths = Object.fromEntries(Object.entries(sent).map(([k, v]) => [k, parts(v).path]));
    const member = await t.db.selectFrom('member').select('avatar').where('id', '=', owner).executeTakeFirstOrThrow();
    const profile = await t.db.selectFrom('member_profile').select(['sfzzm', 'sfzfm', 'bankzm']).where('member_id', '=', owner).executeTakeFirstOrThrow();
    expect({ avatar: member.avatar, ...profile }).toEqual(paths);

    const shown = await get(`/attachment/${paths.avatar}`);
    // The public copy is compared with the file in the private folder, so publishing must leave
    // the private one in place.
    expect([shown.statusCode, shown.rawPayload.equals(readFileSync(join(t.config.upload.privateDir, paths.avatar)))]).toEqual([200, true]);
    for (const key of ['sfzzm', 'sfzfm', 'bankzm']) {
      // Checked on disk as well as over HTTP, so a 404 cannot hide a copy lying in the public
      // folder.
      expect(existsSync(join(t.config.upload.dir, paths[key])), key).toBe(false);
      expect((await get(`/attachment/${paths[key]}`)).statusCode, key).toBe(404);
    }

    const loaded = (await t.api('member.info', { method: 'GET', token: ownerToken })).body.member;
    // The pattern ends right after the path: the avatar address carries no signature or expiry.
    expect(loaded.avatar).toMatch(new RegExp(`^http://[^/]+/attachment/${paths.avatar}$`));
    for (const key of ['sfzzm', 'sfzfm', 'bankzm']) {
      // parts() throws on an unsigned address, so this also proves that the card photos come back
      // signed.
      const { url, path } = parts(loaded[key]);
      expect(path).toBe(paths[key]);
      expect((await get(url)).statusCode, key).toBe(200);
      expect((await get(url, otherToken)).statusCode, key).toBe(403);
    }
  });

  it('takes back a signed address as the member’s upload, and refuses another member’s', async () => {
    const mine = await uploadAs(ownerToken);
    const theirs = await uploadAs(otherToken);
    const feedback = (images: string[]) => t.api('member.feedback', { token: ownerToken, params: { title: '截图看不清', images } });
    // The other member's picture is tried first; the single row found below then shows that the
    // refused call stored nothing.
    expect((await feedback([theirs])).body).toEqual({ error: 1, message: '图片无效，请重新上传' });
    expect((await feedback([mine])).body.error).toBe(0);
    const rows = await t.db.selectFrom('feedback').select('images').where('member_id', '=', owner).execute();
    expect(rows.map((r) => JSON.parse(r.images))).toEqual([[parts(mine).path]]);
  });

  it('still shows a photo uploaded before uploads were kept privately, and only to its owner', async () => {
    // Sets up the older layout by hand: the file lies in the public folder only, and the upload
    // row ties its path to the member.
    const path = `images/2026/01/${'a'.repeat(32)}.png`;
    const file = join(t.config.upload.dir, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, png);
    const member = await t.createMember();
    const token = await t.signIn(member);
    await t.db.insertInto('upload').values({ member_id: member, path, bytes: png.length, created_at: 1 }).execute();
    await t.db.insertInto('member_profile').values({ member_id: member, sfzzm: path, updated_at: 1 }).execute();
    const { url } = parts((await t.api('member.info', { method: 'GET', token })).body.member.sfzzm);
    // The signed address has to find the file although it is absent from the private folder, and
    // another member's session still gets 403.
    expect((await get(url)).rawPayload.equals(png)).toBe(true);
    expect((await get(url, otherToken)).statusCode).toBe(403);
  });
});
