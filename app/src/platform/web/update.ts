import type { AppUpdate } from '../types';
import { TOAST_DURATION } from './ui';

/** What the web update flow plugs in (the service worker); until then a package passes and installs as is. */
export interface WebUpdateHooks {
  verify?: (tempFilePath: string) => Promise<boolean>;
  install?: (tempFilePath: string, options: { force: boolean }) => Promise<void>;
  restart?: () => void;
}

export function createWebUpdate(hooks: WebUpdateHooks = {}): AppUpdate {
  return {
    verify: (path) => hooks.verify?.(path) ?? Promise.resolve(true),
    install: (path, options) => hooks.install?.(path, options) ?? Promise.resolve(),
    // The app announces the restart with a toast just before; a reload at once would take it away unseen.
    restart: () => {
      setTimeout(() => (hooks.restart ? hooks.restart() : location.reload()), TOAST_DURATION);
    },
  };
}
