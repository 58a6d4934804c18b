import type { NavSection, SlideSection, SortSection } from './routes/shop';

// This module holds no schema, so that the app can import it without bundling zod.

/** The kinds of shop-front section the app draws; a section of another kind is sent but not shown. */
export const NAV_SECTION = '导航栏';
export const SLIDE_SECTION = '幻灯片';

export const isNavSection = (s: SortSection): s is NavSection => s.text === NAV_SECTION;
export const isSlideSection = (s: SortSection): s is SlideSection => s.text === SLIDE_SECTION;
