/*
 * Talks to the platform's HTTP API for login codes, phone-number codes and access tokens. A login
 * code is exchanged directly with the app id and secret, while a phone code first needs a token
 * from the `AccessTokens` store. Both gateway methods turn failures into `ok: false` results,
 * whereas `fetchAccessToken` throws, which lets the store give its lease back before the error
 * reaches `phoneNumber`.
 */
import type { AccessTokens } from './access-token';
import type { CodeSession, PhoneAccountGateway, PhoneByCode } from './types';

export interface WechatAccountSettings {
  appid: string;
  secret: string;
  /** the address of the code exchange; the platform's own unless a test points elsewhere */
  endpoint: string;
  /**
   * Applies to each request separately: a `phoneNumber` call that fetches a token, is refused,
   * refreshes and asks again makes four requests, so 10000 allows up to 40 seconds of them.
   */
  timeoutMs: number;
}

/** The platform's errcodes of an access token that has expired or was replaced. */
const STALE_TOKEN = new Set([40001, 40014, 42001]);

/** Asks for an access token with the app id and secret, on the host of the code exchange. */
export async function fetchAccessToken(settings: WechatAccountSettings, fetchImpl: typeof fetch = fetch): Promise<{ token: string; expiresIn: number }> {
  // The leading slash replaces the endpoint's own path and keeps its host.
  const url = new URL('/cgi-bin/token', settings.endpoint);
  url.searchParams.set('grant_type', 'client_credential');
  url.searchParams.set('appid', settings.appid);
  url.searchParams.set('secret', settings.secret);
  const res = await fetchImpl(url, { signal: AbortSignal.timeout(settings.timeoutMs) });
  const body = (await res.json()) as { access_token?: unknown; expires_in?: unknown; errcode?: unknown };
  // Success is judged by the fields, not the HTTP status, which only stands in for a missing
  // errcode in the message.
  if (typeof body.access_token !== 'string' || body.access_token === '' || typeof body.expires_in !== 'number') {
    throw new Error(`access token refused: ${String(body.errcode ?? res.status)}`);
  }
  return { token: body.access_token, expiresIn: body.expires_in };
}

/**
 * The mini-program's code exchange ("jscode2session") and the phone number of the button's code
 * ("getuserphonenumber", with the access token `tokens` keeps) on the platform's API.
 */
export function wechatPhoneAccount(settings: WechatAccountSettings, fetchImpl: typeof fetch = fetch, tokens?: AccessTokens): PhoneAccountGateway {
  const askPhone = async (token: string, code: string) => {
    const url = new URL('/wxa/business/getuserphonenumber', settings.endpoint);
    url.searchParams.set('access_token', token);
    const res = await fetchImpl(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ code }),
      signal: AbortSignal.timeout(settings.timeoutMs),
    });
    return (await res.json()) as {
      errcode?: unknown;
      errmsg?: unknown;
      phone_info?: { purePhoneNumber?: unknown; countryCode?: unknown; watermark?: { appid?: unknown } };
    };
  };
  return {
    appid: settings.appid,
    async codeToSession(code): Promise<CodeSession> {
      const url = new URL(settings.endpoint);
      url.searchParams.set('appid', settings.appid);
      url.searchParams.set('secret', settings.secret);
      url.searchParams.set('js_code', code);
      url.searchParams.set('grant_type', 'authorization_code');
      let body: { openid?: unknown; session_key?: unknown; unionid?: unknown; errcode?: unknown; errmsg?: unknown };
      try {
        const res = await fetchImpl(url, { signal: AbortSignal.timeout(settings.timeoutMs) });
        body = (await res.json()) as typeof body;
      } catch (err) {
        return { ok: false, reason: `code exchange failed: ${(err as Error).message}` };
      }
      // An answer with errcode 40029 and errmsg "invalid code" gives the reason "code refused:
      // 40029 invalid code"; with neither field, `trim` leaves "code refused:".
      if (typeof body.openid !== 'string' || typeof body.session_key !== 'string' || body.openid === '') {
        return { ok: false, reason: `code refused: ${String(body.errcode ?? '')} ${String(body.errmsg ?? '')}`.trim() };
      }
      return { ok: true, openid: body.openid, unionid: typeof body.unionid === 'string' ? body.unionid : null, sessionKey: body.session_key };
    },

    async phoneNumber(code): Promise<PhoneByCode> {
      if (!tokens) return { ok: false, reason: 'no access token store' };
      try {
        let token = await tokens.get();
        let body = await askPhone(token, code);
        if (typeof body.errcode === 'number' && STALE_TOKEN.has(body.errcode)) {
          // replaced or expired before its time: once more with a fresh one
          await tokens.refused(token);
          // `refused` expires the row only if it still holds this token, so when another process
          // has already stored a newer one, this returns that without a fetch.
          token = await tokens.get();
          body = await askPhone(token, code);
        }
        const info = body.phone_info;
        // A second stale-token answer also ends here, as there is just one retry; a missing
        // errcode counts as a refusal too.
        if (body.errcode !== 0 || !info || typeof info.purePhoneNumber !== 'string') {
          return { ok: false, reason: `phone code refused: ${String(body.errcode ?? '')} ${String(body.errmsg ?? '')}`.trim() };
        }
        if (info.watermark?.appid !== settings.appid) return { ok: false, reason: 'phone number of another app' };
        return { ok: true, purePhoneNumber: info.purePhoneNumber, countryCode: typeof info.countryCode === 'string' ? info.countryCode : '86' };
      } catch (err) {
        // Errors from the token store land here as well. The cut includes the 30-character prefix,
        // leaving 170 for the message.
        return { ok: false, reason: `phone number exchange failed: ${(err as Error).message}`.slice(0, 200) };
      }
    },
  };
}
