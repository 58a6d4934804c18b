import { DomainError } from '../errors';

// Password hashing is the one CPU-heavy step a stranger can ask for. At most `running` checks run at once;
// the others wait in two lanes: sign-ins from addresses without a recent wrong password go first, those from
// addresses with one after them. A lane that is full refuses at once instead of queueing without end, so a
// flood of guesses slows down only the guessers' lane, and a member signing in from a clean address still
// gets through.

export type Lane = 'clean' | 'suspect';

export interface CheckQueueLimits {
  /** checks running at once */
  running: number;
  /** checks waiting in each lane */
  waiting: number;
}

export const QUEUE_FULL = '登录人数较多，请稍后再试';

export class CheckQueue {
  private active = 0;
  private readonly lanes: Record<Lane, Array<() => void>> = { clean: [], suspect: [] };

  constructor(private readonly limits: CheckQueueLimits) {}

  /** Runs `check` once a place is free; refuses at once when its lane is full. */
  async run<T>(lane: Lane, check: () => Promise<T>): Promise<T> {
    if (this.active >= this.limits.running) {
      if (this.lanes[lane].length >= this.limits.waiting) throw new DomainError(QUEUE_FULL);
      await new Promise<void>((start) => this.lanes[lane].push(start));
    } else {
      this.active += 1;
    }
    try {
      return await check();
    } finally {
      this.next();
    }
  }

  /** How many checks run and wait now. */
  get load(): { running: number; clean: number; suspect: number } {
    return { running: this.active, clean: this.lanes.clean.length, suspect: this.lanes.suspect.length };
  }

  private next(): void {
    // the place passes straight to the next waiting check, so `active` stays as it is
    const start = this.lanes.clean.shift() ?? this.lanes.suspect.shift();
    if (start) start();
    else this.active -= 1;
  }
}
