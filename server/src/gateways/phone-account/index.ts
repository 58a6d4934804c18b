/*
 * Chooses the phone account gateway by the configured provider and gives callers one place to
 * import the session types and the payload opener from. With `off` the caller still gets a working
 * gateway object, whose refusal arrives as an ordinary `ok: false` answer, so no caller has to
 * handle a missing gateway.
 */
import type { Config } from '../../config';
import type { DbOrTrx } from '../../db/database';
import { sandboxPhoneAccount } from './sandbox';
import type { PhoneAccountGateway } from './types';
import { wechatPhoneAccount } from './wechat';

export type { CodeSession, PhoneAccountGateway } from './types';
export { openPayload } from './payload';

/** Where no account service is set up: every code is refused. */
const noPhoneAccount: PhoneAccountGateway = {
  appid: '',
  codeToSession: async () => ({ ok: false, reason: 'no phone platform account service is set up' }),
};

/** The account service the settings name. */
export function createPhoneAccount(settings: Config['phoneAccount'], db: DbOrTrx): PhoneAccountGateway {
  switch (settings.provider) {
    case 'sandbox':
      return sandboxPhoneAccount(db);
    case 'wechat':
      return wechatPhoneAccount({ appid: settings.appid, secret: settings.secret, endpoint: settings.endpoint, timeoutMs: 10_000 });
    case 'off':
      return noPhoneAccount;
  }
}
