import { computed, reactive, ref } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import type { AdminParamsIn } from '@quorvel/contract';
import { call } from '@/api/client';
import { may } from '@/api/session';
import { toastError } from '@/ui/feedback';
import { useContentForm, type Filled } from './useContentForm';

/** The documents edited with the rich-text editor, with their detail and save routes and their list page. */
const KINDS = {
  articles: { detail: 'articles.detail', save: 'articles.save', list: '/content/articles', key: 'article' },
  questions: { detail: 'questions.detail', save: 'questions.save', list: '/content/questions', key: 'question' },
  materials: { detail: 'materials.detail', save: 'materials.save', list: '/content/materials', key: 'material' },
} as const;
type Kind = keyof typeof KINDS;
type Save<K extends Kind> = (typeof KINDS)[K]['save'];

/** What every document's detail carries beside its own fields. */
interface Shown {
  id: number;
  link_hosts: string[];
  picture_base: string;
}

/**
 * The edit page of one document: its record loaded into the form (or a blank one for "new"), the save (a new
 * one then opens at its own address), and what the preview needs. `toForm` turns the detail into the form's
 * fields; `pictures` keeps the addresses of its pictures for the page to show.
 */
export function useDocumentPage<K extends Kind, D extends Shown>(kind: K, blank: () => Filled<AdminParamsIn<Save<K>>>, toForm: (detail: D) => Partial<AdminParamsIn<Save<K>>>) {
  const route = useRoute();
  const router = useRouter();
  const kindRoutes = KINDS[kind];
  const editor = useContentForm(kindRoutes.save as Save<K>, blank);
  const id = computed(() => (route.params.id === 'new' ? undefined : Number(route.params.id)));
  const detail = ref<D | null>(null);
  const showing = reactive({ linkHosts: [] as string[], pictureBase: '/attachment/', loading: false, missing: false });
  const canEdit = computed(() => may(kindRoutes.save));

  function take(d: D) {
    detail.value = d;
    showing.linkHosts = d.link_hosts;
    showing.pictureBase = d.picture_base;
    editor.fill(toForm(d));
  }

  async function load() {
    if (id.value === undefined) {
      editor.fill();
      return;
    }
    showing.loading = true;
    const res = await call(kindRoutes.detail, { id: id.value });
    showing.loading = false;
    if (!res.ok) {
      showing.missing = true;
      toastError(res.message);
      return;
    }
    take((res.data as unknown as Record<string, D>)[kindRoutes.key]);
  }

  async function save() {
    const out = await editor.save();
    if (!out) return;
    const d = (out as unknown as Record<string, D>)[kindRoutes.key];
    take(d);
    if (id.value === undefined) await router.replace(`${kindRoutes.list}/${d.id}`);
  }

  const back = () => router.push(kindRoutes.list);
  return { ...editor, id, detail, showing, canEdit, load, save, back };
}
