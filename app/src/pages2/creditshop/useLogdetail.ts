/*
 * Fetches one exchange record on load and spreads the answer over refs, from which the freight
 * text, the state lines and the address are computed. After a refusal the refs keep their initial
 * values, and without a log there are no state lines.
 */
import { computed, ref } from 'vue';
import type { CreditLogDetail } from '@quorvel/contract';
import { isOk, request } from '@/core/api';
import { onLoad } from '@/runtime/hooks';
import { defaultTexts, textsOf } from './shared';
import { freightText, stateLines } from './record';

/** One exchange record: its state, shipment, address, goods, amounts and times. */
export function useLogdetail() {
  const texts = ref(defaultTexts());
  const log = ref<CreditLogDetail['log']>();
  const goods = ref<CreditLogDetail['goods']>();
  const shop = ref<CreditLogDetail['shop']>({ name: '' });
  const address = ref<CreditLogDetail['address']>([]);
  const ordercredit = ref(0);
  const ordermoney = ref('0.00');

  const freight = computed(() => freightText(goods.value?.dispatch));
  const states = computed(() => (log.value ? stateLines(log.value) : []));
  // An array means that there is no address, so the screen gets null; an address object passes
  // through unchanged.
  const place = computed(() => (Array.isArray(address.value) ? null : address.value));

  onLoad(async (query) => {
    const id = Number(query.id) || 0;
    const res = await request('creditshop.log.detail', { id, shine: 1 }, { method: 'POST' });
    if (!isOk(res)) return;
    texts.value = textsOf(res, texts.value);
    goods.value = res.goods;
    log.value = res.log;
    shop.value = res.shop;
    address.value = res.address;
    // Both amounts are taken from the log as they are; the goods' freight is not added.
    ordercredit.value = res.log.credit;
    ordermoney.value = res.log.money;
  });

  return { texts, log, goods, shop, ordercredit, ordermoney, freight, states, place };
}
