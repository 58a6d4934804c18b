import type { Db, Trx } from '../../db/database';
import type { RechargeGateway, TopUpResult } from '../../gateways/recharge/index';
import { DomainError } from '../errors';
import type { PaymentDeps } from '../payments/payments';
import { failRecharge } from './recharge-payment';
import { paidRechargeOrders, findRechargeBySn, findRechargeOrder } from './recharge.repo';
import { markRechargeDone } from './recharges';
import { RECHARGE_STATUS } from './recharge.table';
import { startPeriodic, type Periodic } from '../periodic';
import type { CycleClaim } from '../jobs/job-lease';

// Carrying paid recharge orders out through the top-up provider. Its answer goes through the same rules as
// the console's `recharges done` and `recharges fail`, which stay as the operator's override: whichever
// comes first moves the order, a later word finds it no longer paid and changes nothing.

const BATCH = 200;

export type TopUpOutcome = 'done' | 'failed' | 'duplicate' | 'unknown';

const transactionOf = (db: Db) => <T>(work: (trx: Trx) => Promise<T>) => db.transaction().execute(work);

/** Takes the provider's answer about one order; idempotent. */
export async function settleTopUp(db: Db, deps: PaymentDeps, result: TopUpResult): Promise<TopUpOutcome> {
  const order = await findRechargeBySn(db, result.ordersn);
  if (!order) return 'unknown';
  if (order.status !== RECHARGE_STATUS.paid) return 'duplicate';
  const now = deps.clock();
  try {
    if (result.state === 'done') {
      await transactionOf(db)((trx) => markRechargeDone(trx, order.id, now));
      return 'done';
    }
    const reason = (result.reason.trim() || '充值服务商未能充值').slice(0, 200);
    await failRecharge(db, deps, { id: order.id, reason: `充值失败：${reason}`.slice(0, 200), now }, transactionOf(db));
    return 'failed';
  } catch (err) {
    // the order moved meanwhile (the operator, or the same answer twice at once)
    if (err instanceof DomainError) return 'duplicate';
    throw err;
  }
}

export interface RechargeFulfiller {
  /** the provider's gateway; undefined when top-ups are carried out by hand */
  readonly gateway: RechargeGateway | undefined;
  /** takes a result the provider posted; resolves once it is recorded, rejects when it could not be */
  settle(result: TopUpResult): Promise<void>;
  /** hands a paid order to the provider; anything else (unknown, unpaid, finished) is left alone */
  handOver(id: number): Promise<boolean>;
  /** hands over every paid order still waiting (those paid while the server was down); how many */
  sweep(): Promise<number>;
  stop(): Promise<void>;
}

/** The hand-over and the provider's answers; without a gateway (`off`) every call does nothing. */
export function createRechargeFulfiller(
  db: Db,
  deps: PaymentDeps,
  makeGateway: (onResult: (result: TopUpResult) => Promise<void>) => RechargeGateway | undefined,
): RechargeFulfiller {
  const settling = new Set<Promise<unknown>>();
  const record = async (result: TopUpResult) => {
    const outcome = await settleTopUp(db, deps, result);
    if (outcome === 'unknown') deps.log.warn({ ordersn: result.ordersn }, 'top-up answer for an unknown recharge order');
    else if (outcome !== 'duplicate') deps.log.info({ ordersn: result.ordersn, outcome }, 'recharge order topped up');
  };
  const onResult = (result: TopUpResult) => {
    const p = record(result)
      .catch((err: unknown) => deps.log.error({ ordersn: result.ordersn, err }, 'top-up answer not recorded; the sweep hands the order over again'))
      .finally(() => settling.delete(p));
    settling.add(p);
    return p;
  };
  const gateway = makeGateway(onResult);
  const give = async (order: { id: number; ordersn: string; recharge_no: string; operator: number; amount: number }) => {
    if (!gateway) return false;
    try {
      await gateway.topUp({ ordersn: order.ordersn, recharge_no: order.recharge_no, operator: order.operator, amount: order.amount });
      return true;
    } catch (err) {
      deps.log.warn({ ordersn: order.ordersn, err }, 'recharge hand-over failed; the sweep tries again');
      return false;
    }
  };
  return {
    gateway,
    settle: record,
    async handOver(id) {
      if (!gateway) return false;
      const order = await findRechargeOrder(db, id);
      if (!order || order.status !== RECHARGE_STATUS.paid) return false;
      return give(order);
    },
    async sweep() {
      if (!gateway) return 0;
      let handed = 0;
      for (const order of await paidRechargeOrders(db, BATCH)) if (await give(order)) handed += 1;
      return handed;
    },
    async stop() {
      gateway?.stop();
      await Promise.all([...settling]);
    },
  };
}

/** The hand-over sweep on a timer: every `intervalSeconds`, never two at once; 0 runs no timer. */
export function startRechargeSweeper(
  fulfiller: RechargeFulfiller,
  opts: { intervalSeconds: number; claim?: CycleClaim; log: { info(o: object, m: string): void; error(o: object, m: string): void } },
): Periodic {
  return startPeriodic(opts.intervalSeconds, () =>
    fulfiller.sweep().then(
      (handed) => {
        if (handed > 0) opts.log.info({ handed }, 'recharge orders handed over');
      },
      (err: unknown) => opts.log.error({ err }, 'recharge sweep failed'),
    ),
    opts.claim,
  );
}
