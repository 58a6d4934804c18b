// A process that posts a stream of ledger movements until it is killed. It prints "ok <key>" once a
// posting's transaction has committed, and "no <key>" once one was refused; the crash test kills it at a
// random moment and checks what it left.
import { openDatabase, type DbTarget } from '../../src/db/connect';
import { DomainError } from '../../src/domain/errors';
import { hold, post, releaseHold } from '../../src/domain/ledger/ledger';

const { target, members, run, lanes } = JSON.parse(process.argv[2]) as { target: DbTarget; members: number[]; run: number; lanes: number };
const { db } = openDatabase(target);
let n = 0;
const pick = () => members[Math.floor(Math.random() * members.length)];

async function lane(): Promise<never> {
  for (;;) {
    const key = `crash:${run}:${++n}`;
    const from = pick();
    let to = pick();
    if (to === from) to = members[(members.indexOf(from) + 1) % members.length];
    const amount = 1 + Math.floor(Math.random() * 400);
    const style = n % 5;
    try {
      await db.transaction().execute(async (trx) => {
        const now = Math.floor(Date.now() / 1000);
        const ref = { type: 'crash', id: key };
        if (style === 0) {
          // a hold and its release in one transaction
          await hold(trx, { key: `${key}:h`, member: from, kind: 'balance', amount, ref, now });
          await releaseHold(trx, { key, member: from, kind: 'balance', amount, ref, now });
        } else if (style === 1) {
          // a reward from the system, in points and balance
          await post(trx, {
            key,
            kind: 'reward',
            ref,
            now,
            entries: [
              { account: { member: to, kind: 'balance' }, amount },
              { account: { system: 'rewards', kind: 'balance' }, amount: -amount },
              { account: { member: to, kind: 'points' }, amount: 3 },
              { account: { system: 'points_issued', kind: 'points' }, amount: -3 },
            ],
          });
        } else {
          await post(trx, {
            key,
            kind: 'transfer',
            ref,
            now,
            entries: [
              { account: { member: from, kind: 'balance' }, amount: -amount },
              { account: { member: to, kind: 'balance' }, amount: amount - 1 },
              { account: { system: 'fees', kind: 'balance' }, amount: 1 },
            ],
          });
        }
      });
      process.stdout.write(`ok ${key}\n`);
    } catch (err) {
      if (!(err instanceof DomainError)) throw err;
      process.stdout.write(`no ${key}\n`);
    }
  }
}

process.stdout.write('ready\n');
await Promise.all(Array.from({ length: lanes }, lane));
