import { ref } from 'vue';
import { isNavSection, isSlideSection, type NavItem, type Notice, type Slide, type SortSection, type Statistic } from '@quorvel/contract';
import { isOk, request } from '@/core/api';
import { SYSSET, writeStore } from '@/core/session';

/** A figure as the server sent it; blank while there is none. */
export function figure(value: number | string | undefined): string {
  return value === undefined ? '' : String(value);
}

/**
 * Reads the front's sections in order: "导航栏" gives the shortcuts, "幻灯片" the slides; a later section of a
 * kind replaces an earlier one, other kinds are ignored. A kind that is missing gives an empty list.
 */
export function readSections(sorts: readonly SortSection[]): { navList: NavItem[]; swiperList: Slide[] } {
  let navList: NavItem[] = [];
  let swiperList: Slide[] = [];
  for (const section of sorts) {
    if (isNavSection(section)) navList = section.data;
    else if (isSlideSection(section)) swiperList = section.data;
  }
  return { navList, swiperList };
}

/** The home tab's state and its two requests; `done` ends the pull-down animation. */
export function useHome(setTitle: (title: string) => void, done: () => void) {
  const swiperList = ref<Slide[]>([]);
  const navList = ref<NavItem[]>([]);
  const speakerMsgs = ref<Notice[]>([]);
  const statistic = ref<Partial<Statistic>>({});
  /** Whether the front has answered once; until then the screen keeps room for its slides and shortcuts. */
  const frontAnswered = ref(false);

  async function loadIndex(): Promise<void> {
    const res = await request('shop.get_shopindex', null, { method: 'get' });
    if (res !== null) frontAnswered.value = true;
    if (isOk(res)) {
      writeStore(SYSSET, res.sysset);
      setTitle(res.sysset.shopname);
      speakerMsgs.value = res.notices;
      const sections = readSections(res.result.sorts);
      navList.value = sections.navList;
      swiperList.value = sections.swiperList;
    }
    done();
  }

  async function loadStatistic(isrefresh: 0 | 1): Promise<void> {
    const res = await request('shop.statistic', { isrefresh }, { method: 'get' });
    if (isOk(res)) statistic.value = res.statistic;
    done();
  }

  /** Both requests at once: `isrefresh` 0 on load, 1 on pull-down. */
  function load(isrefresh: 0 | 1): void {
    void loadIndex();
    void loadStatistic(isrefresh);
  }

  return { swiperList, navList, speakerMsgs, statistic, frontAnswered, load };
}
