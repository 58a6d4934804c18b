/*
 * Trades a login code for the user's openid and session key with a single GET, its parameters in
 * the query string. A failed request and a refusal by the platform both become `ok: false` with a
 * reason, so the caller branches on the result.
 */
import type { CodeSession, PhoneAccountGateway } from './types';

export interface WechatAccountSettings {
  appid: string;
  secret: string;
  /** the address of the code exchange; the platform's own unless a test points elsewhere */
  endpoint: string;
  timeoutMs: number;
}

/** The mini-program's code exchange ("jscode2session") on the platform's API. */
export function wechatPhoneAccount(settings: WechatAccountSettings, fetchImpl: typeof fetch = fetch): PhoneAccountGateway {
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
        // The signal also covers reading the body, so a reply that stalls halfway ends in the
        // catch below.
        const res = await fetchImpl(url, { signal: AbortSignal.timeout(settings.timeoutMs) });
        body = (await res.json()) as typeof body;
      } catch (err) {
        return { ok: false, reason: `code exchange failed: ${(err as Error).message}` };
      }
      // A refusal is recognised by the missing openid or session key, not by `errcode`. Code 40029
      // with "invalid code" gives "code refused: 40029 invalid code".
      if (typeof body.openid !== 'string' || typeof body.session_key !== 'string' || body.openid === '') {
        return { ok: false, reason: `code refused: ${String(body.errcode ?? '')} ${String(body.errmsg ?? '')}`.trim() };
      }
      return { ok: true, openid: body.openid, unionid: typeof body.unionid === 'string' ? body.unionid : null, sessionKey: body.session_key };
    },
  };
}
