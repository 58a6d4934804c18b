import { hostname } from 'node:os';
import type { Db } from '../../db/database';
import { isPostgres } from '../../db/sql';
import { leaseOf, takeLease } from './job-lease.repo';

export { leaseOf };

/** Names this process in the lease it takes: host name and process id. */
export const LEASE_HOLDER = `${hostname()}:${process.pid}`;

/** Asks to start a cycle of a timed job; true when this process runs it. */
export type CycleClaim = () => Promise<boolean>;

/**
 * The claim of a timed job's cycle among every server process on a PostgreSQL database: a process starts a run
 * only when it moves the job's next start on by the interval, so a cycle's work (and its calls to a provider) is
 * done by one process. SQLite serves one process, which needs no claim: undefined.
 */
export function cycleClaim(
  db: Db,
  job: string,
  intervalSeconds: number,
  opts: { clockMs?: () => number; holder?: string } = {},
): CycleClaim | undefined {
  if (!isPostgres(db) || intervalSeconds <= 0) return undefined;
  const clockMs = opts.clockMs ?? Date.now;
  const holder = opts.holder ?? LEASE_HOLDER;
  return () => {
    const now = clockMs();
    return takeLease(db, job, holder, now, now + Math.round(intervalSeconds * 1000));
  };
}
