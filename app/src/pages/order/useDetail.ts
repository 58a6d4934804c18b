import { ref } from 'vue';
import { fenToYuan, parseYuan, type OrderDetail } from '@quorvel/contract';
import { isOk, request } from '@/core/api';
import { msg, navCloseTo } from '@/core/helpers';
import { onLoad } from '@/runtime/hooks';

/** One order: its state, address, goods, amounts and times. */
export function useDetail() {
  /** An order that is not the member's: no toast, straight back to the list. */
  const SILENT = 50000;

  const order = ref<OrderDetail['order']>();
  const address = ref<OrderDetail['address']>();
  const goods = ref<OrderDetail['goods']>([]);

  onLoad(async (query) => {
    const res = await request('order.detail', { id: query.id ?? '' }, { method: 'POST' });
    if (!res) return;
    if (Number(res.error) > 0) {
      if (Number(res.error) !== SILENT) msg(String(res.message ?? ''));
      navCloseTo('/pages/order/order');
      return;
    }
    if (isOk(res)) {
      order.value = res.order;
      address.value = res.address;
      goods.value = res.goods;
    }
  });

  const addr = () => (address.value && !Array.isArray(address.value) ? address.value : undefined);

  /** A goods line's amount: its unit price times its quantity, counted in fen. */
  const lineTotal = (line: OrderDetail['goods'][number]) => fenToYuan((parseYuan(line.price) ?? 0) * line.total);

  return { order, goods, addr, lineTotal };
}
