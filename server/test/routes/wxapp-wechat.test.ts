/*
 * Runs the phone-number gateway against a local fake of the platform that issues numbered access
 * tokens and accepts only the latest one. The stores built by aProcess share one database and one
 * token name, so they stand for several server processes sharing a kept token. The tests count
 * issued tokens to see when a fetch really happened. They also share the clock, the counter and
 * the kept token, so later tests start from what earlier ones left and compare counts against a
 * value read beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessTokens } from '../../src/gateways/phone-account/access-token';
import { fetchAccessToken, wechatPhoneAccount, type WechatAccountSettings } from '../../src/gateways/phone-account/wechat';
import { createTestContext, type TestContext } from '../context';
import { fakeProvider } from '../payments/providers-fixture';

const APPID = 'wx0123456789abcdef';
const SECRET = 'f'.repeat(32);
let now = 1_900_000_000;
let issued = 0;
// the token the fake platform takes now; a fetch replaces it, as the platform's own does
let current = '';
/**
 * The token route waits on this promise before it issues anything, so a test can hold the answer
 * back; it starts resolved and must be resolved again after use.
 */
let tokenAnswerDelay: Promise<void> = Promise.resolve();

const wx = await fakeProvider(async (req) => {
  const url = new URL(req.url, 'http://x');
  if (url.pathname === '/cgi-bin/token') {
    if (url.searchParams.get('appid') !== APPID || url.searchParams.get('secret') !== SECRET) return { body: JSON.stringify({ errcode: 40013, errmsg: 'invalid appid' }) };
    await tokenAnswerDelay;
    issued += 1;
    current = `TOKEN-${issued}`;
    return { body: JSON.stringify({ access_token: current, expires_in: 7200 }) };
  }
  if (url.pathname === '/wxa/business/getuserphonenumber') {
    // An outdated token gets 40001 before the code is looked at, which is how a replaced token
    // shows itself to the gateway.
    if (url.searchParams.get('access_token') !== current) return { body: JSON.stringify({ errcode: 40001, errmsg: 'invalid credential' }) };
    const { code } = JSON.parse(req.body) as { code: string };
    if (code !== 'good-code') return { body: JSON.stringify({ errcode: 40029, errmsg: 'invalid code' }) };
    return {
      body: JSON.stringify({
        errcode: 0,
        errmsg: 'ok',
        phone_info: { phoneNumber: '13877776666', purePhoneNumber: '13877776666', countryCode: '86', watermark: { timestamp: now, appid: APPID } },
      }),
    };
  }
  return { status: 404, body: '{}' };
});

const settings: WechatAccountSettings = { appid: APPID, secret: SECRET, endpoint: `${wx.url}/sns/jscode2session`, timeoutMs: 5000 };
let t: TestContext;
beforeAll(async () => {
  t = await createTestContext({ clock: () => now });
});
afterAll(async () => {
  await t?.close();
  await wx.close();
});

/** A process of the server: its own token store over the shared database. */
const aProcess = () => accessTokens({ db: t.db, name: `wechat:${APPID}`, fetchToken: () => fetchAccessToken(settings), clock: () => now, sleep: () => new Promise((r) => setTimeout(r, 5)) });

describe("the phone number from the number button's code", () => {
  it('asks with an access token kept in the database, fetched once and again only shortly before it expires', async () => {
    const gateway = wechatPhoneAccount(settings, fetch, aProcess());
    expect(await gateway.phoneNumber('good-code')).toEqual({ ok: true, purePhoneNumber: '13877776666', countryCode: '86' });
    expect(await gateway.phoneNumber('good-code')).toMatchObject({ ok: true });
    expect(await wechatPhoneAccount(settings, fetch, aProcess()).phoneNumber('good-code')).toMatchObject({ ok: true });
    expect(issued).toBe(1);
    // The token lives 7200 seconds, so 6899 seconds on it has 301 left and is still used; two
    // seconds later 299 are left and a second token is fetched.
    now += 7200 - 301;
    expect(await gateway.phoneNumber('good-code')).toMatchObject({ ok: true });
    expect(issued).toBe(1);
    now += 2;
    expect(await gateway.phoneNumber('good-code')).toMatchObject({ ok: true });
    expect(issued).toBe(2);
    expect(await gateway.phoneNumber('bad-code')).toEqual({ ok: false, reason: 'phone code refused: 40029 invalid code' });
  });

  it('refreshes once across processes that find the token expired together, the others waiting for it', async () => {
    now += 86_400;
    const before = issued;
    let release!: () => void;
    tokenAnswerDelay = new Promise<void>((r) => (release = r));
    const asks = [1, 2, 3, 4].map(() => wechatPhoneAccount(settings, fetch, aProcess()).phoneNumber('good-code'));
    // Gives all four requests time to reach the token store while the first fetch is still held
    // open, so they overlap instead of running one after another.
    await new Promise((r) => setTimeout(r, 50));
    release();
    expect((await Promise.all(asks)).map((r) => r.ok)).toEqual([true, true, true, true]);
    expect(issued - before).toBe(1);
    tokenAnswerDelay = Promise.resolve();
  });

  it('fetches a new token when the platform refuses the kept one before its time', async () => {
    const gateway = wechatPhoneAccount(settings, fetch, aProcess());
    // The database still holds a token that is within its time, but the fake now refuses it, so
    // success needs one new fetch and a repeated request.
    current = 'replaced-elsewhere';
    const before = issued;
    expect(await gateway.phoneNumber('good-code')).toMatchObject({ ok: true, purePhoneNumber: '13877776666' });
    expect(issued - before).toBe(1);
  });
});
