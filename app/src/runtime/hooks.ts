/**
 * What a screen gets from the page runtime.
 *
 * A screen is one `<script setup lang="ts">` file at its own path ("/pages/my/set/set" is
 * src/pages/my/set/set.vue) with an entry in core/catalogue.ts. The catalogue gives it its navigation-bar
 * title, bar buttons and whether pull-down is on; the screen declares nothing else. Register hooks while
 * setting up (they may also be registered by widgets inside the screen):
 *
 *   onLoad((query) => { ... })        once when the screen opens, with its query as texts (the page mixin has
 *                                     already run: `mid`/`scene` stored, `share` prepared); again on navBack(1).
 *                                     It runs before the screen is first drawn, so its requests go out while
 *                                     it draws: template refs are not there yet (use onMounted for them)
 *   onShow(() => ...)                 each time the screen comes on top, and when the app returns to the foreground
 *   onHide(() => ...)                 covered by another screen, or its tab left
 *   onUnload(() => ...)               closed (back, redirect, switch tab, relaunch)
 *   onPullDownRefresh(() => ...)      only on screens whose catalogue entry enables pull-down; end the
 *                                     animation with stopPullDownRefresh(), e.g. once the request settles
 *   onReachBottom(() => ...)          the screen's scroll came within 50px of its end
 *   onNavigationBarButtonTap(({ index, text }) => ...)   a tap on a bar button of the catalogue
 *   onShareAppMessage((share) => ...) before the screen is shared; may return fields to replace
 *
 *   const page = usePage()            page.query, page.share (the mixin's share record, editable),
 *                                     page.setNavigationBarTitle(text), page.stopPullDownRefresh(),
 *                                     page.shareScreen()
 *
 * setNavigationBarTitle(text), stopPullDownRefresh() and shareScreen() without a page act on the screen on
 * top. Moving between screens goes through the helpers navTo, navCloseTo, navTab, navLaunch, navBack.
 * State lives in the screen's own refs: a covered screen, and a tab screen while another tab is shown,
 * stays mounted (hidden) and keeps it. A Swipe filled while its screen was hidden measures zero width: call
 * its resize() in onShow. The page scrolls inside the runtime's own container (not the window); Vant's List
 * and PullRefresh find it by themselves.
 */
import { getCurrentInstance, inject, onBeforeUnmount } from 'vue';
import type { ShareRecord } from '@/core/mixin';
import { PAGE } from './context';
import type { BarButtonTap, HookName, HookSignatures, Page, Query, RegisteredHook } from './page';
import { runtime } from './runtime';

function currentPage(what: string): Page {
  const page = inject(PAGE, null);
  if (!page) throw new Error(`${what} is only available inside a screen, while it is set up`);
  return page;
}

function register<K extends HookName>(name: K, fn: HookSignatures[K]): void {
  const page = currentPage(`on${name[0].toUpperCase()}${name.slice(1)}`);
  const owner = getCurrentInstance();
  const hook = { fn, owner };
  const list = page.hooks[name] as { fn: HookSignatures[K]; owner: typeof owner }[];
  list.push(hook);
  if (name === 'load') runtime().loadLate(page, hook as RegisteredHook<'load'>);
  if (owner) {
    onBeforeUnmount(() => {
      const at = list.indexOf(hook);
      if (at >= 0) list.splice(at, 1);
    });
  }
}

export const onLoad = (fn: (query: Query) => unknown) => register('load', fn);
export const onShow = (fn: () => unknown) => register('show', fn);
export const onHide = (fn: () => unknown) => register('hide', fn);
export const onUnload = (fn: () => unknown) => register('unload', fn);
export const onPullDownRefresh = (fn: () => unknown) => register('pullDownRefresh', fn);
export const onReachBottom = (fn: () => unknown) => register('reachBottom', fn);
export const onNavigationBarButtonTap = (fn: (tap: BarButtonTap) => unknown) => register('navigationBarButtonTap', fn);
export const onShareAppMessage = (fn: (share: ShareRecord) => Partial<ShareRecord> | void | Promise<unknown>) =>
  register('shareAppMessage', fn);

export interface PageHandle {
  readonly path: string;
  /** The query the screen was opened with. */
  readonly query: Readonly<Query>;
  /** The share record the page mixin prepared; a screen may change its fields. */
  readonly share: ShareRecord;
  setNavigationBarTitle(title: string): void;
  stopPullDownRefresh(): void;
  /** Shares this screen: its share hooks run, then the platform shares the record. */
  shareScreen(): Promise<boolean>;
}

/** The screen this component sits in. */
export function usePage(): PageHandle {
  const page = currentPage('usePage');
  return {
    path: page.path,
    query: page.query,
    share: page.share,
    setNavigationBarTitle: (title) => runtime().setTitle(page, title),
    stopPullDownRefresh: () => runtime().stopPullDown(page),
    shareScreen: () => runtime().share(page),
  };
}

/** Sets the navigation-bar title of the screen on top. */
export function setNavigationBarTitle(title: string): void {
  const rt = runtime();
  rt.setTitle(rt.top.value, title);
}

/** Ends the pull-down animation of the screen on top. */
export function stopPullDownRefresh(): void {
  const rt = runtime();
  rt.stopPullDown(rt.top.value);
}

/** Shares the screen on top. */
export function shareScreen(): Promise<boolean> {
  return runtime().share();
}
