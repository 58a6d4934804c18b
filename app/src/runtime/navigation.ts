/**
 * The navigation operations the page runtime offers. Paths are screen paths with an optional query
 * ("/pages2/mpos/transfer?id=3"). Each resolves true when the runtime did it, false when it refused
 * (an unknown path, a tab path given to `navigateTo`/`redirectTo`, a non-tab path given to `switchTab`).
 */
export interface Navigator {
  navigateTo(path: string): boolean;
  redirectTo(path: string): boolean;
  switchTab(path: string): boolean;
  reLaunch(path: string): boolean;
  /** Goes back `delta` screens; false when the stack holds only one screen. */
  navigateBack(delta?: number): boolean;
  /** The open screens, bottom first; tab screens are not on the stack. */
  stack(): readonly { path: string; query: Record<string, string> }[];
  /** Runs the load hook of the screen on top again with the given query. */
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
