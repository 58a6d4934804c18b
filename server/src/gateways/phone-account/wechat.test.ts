/*
 * Exercises the code exchange without a network: a fake fetch is passed in place of the real one,
 * records each URL asked for and gives back a prepared answer. The tests can therefore check both
 * the query sent and the result returned.
 */
import { describe, expect, it } from 'vitest';
import { wechatPhoneAccount } from './wechat';

const settings = { appid: 'wx0123456789abcdef', secret: 'f'.repeat(32), endpoint: 'https://api.test/sns/jscode2session', timeoutMs: 1000 };

/**
 * An Error makes the call reject as a lost connection would. Anything else comes back as JSON with
 * status 200, so a refusal shows only in its body.
 */
function fakeFetch(answer: unknown | Error) {
  const asked: URL[] = [];
  const impl = (async (url: URL) => {
    asked.push(url);
    if (answer instanceof Error) throw answer;
    return new Response(JSON.stringify(answer), { headers: { 'content-type': 'application/json' } });
  }) as unknown as typeof fetch;
  return { impl, asked };
}

describe('wechatPhoneAccount', () => {
  it('exchanges the code with the app id and secret and takes openid, unionid and session key', async () => {
    const f = fakeFetch({ openid: 'oABC', session_key: 'a2V5a2V5a2V5a2V5a2V5aw==', unionid: 'uX' });
    const result = await wechatPhoneAccount(settings, f.impl).codeToSession('code-1');
    expect(result).toEqual({ ok: true, openid: 'oABC', unionid: 'uX', sessionKey: 'a2V5a2V5a2V5a2V5a2V5aw==' });
    expect(Object.fromEntries(f.asked[0].searchParams)).toEqual({
      appid: settings.appid,
      secret: settings.secret,
      js_code: 'code-1',
      grant_type: 'authorization_code',
    });
  });

  // Both cases must resolve with a reason, not reject.
  it.each([
    ['a refused code', { errcode: 40029, errmsg: 'invalid code' }, 'code refused: 40029 invalid code'],
    ['a network failure', new Error('offline'), 'code exchange failed: offline'],
  ])('answers %s as not ok', async (_label, answer, reason) => {
    expect(await wechatPhoneAccount(settings, fakeFetch(answer).impl).codeToSession('c')).toEqual({ ok: false, reason });
  });
});
