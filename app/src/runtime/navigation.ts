/**
 * The navigation operations the page runtime offers. Paths are screen paths with an optional query
 * ("/pages2/mpos/transfer?id=3"); the leading "/" may be left out. Each returns true when the runtime did it,
 * false when it refused and changed nothing (a path that names no screen or whose screen is not built, a tab
 * path given to `navigateTo`/`redirectTo`, a non-tab path given to `switchTab`).
 *
 * The stack is what the user goes back through. Its bottom is the screen the last switch or relaunch opened,
 * usually a tab screen. The four tab screens stay alive, with their state, while other screens cover them
 * and while another tab is shown; only a relaunch ends them.
 */
export interface OpenScreen {
  path: string;
  query: Record<string, string>;
}

export interface Navigator {
  /** Opens a screen on top of the stack; refused for a tab screen. */
  navigateTo(path: string): boolean;
  /** Replaces the screen on top; refused for a tab screen. */
  redirectTo(path: string): boolean;
  /** Closes every screen above the tabs and shows the tab screen at the path. */
  switchTab(path: string): boolean;
  /** Ends every screen, tab screens included, and opens the path as the only one. */
  reLaunch(path: string): boolean;
  /** Goes back `delta` screens (as far as there are); false when the stack holds only one screen. */
  navigateBack(delta?: number): boolean;
  /** The stack, bottom first. */
  stack(): readonly OpenScreen[];
  /** Runs the load hooks of the screen on top again (the page mixin's first) with the given query. */
  reloadTop(query?: Record<string, string>): void;
}

let current: Navigator | undefined;

export function installNavigator(n: Navigator): void {
  current = n;
}

export function navigator(): Navigator {
  if (!current) throw new Error('no page runtime running');
  return current;
}
