import type { ExchangeDetail } from '@quorvel/contract';
import { call } from '@/api/client';
import { may } from '@/api/session';
import { confirm, toastError, toastOk } from '@/ui/feedback';

/**
 * Ship and finish one exchange. Each resolves to the exchange after the change, or null when nothing changed
 * (the operator stopped, or the server refused: its message is shown).
 */
export function useExchangeActions() {
  const canShip = () => may('exchanges.ship');
  const canFinish = () => may('exchanges.finish');

  async function ship(row: Pick<ExchangeDetail, 'id'>, company: string, sn: string): Promise<ExchangeDetail | null> {
    const res = await call('exchanges.ship', { id: row.id, company, sn });
    if (!res.ok) {
      toastError(res.message);
      return null;
    }
    toastOk('已发货');
    return res.data.exchange;
  }

  async function finish(row: Pick<ExchangeDetail, 'id' | 'logno'>): Promise<ExchangeDetail | null> {
    if (!(await confirm(`确认兑换 ${row.logno} 的会员已收到货？`, '标记已完成'))) return null;
    const res = await call('exchanges.finish', { id: row.id });
    if (!res.ok) {
      toastError(res.message);
      return null;
    }
    toastOk('已完成');
    return res.data.exchange;
  }

  return { canShip, canFinish, ship, finish };
}
