import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, ErrorCode } from '../api/errors';
import type { Config } from '../config';
import type { Db } from '../db/database';
import { countHit, deleteEndedCounts, readHits } from './rate-limit.repo';

const MINUTE_MS = 60_000;
const SWEEP_EVERY = 1000;

type Result = { current: number; ttl: number };
type Callback = (err: Error | null, result?: Result) => void;

/**
 * A store for @fastify/rate-limit in the database, so that every server process counts against the same limits.
 * Counts live in the table `rate_limit`; ended ones are swept now and then.
 */
export function databaseRateLimitStore(db: Db, clock: () => number = Date.now) {
  let hits = 0;
  return class DatabaseRateLimitStore {
    incr(key: string, cb: Callback, timeWindow: number) {
      const now = clock();
      countHit(db, key, now, timeWindow).then(
        (r) => {
          if (++hits % SWEEP_EVERY === 0) void deleteEndedCounts(db, now).catch(() => {});
          cb(null, { current: r.hits, ttl: Math.max(0, r.resetAt - now) });
        },
        (err: Error) => cb(err),
      );
    }

    read(key: string, cb: Callback) {
      const now = clock();
      readHits(db, key).then(
        (r) => cb(null, r && r.resetAt > now ? { current: r.hits, ttl: r.resetAt - now } : { current: 0, ttl: 0 }),
        (err: Error) => cb(err),
      );
    }

    child() {
      return new DatabaseRateLimitStore();
    }
  };
}

export type SignInGuard = (request: FastifyRequest) => Promise<void>;

/**
 * Sign-ins per minute from one client address, counted in this process, or in the database when several
 * processes serve. There is no limit for everyone together: a flood from a few addresses would hold back
 * every member; the password checks are bounded by their queue instead (domain/auth/check-queue.ts).
 */
export async function registerSignInLimits(app: FastifyInstance, config: Config, db: Db): Promise<SignInGuard> {
  const { perAddress, store } = config.loginRate;
  await app.register(rateLimit, {
    global: false,
    ...(store === 'database' ? { store: databaseRateLimitStore(db) } : {}),
  });
  const byAddress = app.createRateLimit({ max: perAddress, timeWindow: MINUTE_MS, keyGenerator: (req) => `sign-in:${req.ip}` });
  return async (request) => {
    const result = await byAddress(request);
    if (!result.isAllowed && result.isExceeded) {
      throw new ApiError(ErrorCode.refused, `登录过于频繁，请${Math.max(1, result.ttlInSeconds)}秒后再试`);
    }
  };
}
