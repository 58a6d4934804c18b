const ignore = () => {};

/**
 * Runs work for a key at most once at a time. A call that arrives while the work runs waits for the next run,
 * which starts when the current one ends and serves every call that arrived in the meantime; so each answer
 * comes from a run that started after its call, and a crowd of calls costs at most two runs.
 */
export class Coalescer<T> {
  private readonly slots = new Map<string, { current: Promise<T>; next?: Promise<T> }>();

  run(key: string, work: () => Promise<T>): Promise<T> {
    const slot = this.slots.get(key);
    if (!slot) return this.start(key, work);
    if (!slot.next) slot.next = slot.current.then(ignore, ignore).then(() => this.start(key, work));
    return slot.next;
  }

  /** the newest run of the key, running or waiting to run, if there is one */
  inFlight(key: string): Promise<T> | undefined {
    const slot = this.slots.get(key);
    return slot && (slot.next ?? slot.current);
  }

  /** keys with work running or waiting */
  get size(): number {
    return this.slots.size;
  }

  private start(key: string, work: () => Promise<T>): Promise<T> {
    const current: Promise<T> = work().finally(() => {
      const slot = this.slots.get(key);
      if (slot?.current === current && !slot.next) this.slots.delete(key);
    });
    this.slots.set(key, { current });
    return current;
  }
}
