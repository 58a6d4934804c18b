import type { Runtime } from './runtime';

interface EntryState {
  /** This history entry's place in the stack: 0 for the bottom screen. */
  qv: number;
}

const depthOf = (state: unknown): number | undefined => {
  const qv = (state as Partial<EntryState> | null)?.qv;
  return typeof qv === 'number' && Number.isInteger(qv) && qv >= 0 ? qv : undefined;
};

/**
 * Keeps the browser's history in step with the stack: one history entry per screen on the stack, the
 * current entry's hash showing the screen on top with its query. The browser's back goes back in the
 * stack; an address typed or linked into the hash opens that screen.
 */
export function startUrlSync(rt: Runtime, win: Window): () => void {
  const { history } = win;
  /** The stack place of the history entry the browser is on, as far as we know. */
  let at = 0;
  /** History moves we started ourselves and whose popstate is still to come. */
  let travelling = 0;

  const hash = () => `#${rt.topUrl()}`;
  const write = (push: boolean) => {
    const state: EntryState = { qv: at };
    if (push) history.pushState(state, '', hash());
    else history.replaceState(state, '', hash());
  };

  const sync = () => {
    const target = rt.pages.length - 1;
    if (travelling) return;
    if (target === at + 1) {
      at = target;
      write(true);
    } else if (target < at) {
      travelling += 1;
      const steps = target - at;
      at = target;
      history.go(steps);
    } else {
      at = target;
      write(false);
    }
  };

  const onPop = (event: PopStateEvent) => {
    if (travelling) {
      travelling -= 1;
      if (!travelling) sync();
      return;
    }
    const depth = depthOf(event.state);
    if (depth === undefined) {
      // A new entry the user made by changing the hash: open what it names, or step back off it.
      at += 1;
      const url = win.location.hash.replace(/^#/, '');
      const opened = rt.isTab(url) ? rt.switchTab(url) : rt.navigateTo(url);
      if (!opened) sync();
      return;
    }
    at = depth;
    const top = rt.pages.length - 1;
    if (depth < top) rt.navigateBack(top - depth);
    else sync();
  };

  const stopChange = rt.onChange(sync);
  win.addEventListener('popstate', onPop);
  // A reload keeps the entry's place from before; step back to the first entry so that the browser's back
  // leaves the app instead of walking through screens that are no longer open.
  at = depthOf(history.state) ?? 0;
  sync();
  return () => {
    stopChange();
    win.removeEventListener('popstate', onPop);
  };
}
