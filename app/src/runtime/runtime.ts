import { callWithAsyncErrorHandling, computed, ErrorCodes, markRaw, shallowReactive } from 'vue';
import { appConfig, findScreen } from '@/core/catalogue';
import { mixinLoad, mixinShare } from '@/core/mixin';
import { platform } from '@/platform';
import { installNavigator, type Navigator, type OpenScreen } from './navigation';
import { Page, type HookName, type HookSignatures, type Query, type RegisteredHook } from './page';
import { builtScreens, componentOf, type ScreenLoader } from './screens';
import { formatScreenUrl, parseScreenUrl } from './url';
import { startUrlSync } from './url-sync';

export interface RuntimeOptions {
  /** The screen files by path; by default every .vue file under pages/ and pages2/. */
  screens?: Record<string, ScreenLoader>;
  /** Mirror the top screen in the address's hash and go back on the browser's back. Default true. */
  urlSync?: boolean;
}

type Listener = () => void;

/**
 * Hosts the screens: the stack, the tab screens kept alive beside it, the hooks of each screen and the
 * navigation operations. One runtime runs at a time; `createRuntime` installs it as the navigator.
 */
export class Runtime implements Navigator {
  /** The stack, bottom first. */
  readonly pages = shallowReactive<Page[]>([]);
  /** The tab screens created so far, by path. */
  readonly tabs = shallowReactive(new Map<string, Page>());
  readonly top = computed<Page | undefined>(() => this.pages[this.pages.length - 1]);
  /** Every screen that is alive: the tab screens, then the stack's other screens. */
  readonly live = computed<Page[]>(() => {
    const tabs = [...this.tabs.values()];
    return [...tabs, ...this.pages.filter((p) => !tabs.includes(p))];
  });

  private readonly loaders: Record<string, ScreenLoader>;
  private readonly loading = new Set<Promise<unknown>>();
  private readonly listeners = new Set<Listener>();
  private readonly stops: (() => void)[] = [];

  constructor(private readonly options: RuntimeOptions = {}) {
    this.loaders = options.screens ?? builtScreens();
  }

  /** Opens the first screen: the one the address names when it names one, else the entry screen. */
  start(path?: string): void {
    if (this.options.urlSync !== false) {
      const fromAddress = globalThis.location?.hash.replace(/^#/, '') ?? '';
      const first = path ?? (fromAddress && this.opens(fromAddress) ? fromAddress : appConfig.entry);
      if (!this.reLaunch(first)) this.reLaunch(appConfig.entry);
      this.stops.push(startUrlSync(this, window));
    } else if (!this.reLaunch(path ?? appConfig.entry)) {
      this.reLaunch(appConfig.entry);
    }
    try {
      this.stops.push(platform().device.onForeground(() => this.foreground()));
    } catch {
      // No platform installed: nothing tells the runtime about the foreground.
    }
  }

  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  /** Whether the path names a screen that is built. */
  opens(url: string): boolean {
    const { path } = parseScreenUrl(url);
    return findScreen(path) !== undefined && this.loaders[path] !== undefined;
  }

  isTab(url: string): boolean {
    return findScreen(parseScreenUrl(url).path)?.tab === true;
  }

  /** Called after every change of the stack or of the screen shown. */
  onChange(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Resolves once every screen being loaded has loaded. */
  async settled(): Promise<void> {
    while (this.loading.size) await Promise.allSettled([...this.loading]);
  }

  // ---- navigation

  navigateTo(url: string): boolean {
    const page = this.create(url, false);
    if (!page) return false;
    const prev = this.top.value;
    this.pages.push(page);
    this.transition(prev, []);
    return true;
  }

  redirectTo(url: string): boolean {
    const page = this.create(url, false);
    if (!page) return false;
    const prev = this.top.value;
    const closed = prev && !prev.entry.tab ? [prev] : [];
    if (prev) this.pages.pop();
    this.pages.push(page);
    this.transition(prev, closed);
    return true;
  }

  switchTab(url: string): boolean {
    const { path } = parseScreenUrl(url);
    if (!this.isTab(path) || !this.opens(path)) return false;
    const prev = this.top.value;
    const closed = [...this.pages].reverse().filter((p) => !p.entry.tab);
    let tab = this.tabs.get(path);
    if (!tab) {
      tab = this.create(url, true);
      if (!tab) return false;
    }
    this.pages.splice(0, this.pages.length, tab);
    this.transition(prev, closed);
    return true;
  }

  reLaunch(url: string): boolean {
    if (!this.opens(url)) return false;
    const prev = this.top.value;
    const closed = [...this.pages].reverse();
    for (const tab of this.tabs.values()) if (!closed.includes(tab)) closed.push(tab);
    this.tabs.clear();
    this.pages.splice(0);
    const page = this.create(url, true);
    if (!page) return false;
    this.pages.push(page);
    this.transition(prev, closed);
    return true;
  }

  navigateBack(delta = 1): boolean {
    if (this.pages.length <= 1) return false;
    const steps = Math.min(Math.max(1, Math.floor(Number(delta)) || 1), this.pages.length - 1);
    const prev = this.top.value;
    const closed = this.pages.splice(this.pages.length - steps, steps).reverse();
    this.transition(prev, closed);
    return true;
  }

  stack(): readonly OpenScreen[] {
    return this.pages.map((p) => ({ path: p.path, query: { ...p.query } }));
  }

  reloadTop(query: Query = {}): void {
    const page = this.top.value;
    if (!page?.ready) return;
    this.load(page, { ...query });
  }

  /** The address of the screen on top, as the hash shows it. */
  topUrl(): string {
    const page = this.top.value;
    return page ? formatScreenUrl({ path: page.path, query: page.query }) : '';
  }

  // ---- what the layout reports

  /**
   * The screen's component has been set up and is about to be drawn: its hooks are registered, and its load
   * hooks run now, so that its requests go out while it draws.
   */
  setUp(page: Page): void {
    if (page.state !== 'loading' || page.loaded) return;
    page.loaded = true;
    this.load(page, page.loadQuery);
  }

  /**
   * A load hook registered by a component inside the screen while the screen is being drawn, after the screen's
   * own load hooks ran: it runs at once, with the same query.
   */
  loadLate(page: Page, hook: RegisteredHook<'load'>): void {
    if (page.state !== 'loading' || !page.loaded) return;
    callWithAsyncErrorHandling(hook.fn, hook.owner, ErrorCodes.COMPONENT_EVENT_HANDLER, [page.loadQuery]);
  }

  /** The screen's component has been mounted: it is ready, and shown if it is on top. */
  mounted(page: Page): void {
    if (page.state !== 'loading') return;
    this.setUp(page);
    page.state = 'ready';
    if (page.visible) this.run(page, 'show');
    const tapped = page.pendingTap;
    page.pendingTap = undefined;
    if (tapped !== undefined && page.visible) this.tapBarButton(page, tapped);
  }

  pullDown(page: Page): void {
    if (!page.entry.pullDown || !page.ready) {
      page.refreshing.value = false;
      return;
    }
    page.refreshing.value = true;
    this.run(page, 'pullDownRefresh');
  }

  reachBottom(page: Page): void {
    if (page.ready) this.run(page, 'reachBottom');
  }

  tapBarButton(page: Page, index: number): void {
    const button = page.entry.buttons?.[index];
    if (!button) return;
    // A tap on a screen still loading its code is kept and handed over once the screen is drawn.
    if (page.state === 'loading') page.pendingTap = index;
    else if (page.ready) this.run(page, 'navigationBarButtonTap', { index, text: button.text });
  }

  /** Shares the screen on top: the screen's share hooks may adjust the record, then the platform shares it. */
  async share(page: Page | undefined = this.top.value): Promise<boolean> {
    if (!page?.ready) return false;
    const record = { ...page.share };
    for (const hook of [...page.hooks.shareAppMessage]) {
      const answer: unknown = await callWithAsyncErrorHandling(hook.fn, hook.owner, ErrorCodes.COMPONENT_EVENT_HANDLER, [record]);
      if (typeof answer === 'object' && answer !== null) Object.assign(record, answer);
    }
    return mixinShare(record);
  }

  setTitle(page: Page | undefined, title: unknown): void {
    if (page) page.title.value = title === undefined || title === null ? '' : String(title);
  }

  stopPullDown(page: Page | undefined): void {
    if (page) page.refreshing.value = false;
  }

  setRefreshing(page: Page, on: boolean): void {
    page.refreshing.value = on;
  }

  /** Where the screen was scrolled to, so that it comes back there when shown again. */
  rememberScroll(page: Page, top: number): void {
    page.scrollTop = top;
  }

  // ---- inside

  private create(url: string, allowTab: boolean): Page | undefined {
    const { path, query } = parseScreenUrl(url);
    const entry = findScreen(path);
    const loader = this.loaders[path];
    if (!entry || !loader || (entry.tab && !allowTab)) return undefined;
    const page = new Page(path, query, entry);
    if (entry.tab) this.tabs.set(path, page);
    // The mixin runs when the screen opens, so an inviter is recorded even when the screen is closed
    // again before its code has loaded (a shared link opened by a signed-out user).
    mixinLoad(page.loadQuery, page.share);
    const job = loader().then(
      (loaded) => {
        if (page.state !== 'closed') page.component.value = markRaw(componentOf(loaded));
      },
      (err: unknown) => {
        console.error(`screen ${path} failed to load`, err);
        this.discard(page);
      },
    );
    this.loading.add(job);
    void job.finally(() => this.loading.delete(job));
    return page;
  }

  /** Drops a screen whose code could not be loaded, as if it had been closed. */
  private discard(page: Page): void {
    if (page.state === 'closed') return;
    const at = this.pages.indexOf(page);
    if (at > 0) {
      const prev = this.top.value;
      this.pages.splice(at, 1);
      this.transition(prev, [page]);
    }
  }

  private load(page: Page, query: Query): void {
    mixinLoad(query, page.share);
    page.loadQuery = query;
    this.run(page, 'load', query);
  }

  private transition(prev: Page | undefined, closed: Page[]): void {
    const next = this.top.value;
    if (prev && prev !== next && prev.visible) {
      prev.visible = false;
      if (!closed.includes(prev) && prev.ready) this.run(prev, 'hide');
    }
    for (const page of closed) {
      // A screen closed while it was being drawn has run its load hooks already: it gets its unload hook too.
      const wasReady = page.ready || page.loaded;
      page.state = 'closed';
      page.visible = false;
      if (this.tabs.get(page.path) === page) this.tabs.delete(page.path);
      if (wasReady) this.run(page, 'unload');
    }
    if (next && !next.visible) {
      next.visible = true;
      if (next.ready) this.run(next, 'show');
    }
    for (const listener of [...this.listeners]) listener();
  }

  private foreground(): void {
    const page = this.top.value;
    if (page?.ready && page.visible) this.run(page, 'show');
  }

  private run<K extends HookName>(page: Page, name: K, ...args: Parameters<HookSignatures[K]>): void {
    for (const hook of [...page.hooks[name]]) {
      callWithAsyncErrorHandling(hook.fn, hook.owner, ErrorCodes.COMPONENT_EVENT_HANDLER, args);
    }
  }
}

let active: Runtime | undefined;

/** Creates the page runtime and installs it as the navigator the helpers use. */
export function createRuntime(options: RuntimeOptions = {}): Runtime {
  active?.stop();
  active = new Runtime(options);
  installNavigator(active);
  return active;
}

/** The runtime running now. */
export function runtime(): Runtime {
  if (!active) throw new Error('no page runtime running');
  return active;
}
