/**
 * The web form of the app update, on the service worker vite-plugin-pwa builds. The downloaded "package"
 * is the new service worker: fetching asks the server for it and waits until it has installed (when the
 * server has nothing newer, the running worker stands for it), checking accepts only a worker of the app's
 * own script, activating hands control to it, and the restart is a reload. This module is loaded only when
 * needed, never with the first screen.
 */
import { NETWORK_TIMEOUT } from '@/config';
import type { WebUpdateHooks } from './update';

/** What the update needs of a service-worker registration (a subset of the DOM's). */
export interface SwRegistration {
  readonly installing: ServiceWorker | null;
  readonly waiting: ServiceWorker | null;
  readonly active: ServiceWorker | null;
  update(): Promise<unknown>;
}

/** What it needs of workbox-window's Workbox. */
export interface SwControl {
  /** Tells the waiting worker to take over now. */
  messageSkipWaiting(): void;
}

export interface SwUpdate {
  /** Asks for a new service worker; true once one has installed. */
  fetch(): Promise<boolean>;
  /** Whether the fetched worker is the app's own script, from the app's own origin. */
  check(): boolean;
  /** Lets the fetched worker take over; resolves once it is the active one. */
  activate(): Promise<void>;
  reload(): void;
}

function within<T>(ms: number, work: Promise<T>, onTimeout: T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => resolve(onTimeout), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** Resolves true when the worker reaches one of `good`, false when it turns redundant. */
function reaches(worker: ServiceWorker, good: ServiceWorkerState[]): Promise<boolean> {
  return new Promise((resolve) => {
    const look = () => {
      if (good.includes(worker.state)) resolve(true);
      else if (worker.state === 'redundant') resolve(false);
      else return;
      worker.removeEventListener('statechange', look);
    };
    worker.addEventListener('statechange', look);
    look();
  });
}

export function createSwUpdate(
  registration: SwRegistration,
  control: SwControl,
  options: { origin: string; scriptPath: string; reload: () => void; timeout?: number },
): SwUpdate {
  const timeout = options.timeout ?? NETWORK_TIMEOUT;
  /** The worker the last fetch brought. A page no worker controls lets it become active at once. */
  let fresh: ServiceWorker | null = null;

  return {
    async fetch() {
      fresh = null;
      if (registration.waiting) {
        fresh = registration.waiting;
        return true;
      }
      const before = registration.active;
      try {
        await within(timeout, registration.update(), undefined);
      } catch {
        return false;
      }
      const worker = registration.installing ?? registration.waiting ?? (registration.active !== before ? registration.active : null);
      if (!worker) {
        // The running build is already the newest. The update installs even when it is not newer, so the
        // running worker is the package: checking it and "installing" it lead to the restart.
        fresh = before;
        return before !== null && before.state === 'activated';
      }
      fresh = worker;
      return within(timeout, reaches(worker, ['installed', 'activating', 'activated']), false);
    },
    check() {
      if (!fresh || fresh.state === 'redundant') return false;
      try {
        const url = new URL(fresh.scriptURL);
        return url.origin === options.origin && url.pathname === options.scriptPath;
      } catch {
        return false;
      }
    },
    async activate() {
      const worker = fresh;
      if (!worker || worker.state === 'redundant') throw new Error('no update is waiting');
      if (registration.waiting === worker) control.messageSkipWaiting();
      if (!(await within(timeout, reaches(worker, ['activated']), false))) throw new Error('the update did not take over');
    },
    reload: options.reload,
  };
}

let current: Promise<SwUpdate | undefined> | undefined;

/** Registers the app's service worker once; resolves undefined where the browser has none. */
export function registerServiceWorker(): Promise<SwUpdate | undefined> {
  current ??= (async () => {
    if (!('serviceWorker' in navigator)) return undefined;
    const { Workbox } = await import('workbox-window');
    const base = import.meta.env.BASE_URL;
    const scriptPath = `${base}sw.js`;
    const wb = new Workbox(scriptPath, { scope: base });
    const registration = await wb.register();
    if (!registration) return undefined;
    return createSwUpdate(registration, wb, {
      origin: location.origin,
      scriptPath,
      reload: () => location.reload(),
    });
  })().catch((err: unknown) => {
    console.error('service worker registration failed', err);
    current = undefined;
    return undefined;
  });
  return current;
}

/** The update hooks of the web platform. */
export const swUpdateHooks: Required<WebUpdateHooks> = {
  async verify() {
    const sw = await registerServiceWorker();
    return sw !== undefined && (await sw.fetch()) && sw.check();
  },
  async install() {
    const sw = await registerServiceWorker();
    if (!sw) throw new Error('no service worker');
    await sw.activate();
  },
  restart() {
    location.reload();
  },
};
