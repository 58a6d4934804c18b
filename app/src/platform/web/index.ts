/*
 * Assembles the browser's implementation of each platform service into the one object the app
 * works with. Creation order matters in one place: the user interface comes first because sharing
 * is built on it. The optional update hooks are passed straight on to the update service.
 */
import type { Platform } from '../types';
import { createWebDevice } from './device';
import { createWebHttp } from './http';
import { createWebMedia } from './media';
import { createWebScanner } from './scanner';
import { createWebAccount, createWebPayment } from './services';
import { createWebShare } from './share';
import { createWebStorage } from './storage';
import { createWebUi } from './ui';
import { createWebUpdate, type WebUpdateHooks } from './update';

export type { WebUpdateHooks } from './update';

/** The platform on the browser: localStorage, Vant's toast and dialogs, fetch. */
export function createWebPlatform(options: { update?: WebUpdateHooks } = {}): Platform {
  // Held in a variable so that sharing and the rest of the app use the same instance.
  const ui = createWebUi();
  return {
    storage: createWebStorage(),
    ui,
    http: createWebHttp(),
    device: createWebDevice(),
    media: createWebMedia(),
    scanner: createWebScanner(),
    share: createWebShare(ui),
    payment: createWebPayment(),
    account: createWebAccount(),
    update: createWebUpdate(options.update),
  };
}
