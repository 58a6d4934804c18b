/*
 * Loads one points goods by the id in the query and hands the answer to the screen as refs; a
 * refusal leaves them at their initial values.
 */
import { ref } from 'vue';
import type { CreditGoods, CreditJoin } from '@quorvel/contract';
import { isOk, request } from '@/core/api';
import { onLoad } from '@/runtime/hooks';
import { defaultTexts, textsOf } from './shared';

/** One points goods: picture, kind, stock, price, its description and the latest exchanges, and "立即兑换". */
export function useDetail() {
  const KINDS = ['商品', '优惠券', '补贴金'];

  const goods = ref<CreditGoods>();
  const goodsrec = ref<Array<{ id: number; thumb: string; title: string; credit: number }>>([]);
  const log = ref<CreditJoin[]>([]);
  const texts = ref(defaultTexts());
  const tab = ref(0);

  onLoad(async (query) => {
    const id = Number(query.id);
    // A missing id becomes NaN, which fails this test as well, so no request is sent.
    if (!(id > 0)) return;
    const res = await request('creditshop.detail', { id }, { method: 'POST' });
    if (!isOk(res)) return;
    goods.value = res.goods;
    goodsrec.value = res.goodsrec;
    texts.value = textsOf(res, texts.value);
    // An empty list keeps the array already there.
    if (res.log.length) log.value = res.log;
  });

  return { KINDS, goods, goodsrec, log, texts, tab };
}
