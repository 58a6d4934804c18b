import { randomBytes } from 'node:crypto';
import type { Db } from '../../db/database';
import { expireToken, giveBackLease, readToken, storeToken, takeTokenLease } from './token.repo';

/** A token is refreshed this long before it expires, so no request goes out with one about to end. */
const REFRESH_BEFORE_SECONDS = 300;
/** How long a process may hold the refresh before another takes over. */
const LEASE_SECONDS = 30;
const WAIT_STEP_MS = 100;

/** The kept token when it is good for a while yet. */
function freshToken(row: { token: string; expires_at: number } | undefined, now: number): string | undefined {
  return row && row.token !== '' && Number(row.expires_at) - now > REFRESH_BEFORE_SECONDS ? row.token : undefined;
}

export interface AccessTokens {
  /** a token valid for a while yet: the kept one, or a fresh one */
  get(): Promise<string>;
  /** the platform refused `token` as expired or invalid: the next `get` refreshes */
  refused(token: string): Promise<void>;
}

/**
 * The phone platform's access token, kept in the database for every server process. A process that finds it
 * missing or about to expire takes the refresh lease and fetches one; the others go on with the kept one while
 * it is valid, and otherwise wait for the fresh one, so one refresh runs at a time (a second fetch would end
 * the first token early).
 */
export function accessTokens(o: {
  db: Db;
  name: string;
  fetchToken: () => Promise<{ token: string; expiresIn: number }>;
  /** unix seconds */
  clock: () => number;
  /** how long to wait for another process's refresh */
  waitMs?: number;
  sleep?: (ms: number) => Promise<void>;
}): AccessTokens {
  const owner = randomBytes(8).toString('hex');
  const sleep = o.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const waitMs = o.waitMs ?? 10_000;

  const refresh = async (): Promise<string> => {
    try {
      const fresh = await o.fetchToken();
      await storeToken(o.db, o.name, owner, fresh.token, o.clock() + fresh.expiresIn);
      return fresh.token;
    } catch (err) {
      await giveBackLease(o.db, o.name, owner);
      throw err;
    }
  };

  return {
    async get() {
      for (let waited = 0; ; waited += WAIT_STEP_MS) {
        const now = o.clock();
        const kept = await readToken(o.db, o.name);
        const valid = kept && kept.token !== '' && Number(kept.expires_at) > now;
        const fresh = freshToken(kept, now);
        if (fresh) return fresh;
        if (await takeTokenLease(o.db, o.name, owner, now, now + LEASE_SECONDS)) {
          // another process may have stored a fresh one between the look and the lease
          const stored = freshToken(await readToken(o.db, o.name), now);
          if (!stored) return refresh();
          await giveBackLease(o.db, o.name, owner);
          return stored;
        }
        // another process is refreshing: the kept token serves while it lasts
        if (valid) return kept.token;
        if (waited >= waitMs) throw new Error('the platform access token is being refreshed elsewhere and did not arrive');
        await sleep(WAIT_STEP_MS);
      }
    },
    async refused(token) {
      await expireToken(o.db, o.name, token);
    },
  };
}
