/*
 * Pages through the exchange records: the query's status is stored first and then sent with the
 * page requests through `params`, while the answers may rename the currencies.
 */
import { ref } from 'vue';
import { navTo } from '@/core/helpers';
import { usePagedList } from '@/core/paged-list';
import { onLoad, onReachBottom } from '@/runtime/hooks';
import { defaultTexts, textsOf } from './shared';

/** The agent's exchange records, newest first; a record opens its detail. */
export function useLog() {
  const status = ref('');
  const texts = ref(defaultTexts());

  const { list, isLoad, end, isEmptyList, load, nextPage } = usePagedList({
    route: 'creditshop.log.getlist',
    method: 'POST',
    params: () => ({ status: status.value, merchid: 0 }),
    onAnswer: (res) => {
      texts.value = textsOf(res, texts.value);
    },
  });

  const open = (id: number) => navTo(`/pages2/creditshop/logdetail?id=${id}`);

  onLoad((query) => {
    // Must be set before load(), because `params` reads it for the request; without a status in
    // the query it is ''.
    status.value = typeof query.status === 'string' ? query.status : '';
    load();
  });
  onReachBottom(() => nextPage());

  return { texts, list, isLoad, end, isEmptyList, open };
}
