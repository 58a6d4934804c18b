import { installPlatform } from '../index';
import { createJsonStorage, mapBackend } from '../json-storage';
import { PAY_CANCELLED } from '../types';
import type {
  AppUpdate,
  Device,
  Media,
  Payment,
  PaymentRequest,
  PickedFile,
  Platform,
  PlatformAccount,
  Scanner,
  Share,
  ShareContent,
  Storage,
  SystemInfo,
} from '../types';
import { createTestHttp, type TestHttp } from './http';
import type { ServerScript, UploadScript } from './server';
import { createTestUi, type TestUi } from './ui';

export { reply } from './server';
export type { ServerRequest, ServerUpload, ServerScript, Handler } from './server';
export type { RecordedRequest, RecordedUpload, RecordedDownload } from './http';
export type { RecordedToast, RecordedModal, LoadingEvent } from './ui';

type Answer<A, R> = R | ((arg: A) => R | Promise<R>);

/** Where the test platform says the app is served. */
export const TEST_APP_ADDRESS = 'https://app.quorvel.test/';

export interface TestPlatformOptions {
  /** Route → handler (or fixed answer) for requests. */
  server?: ServerScript;
  /** Route → handler (or fixed answer) for uploads; the answer is sent as text. */
  uploads?: UploadScript;
  /** Values already in the store. */
  storage?: Record<string, unknown>;
  systemInfo?: Partial<SystemInfo>;
  /** What the image picker gives; by default the user cancels. */
  pickImages?: Answer<{ count?: number; camera?: boolean }, PickedFile[]>;
  /** Texts the scanner reads, in order; an Error entry, or an empty queue, is a cancelled scan. */
  scans?: (string | Error)[];
  /** How a payment ends; by default it succeeds. Throw to refuse. */
  pay?: (req: PaymentRequest) => void | Promise<void>;
  /** How a share ends; by default it succeeds. Throw to fail. */
  share?: (content: ShareContent) => void | Promise<void>;
  /** How a clipboard write ends; by default it succeeds. Throw to fail. */
  clipboard?: (text: string) => void | Promise<void>;
  account?: Partial<PlatformAccount>;
  /** Whether downloaded packages pass the check; true by default. */
  verify?: boolean;
}

export interface TestPlatform extends Platform {
  ui: TestUi;
  http: TestHttp;
  /** Every call to the services beyond ui and http, in order. */
  readonly calls: {
    clipboard: string[];
    shares: ShareContent[];
    scans: number;
    payments: PaymentRequest[];
    subscriptions: string[][];
    pickImages: { count?: number; camera?: boolean }[];
    previews: { urls: string[]; current?: number }[];
    savedImages: string[];
    openAppSettings: number;
    verified: string[];
    installed: { path: string; force: boolean }[];
    restarts: number;
  };
  /** The text the clipboard holds. */
  clipboard(): string;
  /** Runs the listeners of the app coming to the foreground. */
  foreground(): void;
  /** Values of the store by key, for assertions. */
  stored(key: string): unknown;
}

/** A `pay` script for a payer who cancels, rejecting as the phone's payment service (and the web sandbox) does. */
export function cancelPayment(): never {
  throw new Error(PAY_CANCELLED);
}

/** A picked file for image-picker scripts. */
export function pickedFile(name = 'photo.jpg'): PickedFile {
  return { path: `memory://picked/${name}`, name, size: 1024, type: 'image/jpeg' };
}

export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const storage: Storage = createJsonStorage(mapBackend());
  for (const [k, v] of Object.entries(options.storage ?? {})) storage.set(k, v);

  const ui = createTestUi();
  const http = createTestHttp(options.server, options.uploads);
  const calls: TestPlatform['calls'] = {
    clipboard: [],
    shares: [],
    scans: 0,
    payments: [],
    subscriptions: [],
    pickImages: [],
    previews: [],
    savedImages: [],
    openAppSettings: 0,
    verified: [],
    installed: [],
    restarts: 0,
  };
  const foregroundListeners = new Set<() => void>();
  let clipboardText = '';
  const scans = [...(options.scans ?? [])];

  const device: Device = {
    getSystemInfo: async () => ({ statusBarHeight: 20, platform: 'android', screenWidth: 375, screenHeight: 667, ...options.systemInfo }),
    async setClipboard(text) {
      calls.clipboard.push(text);
      await options.clipboard?.(text);
      clipboardText = text;
    },
    openAppSettings() {
      calls.openAppSettings += 1;
    },
    onForeground(listener) {
      foregroundListeners.add(listener);
      return () => foregroundListeners.delete(listener);
    },
  };

  const media: Media = {
    async chooseImage(opts = {}) {
      calls.pickImages.push(opts);
      const pick = options.pickImages;
      if (pick === undefined) throw new Error('cancelled');
      return typeof pick === 'function' ? pick(opts) : pick;
    },
    previewImage(urls, current) {
      calls.previews.push({ urls: [...urls], current });
    },
    async saveImage(url) {
      calls.savedImages.push(url);
    },
  };

  const scanner: Scanner = {
    async scan() {
      calls.scans += 1;
      const next = scans.shift();
      if (next === undefined || next instanceof Error) throw next ?? new Error('cancelled');
      return next;
    },
  };

  const share: Share = {
    link: (path) => `${TEST_APP_ADDRESS}#${path.startsWith('/') ? path : `/${path}`}`,
    async share(content) {
      calls.shares.push(content);
      await options.share?.(content);
    },
  };

  const payment: Payment = {
    async pay(req) {
      calls.payments.push(req);
      await options.pay?.(req);
    },
    async requestSubscribe(ids) {
      calls.subscriptions.push([...ids]);
      return [...ids];
    },
  };

  const noAccount = () => Promise.reject(new Error('no phone platform account'));
  const account: PlatformAccount = {
    available: options.account?.available ?? options.account?.login !== undefined,
    login: options.account?.login ?? noAccount,
    getUserProfile: options.account?.getUserProfile ?? noAccount,
    getPhoneNumber: options.account?.getPhoneNumber ?? noAccount,
  };

  const update: AppUpdate = {
    async verify(path) {
      calls.verified.push(path);
      return options.verify ?? true;
    },
    async install(path, { force }) {
      calls.installed.push({ path, force });
    },
    restart() {
      calls.restarts += 1;
    },
  };

  return {
    storage,
    ui,
    http,
    device,
    media,
    scanner,
    share,
    payment,
    account,
    update,
    calls,
    clipboard: () => clipboardText,
    foreground() {
      for (const listener of [...foregroundListeners]) listener();
    },
    stored: (key) => storage.get(key),
  };
}

/** Creates a test platform and installs it as the platform the app runs on. */
export function installTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const tp = createTestPlatform(options);
  installPlatform(tp);
  return tp;
}
