import type { Payment, PlatformAccount } from '../types';

/** Why a payment or account service is refused in a browser. */
export class UnavailableOnWeb extends Error {
  constructor(what: string) {
    super(`${what} is not available in a web browser`);
    this.name = 'UnavailableOnWeb';
  }
}

/** The phone's payment service does not exist on the web; every payment is refused. */
export function createWebPayment(): Payment {
  return {
    pay: () => Promise.reject(new UnavailableOnWeb('the phone payment service')),
    requestSubscribe: async () => [],
  };
}

/** There is no phone platform account on the web. */
export function createWebAccount(): PlatformAccount {
  const refuse = () => Promise.reject(new UnavailableOnWeb('the phone platform account'));
  return { login: refuse, getUserProfile: refuse, getPhoneNumber: refuse };
}
