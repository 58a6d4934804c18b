/*
 * Exercises createSwUpdate against fakes of the browser's registration, worker and control
 * objects. setup wires them together, and a test moves the same registration on by hand, as a
 * browser would, while fetch or activate is pending. Outcomes are read from what those promises
 * settle to and from check. Time-outs run on vitest's fake clock, so the 60000 ms limit costs no
 * waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSwUpdate, type SwControl, type SwRegistration } from './sw-update';

class FakeWorker extends EventTarget {
  constructor(
    public state: ServiceWorkerState,
    public scriptURL = 'https://app.example.com/sw.js',
  ) {
    super();
  }
  become(state: ServiceWorkerState) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

function setup(opts: { waiting?: FakeWorker; onUpdate?: (reg: { installing: FakeWorker | null }) => Promise<unknown> } = {}) {
  // update closes over reg itself, so an onUpdate handler can set installing on the very object
  // under test. Without a handler it resolves and leaves installing null.
  const reg = {
    installing: null as FakeWorker | null,
    waiting: (opts.waiting ?? null) as FakeWorker | null,
    active: new FakeWorker('activated'),
    update: vi.fn(() => opts.onUpdate?.(reg) ?? Promise.resolve()),
  };
  const controlling = new EventTarget();
  const control = {
    messageSkipWaiting: vi.fn(),
    addEventListener: (t: 'controlling', l: () => void) => controlling.addEventListener(t, l),
    removeEventListener: (t: 'controlling', l: () => void) => controlling.removeEventListener(t, l),
  };
  const reload = vi.fn();
  const sw = createSwUpdate(reg as unknown as SwRegistration, control as SwControl, {
    origin: 'https://app.example.com',
    scriptPath: '/sw.js',
    reload,
    timeout: 60000,
  });
  return { sw, reg, control, controlling, reload };
}

afterEach(() => {
  // Restores the real clock even when a test fails halfway through its fake one.
  vi.useRealTimers();
});

describe('service-worker update', () => {
  it('fetches a new worker and waits until it has installed', async () => {
    const worker = new FakeWorker('installing');
    const { sw, reg } = setup({
      onUpdate: async (r) => {
        r.installing = worker;
      },
    });
    const fetched = sw.fetch();
    // These microtask turns let the pending update() settle while the worker still sits in
    // installing.
    await Promise.resolve();
    await Promise.resolve();
    // Browser order: the worker moves to waiting before statechange reports it installed, so
    // check() finds it once fetch resolves.
    reg.installing = null;
    reg.waiting = worker;
    worker.become('installed');
    await expect(fetched).resolves.toBe(true);
    expect(sw.check()).toBe(true);
  });

  it.each([
    ['no new worker', async () => undefined, false],
    ['an update request that fails', () => Promise.reject(new Error('offline')), false],
  ])('finds nothing to install with %s', async (_name, onUpdate, expected) => {
    const { sw } = setup({ onUpdate });
    await expect(sw.fetch()).resolves.toBe(expected);
    expect(sw.check()).toBe(false);
  });

  it('gives up on a worker that never installs, after the network time-out', async () => {
    vi.useFakeTimers();
    const { sw } = setup({
      onUpdate: async (r) => {
        r.installing = new FakeWorker('installing');
      },
    });
    const fetched = sw.fetch();
    // The async form also runs microtasks, so a timer set only after update() settles is still
    // reached.
    await vi.advanceTimersByTimeAsync(60000);
    await expect(fetched).resolves.toBe(false);
  });

  it.each([
    ['another origin', 'https://evil.example.net/sw.js'],
    ['another script', 'https://app.example.com/other.js'],
  ])('refuses a waiting worker from %s', (_name, url) => {
    const { sw } = setup({ waiting: new FakeWorker('installed', url) });
    expect(sw.check()).toBe(false);
  });

  it('hands control to the waiting worker', async () => {
    const { sw, control, controlling } = setup({ waiting: new FakeWorker('installed') });
    const activated = sw.activate();
    // Nothing is awaited before this, so activate() must send the message synchronously.
    expect(control.messageSkipWaiting).toHaveBeenCalledTimes(1);
    controlling.dispatchEvent(new Event('controlling'));
    await expect(activated).resolves.toBeUndefined();
  });

  it('fails the activation when nothing waits or it never takes over', async () => {
    vi.useFakeTimers();
    await expect(setup().sw.activate()).rejects.toThrow(/no update/);
    const activated = setup({ waiting: new FakeWorker('installed') }).sw.activate();
    // The rejection gets its handler before the clock moves; otherwise it would count as unhandled
    // when the timer fires.
    const outcome = expect(activated).rejects.toThrow(/did not take over/);
    await vi.advanceTimersByTimeAsync(60000);
    await outcome;
  });
});
