/** How near the end of its scroll a screen counts as having reached the bottom, in pixels. */
export const REACH_BOTTOM_DISTANCE = 50;

export function nearBottom(el: { scrollTop: number; clientHeight: number; scrollHeight: number }): boolean {
  return el.scrollHeight - (el.scrollTop + el.clientHeight) <= REACH_BOTTOM_DISTANCE;
}
