import type { Member } from '../members/member.table';

export interface SessionCacheOptions {
  /** how long a looked-up session is reused; 0 turns the cache off */
  ttlMs: number;
  /** most sessions kept; the oldest go first */
  maxEntries?: number;
  /** milliseconds; the wall clock unless a test passes its own */
  clock?: () => number;
}

interface Entry {
  member: Member;
  memberId: number;
  /** unix seconds: the session's own end */
  expiresAt: number;
  /** milliseconds: when this copy must be looked up again */
  freshUntil: number;
}

/**
 * The sessions this process looked up a moment ago, by their token, with their member. Logout, a block and a
 * password change in this process drop them at once; a change made by another process (the operator console,
 * another server) is seen when the copy runs out, after `ttlMs` at most. A lookup that started before a drop
 * is not kept, so a session ended while it was being read cannot come back.
 */
export class SessionCache {
  private readonly entries = new Map<string, Entry>();
  private readonly byMember = new Map<number, Set<string>>();
  private readonly ttlMs: number;
  private readonly maxEntries: number;
  private readonly clock: () => number;
  /** counts drops; a lookup keeps its result only when none happened while it ran */
  private generation = 0;

  constructor(options: SessionCacheOptions) {
    this.ttlMs = options.ttlMs;
    this.maxEntries = options.maxEntries ?? 10_000;
    this.clock = options.clock ?? Date.now;
  }

  /** The member of a session still fresh here and not expired at `now` (unix seconds). */
  get(token: string, now: number): Member | undefined {
    const entry = this.entries.get(token);
    if (!entry) return undefined;
    if (entry.freshUntil > this.clock() && entry.expiresAt > now) return entry.member;
    this.remove(token, entry);
    return undefined;
  }

  /** A mark to pass to `put`: taken before the lookup starts. */
  mark(): number {
    return this.generation;
  }

  put(token: string, member: Member, expiresAt: number, mark: number): void {
    if (this.ttlMs <= 0 || mark !== this.generation) return;
    const old = this.entries.get(token);
    if (old) this.remove(token, old);
    if (this.entries.size >= this.maxEntries) {
      const [oldestKey, oldest] = this.entries.entries().next().value as [string, Entry];
      this.remove(oldestKey, oldest);
    }
    // Shared by the requests that read it until it runs out: nobody may change it in place.
    Object.freeze(member);
    this.entries.set(token, { member, memberId: member.id, expiresAt, freshUntil: this.clock() + this.ttlMs });
    let tokens = this.byMember.get(member.id);
    if (!tokens) this.byMember.set(member.id, (tokens = new Set()));
    tokens.add(token);
  }

  /** Drops one session: it ended. */
  forgetSession(token: string): void {
    this.generation += 1;
    const entry = this.entries.get(token);
    if (entry) this.remove(token, entry);
  }

  /** Drops every session of the member: it was blocked, changed its password, or changed its own record. */
  forgetMember(memberId: number): void {
    this.generation += 1;
    const tokens = this.byMember.get(memberId);
    if (!tokens) return;
    for (const token of tokens) this.entries.delete(token);
    this.byMember.delete(memberId);
  }

  get size(): number {
    return this.entries.size;
  }

  private remove(token: string, entry: Entry) {
    this.entries.delete(token);
    const tokens = this.byMember.get(entry.memberId);
    if (!tokens) return;
    tokens.delete(token);
    if (tokens.size === 0) this.byMember.delete(entry.memberId);
  }
}
