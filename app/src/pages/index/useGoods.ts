import { computed, ref } from 'vue';
import type { GoodsCategory, GoodsItem, Member } from '@quorvel/contract';
import { isOk, request } from '@/core/api';
import { LOGIN_PATH, navTo } from '@/core/helpers';
import { usePagedList } from '@/core/paged-list';
import { clearStore, getToken } from '@/core/session';
import { platform } from '@/platform';

/** The category a list request asks for: the selected sub-category when the top one has any, else the top one. */
export function categoryOf(navList: readonly GoodsCategory[], TabCur: number, tabCur: number): number | undefined {
  const top = navList[TabCur];
  if (!top) return undefined;
  // An index past the end falls back to the first child: with children 11 and 12, index 1 gives 12
  // and index 5 gives 11.
  return top.child.length > 0 ? (top.child[tabCur] ?? top.child[0]).id : top.id;
}

/** The goods screen: the category tree, the paged goods of the chosen category, the real-name reminder. */
export function useGoods() {
  const navList = ref<GoodsCategory[]>([]);
  const TabCur = ref(0);
  const tabCur = ref(0);
  const cateid = ref<number>();
  const select = ref(0);
  const member = ref<Member>();
  const modalName = ref('');
  /** Whether the category tree has answered (or failed) once; until then the screen keeps the column's room. */
  const categoriesAnswered = ref(false);

  const paged = usePagedList<'goods.get_list', GoodsItem>({
    route: 'goods.get_list',
    params: () => ({ cate: cateid.value }),
  });

  function listRequest() {
    const id = categoryOf(navList.value, TabCur.value, tabCur.value);
    if (id === undefined) return;
    cateid.value = id;
    paged.reload();
  }

  async function load(query: Record<string, string | undefined>) {
    select.value = query.select === '1' ? 1 : 0;
    platform().ui.showLoading('加载中');
    const res = await request('shop.get_category', {}, { method: 'POST' });
    platform().ui.hideLoading();
    categoriesAnswered.value = true;
    if (!isOk(res)) return;
    navList.value = res.category;
    listRequest();
  }

  async function show() {
    if (!getToken()) {
      navTo(LOGIN_PATH);
      return;
    }
    const res = await request('member.index', {}, { method: 'get' });
    if (!res) return;
    if (isOk(res)) {
      member.value = res;
      modalName.value = Number(res.isrealname) === 1 ? '' : 'Modal';
    } else clearStore();
  }

  function tabSelect(i: number) {
    tabCur.value = 0;
    TabCur.value = i;
    listRequest();
  }

  function subSelect(j: number) {
    tabCur.value = j;
    listRequest();
  }

  const children = computed(() => navList.value[TabCur.value]?.child ?? []);

  return { navList, TabCur, tabCur, cateid, select, member, modalName, categoriesAnswered, children, ...paged, load, show, tabSelect, subSelect };
}
