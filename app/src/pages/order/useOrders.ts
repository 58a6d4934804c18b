/*
 * Keeps an order list filtered by state and runs the operations its buttons start. A tab or the
 * page's query sets `status`, which the paged list reads through `params` whenever it builds a
 * request, so `status` has to be set before a load or reload. Operations ask for confirmation,
 * send the request and, once it succeeds, refresh the list or move to the finished tab after a
 * delay.
 */
import { ref } from 'vue';
import type { OrderRow } from '@quorvel/contract';
import { isOk, request } from '@/core/api';
import { msg, navTo } from '@/core/helpers';
import { usePagedList } from '@/core/paged-list';
import { platform } from '@/platform';

export const tabList = ['全部', '待付款', '待发货', '待收货', '已完成'] as const;
/** The `status` each tab asks for; "全部" asks for none. */
const STATUS_OF_TAB = ['', '0', '1', '2', '3'] as const;
const FINISHED_TAB = 4;

/** The buttons an order offers, in their order, by its flags. */
export function orderButtons(o: Pick<OrderRow, 'canrestore' | 'cancancel' | 'canpay' | 'candelete' | 'cancomplete' | 'iscycelbuy'>): string[] {
  // A restorable order gets no buttons, whatever its other flags say, because this return comes
  // before they are read.
  if (o.canrestore) return [];
  const out: string[] = [];
  if (o.cancancel) out.push('取消订单');
  if (o.canpay) out.push('支付订单');
  if (o.candelete) out.push('删除订单');
  // `iscycelbuy` goes through `Number`, so 1 and "1" both withhold the confirm button.
  if (o.cancomplete && Number(o.iscycelbuy) !== 1) out.push('确认收货');
  return out;
}

/** The order list by state, with the operations each order allows. */
export function useOrders(onComplete: () => void) {
  const TabCur = ref(0);
  const status = ref<string>('');

  const paged = usePagedList<'order.get_list', OrderRow>({
    route: 'order.get_list',
    params: () => ({ status: status.value, merchid: 0 }),
    onComplete,
  });

  function load(query: Record<string, string | undefined>) {
    status.value = query.status ?? '';
    // Tabs sit one above their status because tab 0 means no filter: status "0" selects tab 1 and
    // "3" selects tab 4. An empty status leaves the tab as it is.
    if (status.value !== '') TabCur.value = Number(status.value) + 1;
    paged.load();
  }

  function tabSelect(i: number) {
    TabCur.value = i;
    status.value = STATUS_OF_TAB[i] ?? '';
    paged.reload();
  }

  const later = (fn: () => void) => setTimeout(fn, 1000);

  async function operate(route: string, confirm: string, done: string, then: () => void) {
    if (!(await platform().ui.modal({ title: '提示', content: confirm }))) return;
    // The route string already carries the order id and other parameters, hence the empty
    // parameter object and the cast to a known route name.
    const res = await request(route as 'order.op.cancel', {}, { method: 'POST' });
    if (!res) return;
    if (!isOk(res)) {
      msg(String(res.message ?? ''));
      return;
    }
    msg(done);
    later(then);
  }

  function tap(button: string, o: OrderRow) {
    if (button === '支付订单') return navTo(`/pages/order/pay?id=${o.id}`, 1);
    if (button === '取消订单') return operate(`order.op.cancel&id=${o.id}&remark=`, '确定要取消该订单吗?', '取消成功！', () => paged.reload());
    if (button === '删除订单') return operate(`order.op.delete&id=${o.id}&userdeleted=1`, '确定要删除该订单吗?', '删除成功！', () => paged.reload());
    if (button === '确认收货') return operate(`order.op.finish&id=${o.id}`, '确定收到货了吗?', '确认收货成功！', () => tabSelect(FINISHED_TAB));
  }

  return { TabCur, status, ...paged, load, tabSelect, tap };
}
