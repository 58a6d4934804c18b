import { computed, ref } from 'vue';
import { fenToYuan, type AddressRecord, type CreditCreateGoods } from '@quorvel/contract';
import { isOk, request } from '@/core/api';
import { msg, navCloseTo } from '@/core/helpers';
import { platform } from '@/platform';
import { defaultTexts, exchangeSums, textsOf } from './shared';

export type PayType = '' | 'wechat' | 'credit';

/**
 * The exchange screen's state and its three server steps: the exchange request, the payment of a money part,
 * and the final step that books it. From the tap through the confirmation and every step a second tap sends
 * nothing, and after a success nothing is sent until the screen has left: a second exchange would spend the
 * points twice.
 */
export function useExchange() {
  const id = ref(0);
  const optionid = ref('');
  const num = ref(1);
  const goods = ref<CreditCreateGoods>();
  const address = ref<AddressRecord | null>(null);
  const texts = ref(defaultTexts());
  const paytype = ref<PayType>('');
  const logid = ref(0);
  const showPay = ref(false);
  const busy = ref(false);
  /** The exchange is booked: the screen is about to leave and takes no more taps. */
  let booked = false;

  const sums = computed(() => (goods.value ? exchangeSums(goods.value, num.value) : { sumCredit: 0, sumMoney: 0, credit: 0, money: 0 }));
  const sumMoney = computed(() => fenToYuan(sums.value.sumMoney));
  const money = computed(() => fenToYuan(sums.value.money));

  async function load(query: Record<string, string | undefined>) {
    id.value = Number(query.id) || 0;
    optionid.value = query.optionid ?? '';
    // The quantity starts at 1 whatever the query says.
    num.value = 1;
    const res = await request('creditshop.create', { id: id.value, optionid: optionid.value, num: 1 }, { method: 'POST' });
    if (!isOk(res)) return;
    goods.value = res.goods;
    texts.value = textsOf(res, texts.value);
  }

  async function loadAddress() {
    const res = await request('member.address.get_default_detail', {}, { method: 'POST' });
    if (isOk(res)) address.value = Array.isArray(res.detail) ? null : res.detail;
  }

  /** The stepper moved: the sums follow as long as the quantity stays within the stock. */
  function setNum(value: number) {
    if (!goods.value || value > goods.value.total) return;
    num.value = value;
  }

  async function submit() {
    const g = goods.value;
    if (!g || busy.value || booked) return;
    if (g.canbuy !== true) {
      msg(g.buymsg);
      return;
    }
    if (!address.value) {
      msg('请选择收货地址');
      return;
    }
    if (num.value > g.total) {
      msg('库存不足');
      return;
    }
    busy.value = true;
    try {
      if (!(await platform().ui.modal({ title: '提示', content: '确定要兑换吗?' }))) return;
      if (sums.value.money < 1) {
        paytype.value = 'credit';
        await exchange();
      } else {
        paytype.value = '';
        showPay.value = true;
      }
    } finally {
      busy.value = booked;
    }
  }

  async function choose(type: 'wechat' | 'credit') {
    if (busy.value || booked) return;
    showPay.value = false;
    paytype.value = type;
    busy.value = true;
    try {
      await exchange();
    } finally {
      busy.value = booked;
    }
  }

  /** Runs under `busy`, set by the tap that led here. */
  async function exchange() {
    const type = paytype.value;
    if (type === '') return;
    const res = await request(
      'creditshop.detail.pay',
      { id: id.value, optionid: optionid.value, num: num.value, paytype: type, addressid: address.value?.id ?? '', storeid: 0 },
      { method: 'POST' },
    );
    if (!res) return;
    // This step is refused only above 0.
    if (Number(res.error) > 0) {
      msg(String(res.message ?? ''));
      return;
    }
    const answer = res as { logid?: number; wechat?: { success?: boolean; payinfo?: Record<string, string> } };
    logid.value = Number(answer.logid) || 0;
    if (answer.wechat?.success === true) {
      try {
        await platform().payment.pay({ provider: 'wxpay', orderInfo: answer.wechat.payinfo ?? {} });
      } catch {
        // a payment that failed or was cancelled ends silently
        return;
      }
      await finish();
      return;
    }
    if (type === 'credit' && logid.value > 0) await finish();
  }

  async function finish() {
    const res = await request('creditshop.detail.lottery', { id: id.value, logid: logid.value }, { method: 'POST' });
    if (!res) return;
    if (isOk(res)) {
      booked = true;
      msg('兑换成功', 'success');
      const done = logid.value;
      setTimeout(() => navCloseTo(`/pages2/creditshop/logdetail?id=${done}`), 1000);
    } else {
      msg(String(res.message ?? ''));
    }
  }

  return { id, optionid, num, goods, address, texts, paytype, logid, showPay, busy, sums, sumMoney, money, load, loadAddress, setNum, submit, choose };
}
