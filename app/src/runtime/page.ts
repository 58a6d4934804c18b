import { reactive, ref, shallowRef, type Component, type ComponentInternalInstance } from 'vue';
import { titleOf, type ScreenEntry } from '@/core/catalogue';
import { initialShare, type ShareRecord } from '@/core/mixin';

export type Query = Record<string, string>;

/** What a navigation-bar button tap tells the screen. */
export interface BarButtonTap {
  index: number;
  text: string;
}

export interface HookSignatures {
  load: (query: Query) => unknown;
  show: () => unknown;
  hide: () => unknown;
  unload: () => unknown;
  pullDownRefresh: () => unknown;
  reachBottom: () => unknown;
  navigationBarButtonTap: (tap: BarButtonTap) => unknown;
  /** May return fields that replace those of the share record for this share. */
  shareAppMessage: (share: ShareRecord) => Partial<ShareRecord> | void | Promise<unknown>;
}

export type HookName = keyof HookSignatures;

export interface RegisteredHook<K extends HookName = HookName> {
  fn: HookSignatures[K];
  /** The component that registered it, for Vue's error handling. */
  owner: ComponentInternalInstance | null;
}

export type PageState = 'loading' | 'ready' | 'closed';

let nextId = 1;

/** One open screen: its path and query, its navigation-bar title, share record and hooks. */
export class Page {
  readonly id = nextId++;
  readonly title = ref('');
  readonly component = shallowRef<Component | null>(null);
  /** The pull-down animation is running. */
  readonly refreshing = ref(false);
  readonly share: ShareRecord = reactive(initialShare());
  /** The query the load hooks got last (the mixin may have added `mid` from a QR scene). */
  loadQuery: Query;
  state: PageState = 'loading';
  /** Its load hooks have run (they run before it is first drawn, it is ready once drawn). */
  loaded = false;
  /** The bar button tapped while the screen's code was still loading, if any: the last such tap counts. */
  pendingTap: number | undefined = undefined;
  /** Shown on top; a screen gets its show hook when it becomes visible and its hide hook when covered. */
  visible = false;
  scrollTop = 0;
  readonly hooks: { [K in HookName]: RegisteredHook<K>[] } = {
    load: [],
    show: [],
    hide: [],
    unload: [],
    pullDownRefresh: [],
    reachBottom: [],
    navigationBarButtonTap: [],
    shareAppMessage: [],
  };

  constructor(
    readonly path: string,
    /** The query the screen was opened with, as the address shows it. */
    readonly query: Query,
    readonly entry: ScreenEntry,
  ) {
    this.title.value = titleOf(entry);
    this.loadQuery = { ...query };
  }

  get ready(): boolean {
    return this.state === 'ready';
  }
}
