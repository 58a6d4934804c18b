/*
 * Picks the phone account gateway that the provider setting names and wires it up. Under `wechat`
 * the token store and the gateway share one settings object, and the gateway pulls tokens from the
 * store, which calls back into `fetchAccessToken` when it has to refresh.
 */
import type { Config } from '../../config';
import type { Db } from '../../db/database';
import { accessTokens } from './access-token';
import { sandboxPhoneAccount } from './sandbox';
import type { PhoneAccountGateway } from './types';
import { fetchAccessToken, wechatPhoneAccount } from './wechat';

export type { CodeSession, PhoneAccountGateway, PhoneByCode } from './types';
export { openPayload } from './payload';

/** Where no account service is set up: every code is refused. */
const noPhoneAccount: PhoneAccountGateway = {
  appid: '',
  codeToSession: async () => ({ ok: false, reason: 'no phone platform account service is set up' }),
  phoneNumber: async () => ({ ok: false, reason: 'no phone platform account service is set up' }),
};

/** The account service the settings name. */
export function createPhoneAccount(settings: Config['phoneAccount'], db: Db, clock: () => number = () => Math.floor(Date.now() / 1000)): PhoneAccountGateway {
  switch (settings.provider) {
    case 'sandbox':
      return sandboxPhoneAccount(db);
    case 'wechat': {
      const wechat = { appid: settings.appid, secret: settings.secret, endpoint: settings.endpoint, timeoutMs: 10_000 };
      // The app id is part of the row name, so two apps on one database keep separate tokens and
      // leases.
      const tokens = accessTokens({ db, name: `wechat:${settings.appid}`, fetchToken: () => fetchAccessToken(wechat), clock });
      return wechatPhoneAccount(wechat, fetch, tokens);
    }
    case 'off':
      return noPhoneAccount;
  }
}
