import { ref } from 'vue';
import { GetData, isOk } from '@/core/api';
import { SYSSET, writeStore } from '@/core/session';

export interface Slide {
  thumb: string;
  link: string;
}
export interface Shortcut {
  icon: string;
  navname: string;
  url: string;
}
export interface Notice {
  title: string;
  link: string;
}

/** The month, points and balance figures, each as the server sent it. */
export type Statistic = Partial<
  Record<'Transaction' | 'NewAddUser' | 'Terminal' | 'credit1' | 'bonus' | 'total_credit1' | 'credit2' | 'total_credit2', unknown>
>;

export const NAV_SECTION = '导航栏';
export const SLIDE_SECTION = '幻灯片';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const rows = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter(isRecord) : []);

/** A figure as the server sent it; blank while there is none (or when it is not a plain value). */
export function figure(value: unknown): string {
  return text(value);
}

/**
 * Reads the front's sections in order: "导航栏" gives the shortcuts, "幻灯片" the slides; a later section of a
 * kind replaces an earlier one, other kinds are ignored. A kind that is missing gives an empty list.
 */
export function readSections(sorts: unknown): { navList: Shortcut[]; swiperList: Slide[] } {
  let navList: Shortcut[] = [];
  let swiperList: Slide[] = [];
  for (const section of rows(sorts)) {
    if (section.text === NAV_SECTION) {
      navList = rows(section.data).map((r) => ({ icon: text(r.icon), navname: text(r.navname), url: text(r.url) }));
    } else if (section.text === SLIDE_SECTION) {
      swiperList = rows(section.data).map((r) => ({ thumb: text(r.thumb), link: text(r.link) }));
    }
  }
  return { navList, swiperList };
}

/** The home tab's state and its two requests; `done` ends the pull-down animation. */
export function useHome(setTitle: (title: string) => void, done: () => void) {
  const swiperList = ref<Slide[]>([]);
  const navList = ref<Shortcut[]>([]);
  const speakerMsgs = ref<Notice[]>([]);
  const statistic = ref<Statistic>({});
  /** Whether the front has answered once; until then the screen keeps room for its slides and shortcuts. */
  const frontAnswered = ref(false);

  function loadIndex(): void {
    GetData(
      'shop.get_shopindex',
      null,
      (res) => {
        frontAnswered.value = true;
        if (!isOk(res)) return;
        const sysset = isRecord(res.sysset) ? res.sysset : undefined;
        if (sysset) {
          writeStore(SYSSET, sysset);
          setTitle(text(sysset.shopname));
        }
        speakerMsgs.value = rows(res.notices).map((n) => ({ title: text(n.title), link: text(n.link) }));
        const sections = readSections(isRecord(res.result) ? res.result.sorts : undefined);
        navList.value = sections.navList;
        swiperList.value = sections.swiperList;
      },
      'get',
      done,
    );
  }

  function loadStatistic(isrefresh: 0 | 1): void {
    GetData(
      'shop.statistic',
      { isrefresh },
      (res) => {
        if (isOk(res) && isRecord(res.statistic)) statistic.value = res.statistic;
      },
      'get',
      done,
    );
  }

  /** Both requests at once: `isrefresh` 0 on load, 1 on pull-down. */
  function load(isrefresh: 0 | 1): void {
    loadIndex();
    loadStatistic(isrefresh);
  }

  return { swiperList, navList, speakerMsgs, statistic, frontAnswered, load };
}
