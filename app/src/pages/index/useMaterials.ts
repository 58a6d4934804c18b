import { ref } from 'vue';
import type { MaterialCategory } from '@quorvel/contract';
import { isOk, request } from '@/core/api';
import { msg } from '@/core/helpers';
import { usePagedList } from '@/core/paged-list';
import { platform } from '@/platform';
import { copyText } from './copy-text';

/** The promotion materials of the selected category, with the shop's name and logo shown on each. */
export function useMaterials() {
  const category = ref<MaterialCategory[]>([{ id: 0, category_name: '全部' }]);
  const TabCur = ref(0);
  const shopname = ref('');
  const shoplogo = ref('');

  const paged = usePagedList({
    route: 'dxpos.work.get_thumbs_list',
    params: () => ({ cateid: category.value[TabCur.value]?.id ?? 0 }),
  });

  async function loadShop(): Promise<void> {
    const res = await request('dxpos.work.thumbsList', {}, { method: 'get' });
    if (!isOk(res)) return;
    category.value = [...category.value, ...res.categorys];
    shopname.value = res.sysset.shopname;
    shoplogo.value = res.sysset.shoplogo;
  }

  function tabSelect(index: number): void {
    TabCur.value = index;
    paged.reload();
  }

  /** Puts the material's text on the clipboard; a refused write says nothing. */
  async function copy(content: string): Promise<void> {
    try {
      await platform().device.setClipboard(copyText(content));
    } catch {
      return;
    }
    msg('复制成功');
  }

  return { category, TabCur, shopname, shoplogo, ...paged, loadShop, tabSelect, copy };
}
