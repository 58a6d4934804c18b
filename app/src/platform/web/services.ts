import type { PlatformAccount } from '../types';
import { UnavailableOnWeb } from './unavailable';

export { UnavailableOnWeb } from './unavailable';
export { createWebPayment } from './payment';

/** There is no phone platform account on the web. */
export function createWebAccount(): PlatformAccount {
  const refuse = () => Promise.reject(new UnavailableOnWeb('the phone platform account'));
  return { available: false, login: refuse, getUserProfile: refuse, getPhoneNumber: refuse };
}
