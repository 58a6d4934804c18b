import type { ShopOrderDetail } from '@quorvel/contract';
import { call } from '@/api/client';
import { may } from '@/api/session';
import { askText, toastError, toastOk } from '@/ui/feedback';

type Row = Pick<ShopOrderDetail, 'id' | 'ordersn' | 'price'>;

/**
 * Ship and refund one order. Each resolves to the order after the change, or null when nothing changed (the
 * operator stopped, or the server refused: its message is shown).
 */
export function useOrderActions() {
  const canShip = () => may('orders.ship');
  const canRefund = () => may('orders.refund');

  async function ship(row: Row, company: string, sn: string): Promise<ShopOrderDetail | null> {
    const res = await call('orders.ship', { id: row.id, company, sn });
    if (!res.ok) {
      toastError(res.message);
      return null;
    }
    toastOk('已发货');
    return res.data.order;
  }

  async function refund(row: Row): Promise<ShopOrderDetail | null> {
    const reason = await askText(`订单 ${row.ordersn} 退款 ¥${row.price}，库存退回，款项原路退回付款人。`, '订单退款', '退款原因（选填，告知付款人）');
    if (reason === null) return null;
    const res = await call('orders.refund', { id: row.id, reason });
    if (!res.ok) {
      toastError(res.message);
      return null;
    }
    toastOk(res.data.arrived ? '已退款，款项已退回' : '退款已提交，等待支付渠道确认到账');
    return res.data.order;
  }

  return { canShip, canRefund, ship, refund };
}
