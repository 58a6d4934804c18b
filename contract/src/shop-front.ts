/** The kinds of shop-front section the app draws; a section of another kind is sent but not shown. */
export const NAV_SECTION = '导航栏';
export const SLIDE_SECTION = '幻灯片';
