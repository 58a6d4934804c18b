/*
 * Checks that private pictures open only for the member and browser they were handed to. An upload
 * answers with a signed address and may set a cookie; keepCookie files that cookie under the
 * address's session mark, and get finds it there again, so a request looks as if it came from the
 * right browser. The tests then change one thing at a time, such as the signature, cookie, session
 * or clock, and check the status. The clock, the owner and two sessions are shared, so a test that
 * moves the clock has to put it back.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestContext } from './context';
import { multipart } from './fixtures/multipart';
import { hashPassword } from '../src/domain/members/password';

/**
 * The app's time in seconds. The context gets a function and not the number, so assigning to this
 * variable moves the clock for later requests.
 */
let now = 1_800_000_000;
const t = useTestContext({ clock: () => now });

const png = readFileSync(join(import.meta.dirname, '..', 'static', 'app', 'images', 'nopic.png'));

/** The picture cookie each session's browser was given, by the session mark its addresses carry (`k`). */
const browsers = new Map<string, string>();
/**
 * The base is used only when the address is relative. An address without k gives an empty mark,
 * for which normally no cookie is kept.
 */
const markOf = (address: string) => new URL(address, 'http://x').searchParams.get('k') ?? '';

/** Keeps the picture cookie an answer handing out `addresses` set, as the browser receiving it does. */
function keepCookie(res: { headers: Record<string, unknown> }, addresses: string[]) {
  const set = res.headers['set-cookie'];
  const m = /^quorvel_pictures=([0-9a-f]{64}); Path=\/picture\/; Max-Age=\d+; HttpOnly; SameSite=Strict$/.exec(String(set ?? ''));
  // An answer without the header is fine, since the cookie is not given again to a browser that
  // has it; a header of any other shape fails the test.
  if (set !== undefined) expect(m, String(set)).not.toBeNull();
  for (const a of addresses) if (m) browsers.set(markOf(a), m[1]);
}

/**
 * The request carries the session in the token header and sends no cookie. The signed address it
 * returns is what the other helpers take apart.
 */
async function uploadAs(token: string): Promise<string> {
  const body = multipart([{ name: 'file', filename: 'card.png', data: png }]);
  const res = await t.app.inject({ method: 'POST', url: '/app/api?i=3&r=util.uploader.upload', payload: body.payload, headers: { ...body.headers, token } });
  const answer = JSON.parse(res.body);
  expect(answer.error).toBe(0);
  keepCookie(res, [answer.files[0].url]);
  return answer.files[0].url as string;
}

/** The member record as a browser of the session gets it, keeping the cookie it sets. */
async function memberInfo(token: string) {
  const res = await t.app.inject({ method: 'GET', url: `/app/api?i=3&r=member.info&authkey=${token}` });
  const member = JSON.parse(res.body).member;
  // Only signed addresses carry a session mark, so empty fields and addresses outside /picture/
  // are left out.
  keepCookie(res, [member.sfzzm, member.sfzfm, member.bankzm].filter((a: string) => a.includes('/picture/')));
  return member;
}

/** The address relative to the server, and the stored path it names. */
function parts(address: string): { url: string; path: string } {
  const m = /^http:\/\/[^/]+(\/picture\/([^?]+)\?.+)$/.exec(address);
  if (!m) throw new Error(`not a signed picture address: ${address}`);
  return { url: m[1], path: m[2] };
}

/** Opens an address from the browser it was handed to, unless told which cookie to send (`null`: none). */
const get = (url: string, token?: string, cookie: string | null = browsers.get(markOf(url)) ?? null) =>
  t.app.inject({ method: 'GET', url, headers: { ...(token ? { token } : {}), ...(cookie ? { cookie: `theme=dark; quorvel_pictures=${cookie}` } : {}) } });

/**
 * Changes one parameter and leaves the others, signature included, as they were, so the signature
 * no longer fits the address.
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
    // Swaps the last character so that the value always differs but keeps its length: "ab0"
    // becomes "ab1", and "abc" becomes "ab0".
    const flip = (v: string) => (v.endsWith('0') ? `${v.slice(0, -1)}1` : `${v.slice(0, -1)}0`);
    // This upload is made for its cookie: a real one, but belonging to another session.
    const otherBrowser = browsers.get(markOf(await uploadAs(otherToken)));
    // The fifth entry is the cookie to send: left out, it is the one kept for the address, and
    // null sends none. An intact address from the wrong browser or session gets 403, and an
    // altered one 404. The altered session mark finds no kept cookie, so its 404 shows that the
    // signature decides before the cookie does. The other member is refused although the owner's
    // cookie goes along, so a wrong session in the request outweighs a right cookie.
    const cases: [string, string, string | undefined, number, (string | null)?][] = [
      ['the owner’s page', url, undefined, 200],
      ['the owner with the session', url, ownerToken, 200],
      ['the address in a browser it was not handed to', url, undefined, 403, null],
      ['the address beside another session’s cookie', url, undefined, 403, otherBrowser],
      ['a made-up cookie', url, undefined, 403, 'b'.repeat(64)],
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
    for (const [name, address, token, status, cookie] of cases) {
      const res = cookie === undefined ? await get(address, token) : await get(address, token, cookie);
      expect([name, res.statusCode], name).toEqual([name, status]);
      if (status === 200) {
        expect(res.rawPayload.equals(readFileSync(join(t.config.upload.privateDir, path))), name).toBe(true);
        expect(res.headers['content-type']).toBe('image/png');
        // "private" keeps shared caches from storing the picture.
        expect(res.headers['cache-control']).toMatch(/^private, max-age=\d+$/);
      } else if (address.startsWith('/picture/')) {
        // Refusals under /picture/ have an empty body; the /attachment/ case is left out because
        // only its status matters here.
        expect(res.rawPayload.length, name).toBe(0);
      }
    }
  });

  it('gives the picture cookie at sign-in, and again only to a browser that lacks it', async () => {
    const mobile = '13900001234';
    const id = await t.createMember({ mobile, pwd_hash: await hashPassword('pictures-2026') });
    // Signs in through the real route, because the cookie on this very answer is what the test
    // looks at.
    const login = await t.app.inject({
      method: 'POST',
      url: '/app/api?i=3&r=account.login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ mobile, pwd: 'pictures-2026' }).toString(),
    });
    const { token } = JSON.parse(login.body);
    const cookie = /^quorvel_pictures=([0-9a-f]{64});/.exec(String(login.headers['set-cookie']))?.[1];
    expect(cookie).toBeDefined();
    expect(id).toBeGreaterThan(0);
    // the upload's address opens with the cookie of the sign-in, and the upload answer sets none again
    const body = multipart([{ name: 'file', filename: 'card.png', data: png }]);
    // Built by hand because uploadAs sends no cookie, and here the browser must already have one.
    const up = await t.app.inject({ method: 'POST', url: '/app/api?i=3&r=util.uploader.upload', payload: body.payload, headers: { ...body.headers, token, cookie: `quorvel_pictures=${cookie}` } });
    expect(up.headers['set-cookie']).toBeUndefined();
    const { url } = parts(JSON.parse(up.body).files[0].url);
    expect((await get(url, undefined, cookie!)).statusCode).toBe(200);
  });

  it('closes when its time is up', async () => {
    const { url } = parts(await uploadAs(ownerToken));
    const start = now;
    try {
      // An address lives 15 × 60 = 900 seconds: it still opens at 899 and is closed at exactly
      // 900. The late answer is 403 and not 404, since the signature itself still fits.
      now = start + 15 * 60 - 1;
      expect((await get(url)).statusCode).toBe(200);
      now = start + 15 * 60;
      const late = await get(url);
      expect([late.statusCode, late.rawPayload.length]).toEqual([403, 0]);
    } finally {
      // Restored even when an expectation fails, or the tests after this one would run 900 seconds
      // ahead.
      now = start;
    }
  });

  it('closes when the session it was made for signs out', async () => {
    // A session of its own, because signing out the shared ownerToken would break the tests that
    // follow.
    const token = await t.signIn(owner);
    const { url } = parts(await uploadAs(token));
    expect((await get(url)).statusCode).toBe(200);
    expect((await t.api('account.logout', { token })).body.error).toBe(0);
    // The browser still sends the cookie it was given, so the refusal comes from the ended session
    // and not from a missing cookie.
    const after = await get(url);
    expect([after.statusCode, after.rawPayload.length]).toEqual([403, 0]);
    // the member's other session does not reopen it
    expect((await get(url, ownerToken)).statusCode).toBe(403);
  });
});

describe('profile pictures', () => {
  it('publishes the avatar and keeps the identity and bank card photos private', async () => {
    // The same bytes go up four times, yet each upload needs a path of its own: below, the
    // avatar's path must answer 200 under /attachment/ and the other three 404.
    const [avatar, front, back, bank] = [await uploadAs(ownerToken), await uploadAs(ownerToken), await uploadAs(ownerToken), await uploadAs(ownerToken)];
    const sent = { avatar, sfzzm: front, sfzfm: back, bankzm: bank };
    const res = await t.api('member.info.submit', { token: ownerToken, params: { memberdata: JSON.stringify(sent) } });
    expect(res.body).toEqual({ error: 0, message: '' });

    // The form sends full signed addresses, but the database must hold the bare stored paths.
    const paths = Object.fromEntries(Object.entries(sent).map(([k, v]) => [k, parts(v).path]));
    const member = await t.db.selectFrom('member').select('avatar').where('id', '=', owner).executeTakeFirstOrThrow();
    const profile = await t.db.selectFrom('member_profile').select(['sfzzm', 'sfzfm', 'bankzm']).where('member_id', '=', owner).executeTakeFirstOrThrow();
    expect({ avatar: member.avatar, ...profile }).toEqual(paths);

    const shown = await get(`/attachment/${paths.avatar}`);
    // The comparison reads the private file after publishing, so publishing has to leave that file
    // in place.
    expect([shown.statusCode, shown.rawPayload.equals(readFileSync(join(t.config.upload.privateDir, paths.avatar)))]).toEqual([200, true]);
    for (const key of ['sfzzm', 'sfzfm', 'bankzm']) {
      // Looks on disk as well as over HTTP, since a 404 alone would not show that no public copy
      // was written.
      expect(existsSync(join(t.config.upload.dir, paths[key])), key).toBe(false);
      expect((await get(`/attachment/${paths[key]}`)).statusCode, key).toBe(404);
    }

    const loaded = await memberInfo(ownerToken);
    expect(loaded.avatar).toMatch(new RegExp(`^http://[^/]+/attachment/${paths.avatar}$`));
    for (const key of ['sfzzm', 'sfzfm', 'bankzm']) {
      // The record hands out signed addresses again, and these must name the same stored paths as
      // the uploads.
      const { url, path } = parts(loaded[key]);
      expect(path).toBe(paths[key]);
      expect((await get(url)).statusCode, key).toBe(200);
      // The owner's cookie is sent along here too, so it is the other member's session that causes
      // the refusal.
      expect((await get(url, otherToken)).statusCode, key).toBe(403);
    }
  });

  it('takes back a signed address as the member’s upload, and refuses another member’s', async () => {
    const mine = await uploadAs(ownerToken);
    const theirs = await uploadAs(otherToken);
    const feedback = (images: string[]) => t.api('member.feedback', { token: ownerToken, params: { title: '截图看不清', images } });
    expect((await feedback([theirs])).body).toEqual({ error: 1, message: '图片无效，请重新上传' });
    expect((await feedback([mine])).body.error).toBe(0);
    // Reads all of the owner's feedback, so the single expected row also proves that the refused
    // attempt stored nothing.
    const rows = await t.db.selectFrom('feedback').select('images').where('member_id', '=', owner).execute();
    expect(rows.map((r) => JSON.parse(r.images))).toEqual([[parts(mine).path]]);
  });

  it('still shows a photo uploaded before uploads were kept privately, and only to its owner', async () => {
    // The file is written to the public folder only, with no private counterpart, and the upload
    // row below ties it to its member.
    const path = `images/2026/01/${'a'.repeat(32)}.png`;
    const file = join(t.config.upload.dir, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, png);
    // A new member keeps this profile row apart from the one the shared owner saved in an earlier
    // test.
    const member = await t.createMember();
    const token = await t.signIn(member);
    await t.db.insertInto('upload').values({ member_id: member, path, bytes: png.length, created_at: 1 }).execute();
    await t.db.insertInto('member_profile').values({ member_id: member, sfzzm: path, updated_at: 1 }).execute();
    const { url } = parts((await memberInfo(token)).sfzzm);
    // The signed address has to find the picture in the public folder, where the private one has
    // no such file.
    expect((await get(url)).rawPayload.equals(png)).toBe(true);
    expect((await get(url, otherToken)).statusCode).toBe(403);
  });
});
