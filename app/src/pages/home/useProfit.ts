import { ref } from 'vue';
import type { ProfitSummary } from '@quorvel/contract';
import { isOk, request } from '@/core/api';

/** The earnings summary: the answer of "profit" kept whole, asked on load and on pull-down. */
export function useProfit(done: () => void) {
  const summary = ref<ProfitSummary | null>(null);
  const article = ref<ProfitSummary['article'] | null>(null);

  async function load(): Promise<void> {
    const res = await request('profit', null, { method: 'get' });
    done();
    if (!isOk(res)) return;
    summary.value = res;
    article.value = res.article;
  }

  return { summary, article, load };
}
