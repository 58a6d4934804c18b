import type { Db } from '../../db/database';
import { hasLivePayment } from '../payments/payments';
import { closeUnpaid, PAYABLE_KIND } from './exchange';
import { unpaidLogIdsBefore } from './log.repo';

// An exchange paid through WeChat Pay is made in one transaction and its payment opened in the next. Should
// the process stop in between, nothing would ever close the exchange: no payment expires for it. Such an
// exchange is released once it is `abandonSeconds` old. One that has a payment is left to the payment
// reconciler, which closes it with its payment.

const BATCH = 200;

/** Releases one exchange left without a payment: its pieces and points back, in one transaction. */
export async function releaseAbandonedExchange(db: Db, logId: number, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (await hasLivePayment(trx, { kind: PAYABLE_KIND, id: String(logId) })) return false;
    // closeUnpaid moves the record only while it still waits (0 → -1): an exchange paid meanwhile stays paid.
    return closeUnpaid(trx, logId, now, 'released');
  });
}

/** Releases every exchange waiting for its money since `abandonSeconds` ago that has no payment; how many. */
export async function sweepAbandonedExchanges(db: Db, now: number, abandonSeconds: number): Promise<number> {
  let released = 0;
  let after = 0;
  for (;;) {
    const ids = await unpaidLogIdsBefore(db, now - abandonSeconds, after, BATCH);
    for (const id of ids) if (await releaseAbandonedExchange(db, id, now)) released += 1;
    if (ids.length < BATCH) return released;
    after = ids[ids.length - 1];
  }
}
