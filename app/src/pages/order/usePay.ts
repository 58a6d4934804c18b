/*
 * Loads an order's payment record and takes one payment attempt through to completion. The caller
 * fills `options` first, since its `id` goes into the requests for the record, the stock check and
 * the completion. `load` stores the record that `choose` later draws the order number, payment
 * data and notice templates from. `choose` checks stock, runs the chosen payment and only then
 * calls `complete`, which reports the result to the server and leaves the screen.
 */
import { ref } from 'vue';
import { NOTICE_KINDS, type PayRecord } from '@quorvel/contract';

type NoticeKind = (typeof NOTICE_KINDS)[number];
import { isOk, request } from '@/core/api';
import { msg, navCloseTo } from '@/core/helpers';
import { platform } from '@/platform';
import { setNavigationBarTitle } from '@/runtime/hooks';

export type PayType = 'wechat' | 'app_wechat' | 'app_alipay' | 'credit';

/** The order cannot be paid here (any more): the detail takes this screen's place. */
const NOT_PAYABLE = 50018;

type PayList = Omit<Partial<PayRecord>, 'order' | 'credit'> & { order: { ordersn: string; price: string; id?: number }; credit: Partial<PayRecord['credit']> };

/** The kinds whose template the payer accepted, in their fixed order. */
export function acceptedKinds(templates: PayRecord['subscribetmp'], accepted: readonly string[]): NoticeKind[] {
  // An array here holds no templates keyed by kind, so nothing can be matched. Otherwise the
  // filter walks `NOTICE_KINDS`, which makes the result follow that order and not the order of
  // `accepted`.
  if (Array.isArray(templates)) return [];
  return NOTICE_KINDS.filter((kind) => accepted.includes(templates[kind]));
}

/** The payment screen: the server's payment record, the stock check, the payment service, the completion. */
export function usePay() {
  const options = ref<Record<string, string | undefined>>({});
  const list = ref<PayList>({ order: { ordersn: '', price: '' }, credit: {} });
  const loaded = ref(false);

  const id = () => options.value.id ?? '';

  async function load() {
    const res = await request('order.pay', { id: id() }, { method: 'POST' });
    if (!res) return;
    // This code is tested before `isOk` so that it leads to the detail screen; other refusals
    // leave `loaded` false.
    if (Number(res.error) === NOT_PAYABLE) {
      navCloseTo(`/pages/order/detail?id=${id()}`);
      return;
    }
    if (isOk(res)) {
      list.value = res;
      loaded.value = true;
    }
  }

  async function complete(type: PayType, template: NoticeKind[] = []) {
    // no accepted kind sends no `template` at all
    const res = await request('order.pay.complete', { id: id(), type, template }, { method: 'POST' });
    if (!res) return;
    if (!isOk(res)) {
      msg(String(res.message ?? ''));
      return;
    }
    setNavigationBarTitle('支付成功');
    platform().ui.toast('支付成功', { icon: 'success' });
    setTimeout(() => navCloseTo('/pages/order/order?status=1'), 1500);
  }

  async function choose(type: PayType) {
    // Stock is checked before any payment starts, so a refusal here costs the payer nothing.
    const stock = await request('order.pay.checkstock', { id: id() }, { method: 'POST' });
    if (!stock) return;
    if (!isOk(stock)) {
      msg(String(stock.message ?? ''));
      return;
    }
    const pay = platform().payment;
    const ordersn = list.value.order.ordersn;
    try {
      if (type === 'app_alipay') {
        const info = await request('payapp.alipay.pay.get_payinfo', { ordersn }, { method: 'get', loading: true });
        if (!isOk(info)) return;
        await pay.pay({ provider: 'alipay', orderInfo: info.data });
        await complete('app_alipay');
      } else if (type === 'app_wechat') {
        const info = await request('payapp.wxpay.pay.wxpayandroid', { ordersn }, { method: 'get', loading: true });
        // This answer is judged by `errorCode` and `responseData` instead of `isOk`; without both,
        // no payment is started.
        if (!info || Number(info.errorCode) !== 0 || !info.responseData) return;
        await pay.pay({ provider: 'wxpay', orderInfo: info.responseData.app_response });
        await complete('app_wechat');
      } else if (type === 'wechat') {
        // The payment data came with the record from `load`, so no further request is needed here.
        await pay.pay({ provider: 'wxpay', orderInfo: list.value.wechat?.payinfo ?? {} });
        const templates = list.value.subscribetmp ?? [];
        if (Array.isArray(templates)) {
          await complete('wechat');
          return;
        }
        let accepted: string[] | undefined;
        // The payment has already gone through at this point. The inner catch keeps a failed
        // subscription prompt from reaching the outer one, which would skip `complete`.
        try {
          accepted = await pay.requestSubscribe(list.value.reqsubtmp ?? []);
        } catch {
          accepted = undefined;
        }
        // Passing `undefined` triggers the default of `complete`, an empty template list.
        await complete('wechat', accepted ? acceptedKinds(templates, accepted) : undefined);
      } else {
        if (!(await platform().ui.modal({ title: '提示', content: '确认要支付吗?' }))) return;
        await complete('credit');
      }
    } catch {
      // a payment the service reports as failed or cancelled ends here; the payer may choose again
    }
  }

  return { options, list, loaded, load, choose };
}
