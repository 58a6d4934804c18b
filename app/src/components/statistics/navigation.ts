import { navCloseTo, navTab } from '@/core/helpers';

/** The data tab, where "统计" and "交易" lead from every standalone statistics page. */
export const DATA_TAB = '/pages/statistics/tjtrade';

const FIRST_ROW = [DATA_TAB, '/pages2/statistics/allylist', '/pages2/statistics/merchlist'];
const SECOND_ROW = [DATA_TAB, '/pages2/statistics/tjteam', '/pages2/statistics/tjterminal'];

function go(path: string | undefined): void {
  if (path === undefined) return;
  if (path === DATA_TAB) navTab(path);
  else navCloseTo(path);
}

/** A tap on a standalone page's first row: the data tab, or the page in place of this one. */
export const firstRowTo = (index: number) => go(FIRST_ROW[index]);
/** A tap on a standalone page's second row. */
export const secondRowTo = (index: number) => go(SECOND_ROW[index]);
