import { ref } from 'vue';
import type { CreditshopHome } from '@quorvel/contract';
import { isOk, request } from '@/core/api';
import { msg, navBack } from '@/core/helpers';
import { onLoad } from '@/runtime/hooks';
import { defaultTexts, textsOf } from './shared';

/** The points shop home: banners, the agent's points, categories and the goods for exchange. */
export function useCreditshop() {
  const allData = ref<CreditshopHome>({ advs: [], category: [], exchanges: [] });
  const credit1 = ref<number | string>('0.00');
  const texts = ref(defaultTexts());
  /** Whether the shop has answered (or failed) once; until then the screen keeps the room of its banners and categories. */
  const shopAnswered = ref(false);

  async function loadMember() {
    const res = await request('member.index', {}, { method: 'get' });
    if (isOk(res)) credit1.value = res.credit1;
  }

  async function loadShop() {
    const res = await request('creditshop', {}, { method: 'POST' });
    shopAnswered.value = true;
    if (isOk(res)) {
      allData.value = res.data;
      texts.value = textsOf(res, texts.value);
    } else if (res) {
      msg(String(res.message ?? ''));
      setTimeout(() => navBack(), 1500);
    }
  }

  onLoad(() => {
    void loadMember();
    void loadShop();
  });

  return { allData, credit1, texts, shopAnswered };
}
