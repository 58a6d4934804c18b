import { ref } from 'vue';
import type { ArticleCategory, ArticleFull } from '@quorvel/contract';
import { isOk, request } from '@/core/api';
import { isEmpty, msg, navBack } from '@/core/helpers';
import { usePagedList } from '@/core/paged-list';

export const ALL_ARTICLES: ArticleCategory = { id: 0, category_name: '全部' };

/** The article list of a business-school screen: "全部" first, the server's categories appended once. */
export function useArticleList() {
  const category = ref<ArticleCategory[]>([ALL_ARTICLES]);
  const TabCur = ref(0);
  const paged = usePagedList({
    route: 'tallbec.article.get_list',
    params: () => ({ cateid: category.value[TabCur.value]?.id ?? 0 }),
    onAnswer: (res) => {
      if (category.value.length === 1 && Array.isArray(res.cates)) category.value = [...category.value, ...res.cates];
    },
  });

  function tabSelect(index: number): void {
    TabCur.value = index;
    paged.reload();
  }

  return { category, TabCur, tabSelect, ...paged };
}

/** The slides and shortcuts of the business school, taken from any answer that carries them. */
export function useArticleShop() {
  const advs = ref<Array<{ thumb: string; link: string }>>([]);
  const navs = ref<Array<{ icon: string; navname: string; url: string }>>([]);

  async function load(): Promise<void> {
    const res = await request('tallbec.article.get_shop', null, { method: 'get' });
    if (res === null) return;
    if (Array.isArray(res.advs)) advs.value = res.advs;
    if (Array.isArray(res.navs)) navs.value = res.navs;
  }

  return { advs, navs, load };
}

/**
 * One article (or help-centre answer) by its id. Without an id nothing is asked. An empty record is "未找到文章！"
 * and the screen goes back a second later.
 */
export function useDetail<R>(fetch: (id: string) => Promise<{ ok: boolean; record: unknown } | null>) {
  const record = ref<R | null>(null);
  let backTimer: ReturnType<typeof setTimeout> | undefined;

  async function load(id: unknown): Promise<void> {
    if (isEmpty(id)) return;
    const res = await fetch(String(id));
    if (res === null || !res.ok) return;
    if (isEmpty(res.record)) {
      msg('未找到文章！');
      backTimer = setTimeout(() => navBack(), 1000);
      return;
    }
    record.value = res.record as R;
  }

  function stop(): void {
    clearTimeout(backTimer);
  }

  return { record, load, stop };
}

export async function fetchArticle(id: string): Promise<{ ok: boolean; record: ArticleFull | never[] | null } | null> {
  const res = await request('tallbec.article.get_detail', { id }, { method: 'get' });
  if (res === null) return null;
  return isOk(res) ? { ok: true, record: res.article } : { ok: false, record: null };
}
