/*
 * Loads one question by the id in the page's query and exposes it as `record`, turning the
 * request's result into the shape `useDetail` takes.
 */
import type { QuestionFull } from '@quorvel/contract';
import { isOk, request } from '@/core/api';
import { useDetail } from '@/pages/article/useArticles';
import { onLoad, onUnload } from '@/runtime/hooks';

/** One answer of the help centre. */
export function useQuestion() {
  const { record, load, stop } = useDetail<QuestionFull>(async (id) => {
    const res = await request('tallbec.question.get_qadetail', { id }, { method: 'get' });
    // Null is passed on as it is, kept apart from an answer that is not ok.
    if (res === null) return null;
    return isOk(res) ? { ok: true, record: res.article } : { ok: false, record: null };
  });

  onLoad((query) => load(query.id));
  onUnload(stop);

  return { record };
}
