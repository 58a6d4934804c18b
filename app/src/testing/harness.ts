import { afterEach, vi } from 'vitest';
import { nextTick, type App, type Component } from 'vue';
import { launchApp, type AppLifecycle } from '@/core/lifecycle';
import { installTestPlatform, type RecordedModal, type RecordedRequest, type ServerScript, type TestPlatform, type TestPlatformOptions } from '@/platform/testing';
import { mountRuntime, type Runtime } from '@/runtime';
import type { OpenScreen } from '@/runtime/navigation';
import type { ScreenLoader } from '@/runtime/screens';
import { builtScreens } from '@/runtime/screens';
import { findByPlaceholder, findByText, isHidden, visibleText } from './dom';

export interface MountAppOptions {
  /** The first screen, with its query; by default the entry screen. */
  path?: string;
  /** Route → answer (or handler) of the scripted server. */
  server?: ServerScript;
  /** What the store holds before the app starts. */
  store?: Record<string, unknown>;
  /** Everything else the test platform takes (picker, scanner, share, payment, system info…). */
  platform?: Omit<TestPlatformOptions, 'server' | 'storage'>;
  /** Screen components by catalogue path, over (or, with `onlyScreens`, instead of) the built ones. */
  screens?: Record<string, Component>;
  onlyScreens?: boolean;
  /** Also run the app's launch: measures, login gate, member check, version check. */
  lifecycle?: boolean;
  /** Runs on the Vue app before it mounts; the widgets are registered already when they exist. */
  setup?: (app: App) => void;
}

export interface AppHarness {
  platform: TestPlatform;
  runtime: Runtime;
  /** The launch's handle when `lifecycle` was set. */
  lifecycle?: AppLifecycle;
  /** The element the app is mounted on. */
  root: HTMLElement;

  /** The stack, bottom first; the last entry is the screen on top. */
  stack(): readonly OpenScreen[];
  /** The path of the screen on top. */
  path(): string | undefined;
  /** The element of the screen on top (its navigation bar and body). */
  screen(): HTMLElement;
  /** The visible text of the screen on top, navigation bar included. */
  text(): string;
  /** The navigation-bar title of the screen on top. */
  title(): string;
  /** Titles of every toast shown so far. */
  toasts(): string[];
  /** Every modal opened so far, with its answer once answered. */
  modals(): RecordedModal[];
  /** Answers the oldest open modal and lets the app react. */
  answerModal(confirm: boolean): Promise<void>;
  /** Requests sent, optionally only those of one route. */
  requests(route?: string): RecordedRequest[];
  /** Whether the loading indicator is up. */
  loading(): boolean;
  /** The address's hash. */
  hash(): string;

  /** Taps the innermost visible element whose text is `text` (the nth of them, from 0). */
  tap(text: string, nth?: number): Promise<void>;
  /** Types into the visible field with this placeholder. */
  type(placeholder: string, value: string): Promise<void>;
  /** The navigation bar's back arrow. */
  back(): Promise<void>;
  /** The browser's back button. */
  browserBack(): Promise<void>;
  /** A button of the navigation bar, by its place. */
  tapBarButton(index?: number): Promise<void>;
  /** Pulls the screen on top down, as the gesture would. */
  pullDown(): Promise<void>;
  /** Whether the pull-down animation of the screen on top is running. */
  refreshing(): boolean;
  /** Scrolls the screen on top to its end. */
  scrollToBottom(): Promise<void>;
  /** Shares the screen on top. */
  share(): Promise<boolean>;
  /** Lets every pending answer, screen load and re-render happen. */
  flush(): Promise<void>;
  /** Moves the clock on (fake timers when the test uses them, else real waiting), then flushes. */
  advance(ms: number): Promise<void>;
  unmount(): void;
}

const mounted = new Set<AppHarness>();

/** The platforms of the apps mounted by the running test, unmounted or not. */
const platforms = new Set<TestPlatform>();

// Every app a test mounted goes at the test's end; the timers it leaves are cleared by the test setup.
afterEach(() => {
  const untrue = [...platforms].flatMap((tp) => tp.http.untrue);
  platforms.clear();
  for (const app of [...mounted]) app.unmount();
  if (untrue.length) throw new Error(`the scripted server was made to send what no real server could:\n${untrue.join('\n')}`);
});

const widgets = import.meta.glob<{ registerWidgets?: (app: App) => void }>('../components/index.ts', { eager: true });

function touch(target: Element, type: string, clientY: number): void {
  const event = new Event(type, { bubbles: true, cancelable: true });
  const point = { clientX: 100, clientY, pageX: 100, pageY: clientY, identifier: 0, target };
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [point] });
  Object.defineProperty(event, 'changedTouches', { value: [point] });
  target.dispatchEvent(event);
}

async function drain(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

/** Mounts the page runtime at a path with the test platform, a scripted server and a prepared store. */
export async function mountApp(options: MountAppOptions = {}): Promise<AppHarness> {
  const tp = installTestPlatform({ ...options.platform, server: options.server, storage: options.store });
  platforms.add(tp);
  const screens: Record<string, ScreenLoader> = options.onlyScreens ? {} : builtScreens();
  for (const [path, component] of Object.entries(options.screens ?? {})) screens[path] = () => Promise.resolve(component);

  // Each app starts from a clean address.
  history.replaceState(null, '', `${location.pathname}${location.search}`);
  const root = document.createElement('div');
  document.body.appendChild(root);

  const { app, runtime: rt } = mountRuntime(root, {
    screens,
    path: options.path,
    setup(vueApp) {
      for (const mod of Object.values(widgets)) mod.registerWidgets?.(vueApp);
      options.setup?.(vueApp);
    },
  });
  const lifecycle = options.lifecycle ? launchApp() : undefined;

  const flush = async () => {
    for (let i = 0; i < 5; i += 1) {
      await rt.settled();
      await drain();
      await nextTick();
    }
  };

  const top = () => {
    const page = rt.top.value;
    const el = page && root.querySelector<HTMLElement>(`section.q-page[data-page="${page.id}"]`);
    if (!el) throw new Error('no screen is shown');
    return el;
  };

  const visibleRoots = (): ParentNode[] => [document.body];

  const harness: AppHarness = {
    platform: tp,
    runtime: rt,
    lifecycle,
    root,
    stack: () => rt.stack(),
    path: () => rt.top.value?.path,
    screen: top,
    text: () => visibleText(top()),
    title: () => rt.top.value?.title.value ?? '',
    toasts: () => tp.ui.toasts.map((t) => t.title),
    modals: () => tp.ui.modals,
    async answerModal(confirm) {
      tp.ui.answerModal(confirm);
      await flush();
    },
    requests: (route) => tp.http.requests.filter((r) => route === undefined || r.route === route),
    loading: () => tp.ui.loading.visible,
    hash: () => location.hash,

    async tap(text, nth = 0) {
      const found = visibleRoots().flatMap((r) => findByText(r, text));
      const el = found[nth];
      if (!el) {
        throw new Error(`nothing visible reads "${text}"${found.length ? ` (only ${found.length})` : ''}; the screen shows: ${visibleText(top())}`);
      }
      el.click();
      await flush();
    },
    async type(placeholder, value) {
      const [field] = visibleRoots().flatMap((r) => findByPlaceholder(r, placeholder));
      if (!field) throw new Error(`no visible field with the placeholder "${placeholder}"`);
      field.value = value;
      field.dispatchEvent(new Event('input', { bubbles: true }));
      field.dispatchEvent(new Event('change', { bubbles: true }));
      await flush();
    },
    async back() {
      const arrow = top().querySelector<HTMLElement>('.van-nav-bar__left');
      if (!arrow || isHidden(arrow)) throw new Error('the navigation bar shows no back arrow');
      arrow.click();
      await flush();
    },
    async browserBack() {
      history.back();
      await flush();
    },
    async tapBarButton(index = 0) {
      const button = top().querySelectorAll<HTMLElement>('.q-page__button')[index];
      if (!button) throw new Error(`the navigation bar has no button ${index}`);
      button.click();
      await flush();
    },
    async pullDown() {
      // The gesture: a finger on the screen's body drawn 300px down and lifted.
      const body = top().querySelector<HTMLElement>('.q-page__body');
      const target = body?.querySelector<HTMLElement>('.van-pull-refresh__track') ?? body?.firstElementChild ?? body;
      if (!target) throw new Error('the screen has no body');
      touch(target, 'touchstart', 10);
      for (const y of [60, 120, 200, 310]) touch(target, 'touchmove', y);
      touch(target, 'touchend', 310);
      await flush();
    },
    refreshing: () => rt.top.value?.refreshing.value ?? false,
    async scrollToBottom() {
      const body = top().querySelector<HTMLElement>('.q-page__body');
      if (!body) throw new Error('the screen has no body');
      const height = Math.max(body.scrollHeight, 2000);
      Object.defineProperty(body, 'clientHeight', { configurable: true, value: 600 });
      Object.defineProperty(body, 'scrollHeight', { configurable: true, value: height });
      body.scrollTop = height - 600;
      body.dispatchEvent(new Event('scroll'));
      await flush();
      // Scroll up again, so that the next call arrives at the bottom anew.
      body.scrollTop = 0;
      body.dispatchEvent(new Event('scroll'));
    },
    async share() {
      const done = rt.share();
      await flush();
      return done;
    },
    flush,
    async advance(ms) {
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms);
      else await new Promise((r) => setTimeout(r, ms));
      await flush();
    },
    unmount() {
      if (!mounted.delete(harness)) return;
      lifecycle?.stop();
      rt.stop();
      app.unmount();
      root.remove();
    },
  };
  mounted.add(harness);
  await flush();
  return harness;
}
