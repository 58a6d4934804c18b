/*
 * Drives the service-worker update with fake workers and a fake registration, so each state a
 * browser would bring about is set by hand. The setup helper builds both and passes them to the
 * real update object; a test then runs fetch, check and activate in that order, because check and
 * activate judge the worker the last fetch remembered. Some tests change worker states while a
 * promise is pending, others run fake time up to the 60000 ms limit that setup gives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSwUpdate, type SwRegistration } from './sw-update';

/**
 * Extends EventTarget because the update code listens for statechange on the worker. The default
 * address matches the origin and script path given in setup, so check accepts a worker unless a
 * test names another address or makes it redundant.
 */
class FakeWorker extends EventTarget {
  constructor(
    public state: ServiceWorkerState,
    public scriptURL = 'https://app.example.com/sw.js',
  ) {
    super();
  }
  become(state: ServiceWorkerState) {
    // The state must change before the event goes out: the listener runs synchronously and reads
    // the state from the worker, not from the event.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

/**
 * The slots are writable here, unlike in SwRegistration, so a test can move a worker from
 * installing to waiting as a browser does.
 */
interface FakeRegistration {
  installing: FakeWorker | null;
  waiting: FakeWorker | null;
  active: FakeWorker | null;
  update: () => Promise<unknown>;
}

function setup(opts: { waiting?: FakeWorker; onUpdate?: (reg: FakeRegistration) => Promise<unknown> } = {}) {
  const reg: FakeRegistration = {
    installing: null,
    waiting: opts.waiting ?? null,
    active: new FakeWorker('activated'),
    update: () => opts.onUpdate?.(reg) ?? Promise.resolve(),
  };
  // The mock records the request and changes no worker state, so a test that expects a takeover
  // must call become itself.
  const control = { messageSkipWaiting: vi.fn() };
  const sw = createSwUpdate(reg as unknown as SwRegistration, control, {
    origin: 'https://app.example.com',
    scriptPath: '/sw.js',
    reload: vi.fn(),
    timeout: 60000,
  });
  return { sw, reg, control };
}

/** An update that finds a new worker, installing. */
const newWorker = (worker: FakeWorker) => async (r: FakeRegistration) => {
  r.installing = worker;
};

// Two tests switch to fake timers and leave them on; the tests after them need real ones.
afterEach(() => {
  vi.useRealTimers();
});

describe('service-worker update', () => {
  it('fetches a new worker, waits until it has installed, then lets it take over', async () => {
    const worker = new FakeWorker('installing');
    const { sw, reg, control } = setup({ onUpdate: newWorker(worker) });
    const fetched = sw.fetch();
    await vi.waitFor(() => expect(reg.installing).toBe(worker));
    reg.installing = null;
    reg.waiting = worker;
    // The waiting code looks at the state at once as well as on each statechange, so fetch
    // resolves true whether or not it is already listening here.
    worker.become('installed');
    await expect(fetched).resolves.toBe(true);
    expect(sw.check()).toBe(true);

    const activated = sw.activate();
    expect(control.messageSkipWaiting).toHaveBeenCalledTimes(1);
    // Activating is enough for fetch but not for activate, which stays pending until activated.
    worker.become('activating');
    worker.become('activated');
    await expect(activated).resolves.toBeUndefined();
  });

  it('accepts a worker that became active at once (no page was controlled) without asking it to skip waiting', async () => {
    const worker = new FakeWorker('activated');
    const { sw, control } = setup({
      onUpdate: async (r) => {
        // Fetch compares the active worker before and after the update; a different one counts as
        // the new worker, and with nothing waiting activate sends no message.
        r.active = worker;
      },
    });
    await expect(sw.fetch()).resolves.toBe(true);
    expect(sw.check()).toBe(true);
    await expect(sw.activate()).resolves.toBeUndefined();
    expect(control.messageSkipWaiting).not.toHaveBeenCalled();
  });

  it('takes a worker already waiting without asking the server', async () => {
    const onUpdate = vi.fn(async () => undefined);
    const { sw } = setup({ waiting: new FakeWorker('installed'), onUpdate });
    await expect(sw.fetch()).resolves.toBe(true);
    expect(onUpdate).not.toHaveBeenCalled();
  });

  it('reinstalls the running build when the server has nothing newer', async () => {
    const { sw, reg, control } = setup({ onUpdate: async () => undefined });
    await expect(sw.fetch()).resolves.toBe(true);
    expect(sw.check()).toBe(true);
    await expect(sw.activate()).resolves.toBeUndefined();
    expect(control.messageSkipWaiting).not.toHaveBeenCalled();
    expect(reg.active?.state).toBe('activated');
  });

  it('refuses the running build when it is not the app\'s own script', async () => {
    const { sw, reg } = setup({ onUpdate: async () => undefined });
    // Replaced before fetch, so this worker is the one remembered as running. Fetch looks at its
    // state and returns true; the address is judged in check.
    reg.active = new FakeWorker('activated', 'https://evil.example.net/sw.js');
    await expect(sw.fetch()).resolves.toBe(true);
    expect(sw.check()).toBe(false);
  });

  it('finds nothing to install when the update request fails', async () => {
    const { sw } = setup({ onUpdate: () => Promise.reject(new Error('offline')) });
    await expect(sw.fetch()).resolves.toBe(false);
    expect(sw.check()).toBe(false);
    // The failed request leaves no worker remembered, so activate rejects at once instead of
    // waiting for the time-out.
    await expect(sw.activate()).rejects.toThrow(/no update/);
  });

  it('gives up on a worker that fails to install, or never installs within the network time-out', async () => {
    const broken = new FakeWorker('installing');
    const first = setup({ onUpdate: newWorker(broken) });
    const fetched = first.sw.fetch();
    await vi.waitFor(() => expect(first.reg.installing).toBe(broken));
    broken.become('redundant');
    await expect(fetched).resolves.toBe(false);
    // The failed worker is still remembered, and it is its redundant state that makes check return
    // false.
    expect(first.sw.check()).toBe(false);

    vi.useFakeTimers();
    const slow = setup({ onUpdate: newWorker(new FakeWorker('installing')) });
    const waiting = slow.sw.fetch();
    // The async advance lets the update promise settle first, so the install time-out starts at 0
    // and fires at exactly 60000.
    await vi.advanceTimersByTimeAsync(60000);
    await expect(waiting).resolves.toBe(false);
  });

  // Each row differs from the accepted address in one part, the origin or the path, so both
  // comparisons in check are exercised.
  it.each([
    ['another origin', 'https://evil.example.net/sw.js'],
    ['another script', 'https://app.example.com/other.js'],
  ])('refuses a worker from %s', async (_name, url) => {
    const { sw } = setup({ waiting: new FakeWorker('installed', url) });
    await sw.fetch();
    expect(sw.check()).toBe(false);
  });

  it('fails the activation when the worker never takes over', async () => {
    vi.useFakeTimers();
    const { sw } = setup({ waiting: new FakeWorker('installed') });
    await sw.fetch();
    // The expectation is attached before time advances, so the rejection already has a handler
    // when the time-out causes it.
    const outcome = expect(sw.activate()).rejects.toThrow(/did not take over/);
    await vi.advanceTimersByTimeAsync(60000);
    await outcome;
  });
});
