import { computed, getCurrentScope, nextTick, onScopeDispose, ref, type ComponentPublicInstance, type ComputedRef, type Ref } from 'vue';
import type { AnswerOf, Method, ParamsIn, RouteName } from '@quorvel/contract';
import { isOk, request, type ApiAnswer, type RouteText } from './api';

/** What a list screen with an empty notice shows instead of its rows while `total` is 0. */
export const EMPTY_NOTICE = '暂无数据,看看别的地方吧!';

/** "loading" while a page is under way (or failed), "more" when rows remain, "over" at the end. */
export type LoadState = 'loading' | 'more' | 'over';

/** The rows a route's answer carries in `list`. */
export type RowOf<N extends RouteName> = AnswerOf<N> extends { list: (infer R)[] } ? R : Record<string, unknown>;

export interface PagedListOptions<N extends RouteName, Row> {
  route: RouteText<N> | (() => RouteText<N>);
  /** The filters, read anew for every page; `page` is added by the loader. */
  params?: () => Omit<ParamsIn<N>, 'page'>;
  /** "get" unless the screen says otherwise. */
  method?: Method;
  /** The rows of an answer; its `list` (missing means none) by default. */
  rows?: (answer: ApiAnswer<N>) => Row[];
  /** Whether an answer counts; `error` 0 by default. A refused answer changes nothing. */
  accept?: (answer: ApiAnswer<N>) => boolean;
  /** Runs after a page has been taken in, for the screen's own fields of the answer. */
  onAnswer?: (answer: ApiAnswer<N>, page: number) => void;
  /** Runs after every exchange, answered or not (the screen stops its pull-down here). */
  onComplete?: () => void;
  /** false: the state is not set to "loading" when a page is asked; it keeps that of the last answer. */
  markLoading?: boolean;
  /** false: `total` keeps its first value; the end of the list is still found from each answer's total. */
  keepTotal?: boolean;
  /** -1 (not yet known) unless the screen starts elsewhere. */
  initialTotal?: number | string;
  /**
   * "append" grows the list page by page as the user scrolls; "pages" shows one page at a time (a page
   * bar), each answer replacing the list, with the page count from the answer's `pagesize`.
   */
  mode?: 'append' | 'pages';
  /** Shows the loading indicator while a page is under way. */
  loading?: boolean;
  /**
   * Append mode: a row's identity. Given, the pages are kept by number and shown in page order whatever
   * order their answers arrive in, and a row already shown on an earlier page is not shown again (rows move
   * down a page when new ones arrive at the top meanwhile). A row whose key is missing (`undefined`, see
   * `rowIdentity`) is always shown: it is never taken for another.
   */
  rowKey?: (row: Row) => string | number | undefined;
}

/** A row key made of its parts, or none when a part is missing, so that rows lacking an id are not merged. */
export function rowIdentity(...parts: unknown[]): string | undefined {
  if (parts.some((part) => part === undefined || part === null || part === '')) return undefined;
  return parts.map(String).join(':');
}

/** What a function template ref hands over: the element, a component (its root element) or nothing. */
type EndTarget = Element | ComponentPublicInstance | null;

export interface PagedList<Row> {
  /** The page last asked for. */
  pageNum: Ref<number>;
  isLoad: Ref<LoadState>;
  list: Ref<Row[]>;
  /** The row count over all pages from the last answer, as the server sent it; -1 until known. */
  total: Ref<number | string | undefined>;
  /** Pages mode: `total` ÷ `pagesize` rounded up; 1 until the first answer. */
  pageCount: Ref<number>;
  /** true exactly while `total` equals 0 (the empty-list notice). */
  isEmptyList: ComputedRef<boolean>;
  /** true while the latest page asked has not come back, answered or not (a screen's loading mark). */
  pending: Ref<boolean>;
  /** Asks for `pageNum` as it stands. */
  load(): void;
  /** Reaching the bottom: the next page, only in the state "more". */
  nextPage(): void;
  /** Pull-down: page 1 again, replacing the rows when it answers (`clear` empties them first). */
  refresh(options?: { clear?: boolean }): void;
  /** A tab, category, keyword or filter changed: page 1 of an empty list. */
  reload(): void;
  /** Pages mode: a page from the bar; a page above the known count is ignored. */
  goTo(page: number): void;
  /**
   * Append mode: a function ref for the element that ends the list (its footer, `:ref="end"`). While that
   * element is in view (inside every box that clips it) in the state "more" with no page under way, the next
   * page is asked, and it is looked at again after every page taken: a list whose rows do not fill its screen,
   * or whose own box never scrolls, still grows until its end leaves the view or the list is over.
   */
  end: (target: EndTarget) => void;
}

function countOf(value: unknown): number {
  if (value === null || value === undefined || value === '') return NaN;
  return Number(value);
}

/**
 * The paged list of a list screen: the first page replaces the rows, later pages are appended, and the
 * list is over once it holds as many rows as the server says exist. An answer to a page asked before the
 * latest refresh, reload or page change is dropped.
 */
export function usePagedList<N extends RouteName, Row = RowOf<N>>(options: PagedListOptions<N, Row>): PagedList<Row> {
  const pageNum = ref(1);
  const isLoad = ref<LoadState>('loading');
  const list = ref([]) as Ref<Row[]>;
  const total = ref<number | string | undefined>(options.initialTotal ?? -1);
  const pageCount = ref(1);
  const pending = ref(false);
  const pages = options.mode === 'pages';
  let generation = 0;
  let asks = 0;
  /** append mode with `rowKey`: the rows of each page taken since page 1 */
  const byPage = new Map<number, Row[]>();

  const rowsOf =
    options.rows ??
    ((answer: ApiAnswer<N>) => {
      const rows = (answer as { list?: unknown }).list;
      return (Array.isArray(rows) ? rows : []) as Row[];
    });
  const accept = options.accept ?? isOk;

  function take(answer: ApiAnswer<N>, page: number) {
    const rows = rowsOf(answer);
    if (options.rowKey && !pages) {
      if (page === 1) byPage.clear();
      byPage.set(page, rows);
      const seen = new Set<string | number>();
      const ordered: Row[] = [];
      for (const p of [...byPage.keys()].sort((a, b) => a - b)) {
        for (const row of byPage.get(p) ?? []) {
          const key = options.rowKey(row);
          if (key === undefined) {
            ordered.push(row);
            continue;
          }
          if (seen.has(key)) continue;
          seen.add(key);
          ordered.push(row);
        }
      }
      list.value = ordered;
    } else {
      list.value = page === 1 || pages ? rows : [...list.value, ...rows];
    }
    const answerTotal = (answer as { total?: number | string }).total;
    // With `rowKey` a row seen twice is counted once, so a page that brings nothing ends the list as well.
    const exhausted = options.rowKey !== undefined && !pages && page > 1 && rows.length === 0;
    isLoad.value = exhausted || list.value.length >= countOf(answerTotal) ? 'over' : 'more';
    if (options.keepTotal !== false) total.value = answerTotal;
    if (pages) {
      const count = countOf(answerTotal) || 0;
      const size = countOf((answer as { pagesize?: unknown }).pagesize);
      if (size > 0) pageCount.value = Math.ceil(count / size);
    }
    lookAtEnd();
  }

  // ---- the end of the list coming into view
  let endEl: Element | null = null;
  let observer: IntersectionObserver | undefined;
  /** The page the end asked for and that has not come back yet: the bottom reached meanwhile is the same arrival. */
  let askedByEnd: number | undefined;

  function bindEnd(target: EndTarget): void {
    const el = target instanceof Element ? target : ((target?.$el as Element | undefined) ?? null);
    if (el === endEl) return;
    observer?.disconnect();
    observer = undefined;
    endEl = el;
    if (!el || pages || typeof IntersectionObserver === 'undefined') return;
    observer = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (!last) return;
      if (last.isIntersecting && isLoad.value === 'more' && !pending.value) {
        askedByEnd = pageNum.value + 1;
        next();
      }
    });
    observer.observe(el);
  }

  /** Once the rows taken are drawn, where the end stands now is reported afresh (observing anew reports at once). */
  function lookAtEnd(): void {
    if (!observer || !endEl) return;
    void nextTick(() => {
      if (!observer || !endEl) return;
      observer.unobserve(endEl);
      observer.observe(endEl);
    });
  }

  if (getCurrentScope()) onScopeDispose(() => bindEnd(null));

  function next(): void {
    if (isLoad.value !== 'more') return;
    pageNum.value += 1;
    ask(pageNum.value);
  }

  function ask(page: number) {
    const asked = generation;
    const ticket = ++asks;
    pending.value = true;
    if (options.markLoading !== false) isLoad.value = 'loading';
    const route = typeof options.route === 'function' ? options.route() : options.route;
    const params = { ...(options.params?.() ?? {}), page } as ParamsIn<N>;
    void request<N>(route, params, { method: options.method ?? 'get', loading: options.loading }).then((answer) => {
      try {
        if (answer !== null && asked === generation && accept(answer)) {
          take(answer, page);
          options.onAnswer?.(answer, page);
        }
      } finally {
        if (ticket === asks) {
          pending.value = false;
          askedByEnd = undefined;
        }
        options.onComplete?.();
      }
    });
  }

  return {
    pageNum,
    isLoad,
    list,
    total,
    pageCount,
    isEmptyList: computed(() => countOf(total.value) === 0),
    pending,
    load: () => ask(pageNum.value),
    nextPage() {
      if (pending.value && askedByEnd === pageNum.value) return;
      next();
    },
    refresh({ clear = false } = {}) {
      generation += 1;
      pageNum.value = 1;
      if (clear) list.value = [];
      ask(1);
    },
    reload() {
      generation += 1;
      pageNum.value = 1;
      list.value = [];
      byPage.clear();
      ask(1);
    },
    end: bindEnd,
    goTo(page) {
      if (!Number.isInteger(page) || page < 1 || page > pageCount.value) return;
      generation += 1;
      pageNum.value = page;
      list.value = [];
      ask(page);
    },
  };
}
