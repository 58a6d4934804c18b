import type { DbOrTrx, Trx } from '../../db/database';
import { DomainError } from '../errors';
import { agentGroupExists, listProfitRates, machineTypeExists, putProfitRate, type ProfitRate } from './settlement.repo';

export type { ProfitRate };

/** Every machine type and level with the rates the settlement applies to them. */
export function profitRates(db: DbOrTrx): Promise<ProfitRate[]> {
  return listProfitRates(db);
}

/**
 * Sets what one level earns on one machine type: the profit rate in millionths of a trade (at most 1 %) and
 * the activation reward in fen (at most 10 000 yuan). Trades settled before keep what they paid.
 */
export async function setProfitRate(
  trx: Trx,
  rate: { typeId: number; groupId: number; profitPpm: number; activationFen: number; now: number },
): Promise<void> {
  if (!Number.isSafeInteger(rate.profitPpm) || rate.profitPpm < 0 || rate.profitPpm > 10_000) {
    throw new DomainError('分润费率须为 0 到 10000 之间的整数（百万分之一）');
  }
  if (!Number.isSafeInteger(rate.activationFen) || rate.activationFen < 0 || rate.activationFen > 1_000_000) {
    throw new DomainError('激活奖励须为 0 到 1000000 之间的整数（分）');
  }
  if (!(await machineTypeExists(trx, rate.typeId))) throw new DomainError(`机具类型 ${rate.typeId} 不存在`);
  if (!(await agentGroupExists(trx, rate.groupId))) throw new DomainError(`代理等级 ${rate.groupId} 不存在`);
  await putProfitRate(trx, {
    type_id: rate.typeId,
    group_id: rate.groupId,
    profit_ppm: rate.profitPpm,
    activation_fen: rate.activationFen,
    updated_at: rate.now,
  });
}
