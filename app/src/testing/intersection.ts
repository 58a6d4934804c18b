import { onTestFinished, vi } from 'vitest';

type Report = (entries: Array<{ isIntersecting: boolean; target: Element }>) => void;

/**
 * The browser's IntersectionObserver as far as the app uses it, with the view under the test's control:
 * observing an element reports at once (in a microtask) whether it is in view, as the browser does, and
 * `scrollTo` changes what is in view and reports it to every observer. Installed for the running test only.
 */
export function installIntersection(inView = true) {
  const observers = new Set<FakeObserver>();
  const view = { inView };

  class FakeObserver {
    readonly observed = new Set<Element>();
    constructor(private readonly report: Report) {
      observers.add(this);
    }
    observe(el: Element) {
      this.observed.add(el);
      queueMicrotask(() => this.tell(el));
    }
    unobserve(el: Element) {
      this.observed.delete(el);
    }
    disconnect() {
      this.observed.clear();
    }
    tell(el: Element) {
      if (this.observed.has(el)) this.report([{ isIntersecting: view.inView, target: el }]);
    }
  }

  vi.stubGlobal('IntersectionObserver', FakeObserver);
  onTestFinished(() => {
    vi.unstubAllGlobals();
  });

  return {
    /** Whether what the observers watch is in view from now on (without telling them). */
    set inView(value: boolean) {
      view.inView = value;
    },
    /** The view moves: what is watched comes into view or leaves it, and every observer is told. */
    scrollTo(value: boolean) {
      view.inView = value;
      for (const o of observers) for (const el of o.observed) o.tell(el);
    },
    /** How many elements are being watched. */
    watched: () => [...observers].reduce((n, o) => n + o.observed.size, 0),
  };
}
