import { computed, ref } from 'vue';
import { isOk, request } from '@/core/api';
import { checkMobile, isEmpty, msg, navCloseTo } from '@/core/helpers';
import { platform } from '@/platform';

export const OPERATORS = ['中国移动', '中国联通', '中国电信'];
const LOG_PATH = '/pages/home/chongzhilog';

type Price = { money_mc: string; money_mc_jf: number };
/**
 * An object or a missing message becomes an empty text, so an order object is never printed in a
 * toast.
 */
const textOf = (m: unknown) => (typeof m === 'string' || typeof m === 'number' ? String(m) : '');

/** The recharge form: number, operator, amount, recharge type and agreement, and the payment of a cash order. */
export function useChongzhi() {
  const agreement = ref('');
  const prompt = ref('');
  const czlist = ref<string[]>([]);
  const payType = ref<Record<string, Price>>({});
  const credits = ref(0);
  const phone = ref('');
  const pickerIndex = ref(-1);
  const czlistIndex = ref(-1);
  const mIndex = ref('');
  const checkboxT = ref<'' | '3' | '4'>('');
  const checkedXy = ref(false);
  const modalName = ref<'' | 'Modal' | 'Modal2'>('');
  let busy = false;

  async function load(): Promise<void> {
    const res = await request('hfrecharge', null, { method: 'get' });
    if (!isOk(res)) return;
    agreement.value = res.agreement;
    prompt.value = res.prompt2;
    czlist.value = res.moneys;
    payType.value = res.payType;
    credits.value = res.credits;
  }

  function choose(index: number): void {
    czlistIndex.value = index;
    mIndex.value = czlist.value[index] ?? '';
  }

  /** "共需支付": the cash price in yuan or the points price of the chosen amount, else "0.00元". */
  const total = computed(() => {
    const price = mIndex.value ? payType.value[mIndex.value] : undefined;
    if (price && checkboxT.value === '3') return `${price.money_mc}元`;
    if (price && checkboxT.value === '4') return `${price.money_mc_jf}积分`;
    return '0.00元';
  });

  function firstFault(number: string): string | undefined {
    if (isEmpty(number)) return '请输入充值手机号';
    if (!checkMobile(number)) return '请输入正确的手机号';
    if (pickerIndex.value < 0) return '请选择运营商';
    if (czlistIndex.value < 0) return '请选择充值金额';
    if (!checkboxT.value) return '请选择充值类型';
    if (!checkedXy.value) return '请阅读并同意《服务协议》';
    return undefined;
  }

  function done(): void {
    msg('下单成功，等待充值');
    setTimeout(() => navCloseTo(LOG_PATH), 1000);
  }

  async function pay(order: { id: number; ordersn: string }): Promise<void> {
    const info = await request('payapp.alipay.paycz.get_payinfo', { ordersn: order.ordersn }, { method: 'get', loading: true });
    if (!isOk(info)) return;
    try {
      await platform().payment.pay({ provider: 'alipay', orderInfo: info.data });
    } catch {
      // a cancelled or failed payment ends silently
      return;
    }
    const res = await request('payapp.alipay.paycz.complete', { orderid: order.id, ordersn: order.ordersn, type: 'app_alipay' }, { method: 'POST' });
    if (res === null) return;
    if (isOk(res)) done();
    else msg(textOf(res.message));
  }

  /**
   * "立刻充值". The number is read once: the one `checkMobile` passed is the one sent, as typed (the server
   * holds it to the same rule). A second tap while an order is under way sends nothing: it would file a
   * second order.
   */
  async function submit(): Promise<void> {
    const number = phone.value;
    const fault = firstFault(number);
    if (fault) {
      msg(fault);
      return;
    }
    if (busy) return;
    busy = true;
    try {
      const res = await request(
        'hfrecharge.submit',
        { recharge_no: number, amount: mIndex.value, operator: pickerIndex.value + 1, pay_type: Number(checkboxT.value), type: checkboxT.value === '3' ? 'app_alipay' : 'credit' },
        { method: 'post' },
      );
      if (res === null) return;
      if (isOk(res)) return done();
      const order = res.message as { id?: unknown; ordersn?: unknown } | undefined;
      if (Number(res.error) === 5 && order && typeof order.id === 'number' && typeof order.ordersn === 'string') {
        await pay({ id: order.id, ordersn: order.ordersn });
        return;
      }
      msg(textOf(res.message));
    } finally {
      busy = false;
    }
  }

  return { agreement, prompt, czlist, payType, credits, phone, pickerIndex, czlistIndex, mIndex, checkboxT, checkedXy, modalName, total, load, choose, submit };
}

