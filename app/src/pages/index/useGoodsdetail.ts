/*
 * Loads one goods record by the `id` in the page's query and builds the order screen's address
 * from that record and the chosen quantity.
 */
import { ref } from 'vue';
import type { GoodsDetail } from '@quorvel/contract';
import { isOk, request } from '@/core/api';
import { navTo } from '@/core/helpers';
import { platform } from '@/platform';
import { onLoad } from '@/runtime/hooks';

/** One goods: pictures, price, stock, description, and "立即购买" with the chosen quantity. */
export function useGoodsdetail() {
  // Used for the request only; `buy` takes the id from the loaded record.
  const id = ref('');
  const goods = ref<GoodsDetail>();
  const goodsNum = ref(1);

  onLoad(async (query) => {
    id.value = query.id ?? '';
    platform().ui.showLoading('加载中');
    const res = await request('goods.get_detail', { id: id.value }, { method: 'get' });
    platform().ui.hideLoading();
    // A refusal leaves `goods` undefined.
    if (isOk(res)) goods.value = res.goods;
  });

  const buy = () => navTo(`/pages/order/create?id=${goods.value?.id}&total=${goodsNum.value}`, 1);

  return { goods, goodsNum, buy };
}
