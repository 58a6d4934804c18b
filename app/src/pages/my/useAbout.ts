/*
 * Fetches the shop's name, logo and description when the page loads and again on each pull-down,
 * through the same `load`.
 */
import { computed, ref } from 'vue';
import { isOk, request } from '@/core/api';
import { getImgurl } from '@/core/helpers';
import { onLoad, onPullDownRefresh, stopPullDownRefresh } from '@/runtime/hooks';

export function useAbout() {
  const shoplogo = ref('');
  const shopname = ref('');
  const description = ref('');
  const logo = computed(() => getImgurl(shoplogo.value));

  async function load(): Promise<void> {
    const res = await request('shop.get_set', null, { method: 'get' });
    // Comes before the check of the answer, so a refusal ends the animation too.
    stopPullDownRefresh();
    if (!isOk(res)) return;
    shoplogo.value = res.sysset.shoplogo;
    shopname.value = res.sysset.shopname;
    description.value = res.sysset.description;
  }

  onLoad(load);
  onPullDownRefresh(load);

  return { shopname, description, logo };
}
