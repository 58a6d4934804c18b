import type { Config } from '../../config';
import { creditshopPayable } from '../creditshop/exchange';
import { orderPayable } from '../orders/order-payment';
import { rechargePayable } from '../recharges/recharges';
import type { Payable } from './payables';

/** The kinds of business record the server takes payments for; each feature adds its own here. */
export function servedPayables(_config: Config): Payable[] {
  return [orderPayable(), creditshopPayable, rechargePayable];
}
