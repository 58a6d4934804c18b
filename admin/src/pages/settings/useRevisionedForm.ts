import { computed, reactive, ref, type Ref } from 'vue';
import type { Refusal } from '@/api/client';
import { toastError, toastOk } from '@/ui/feedback';

/** What a form loads and saves: the whole value, with the revision it was read at and who saved it last. */
export interface Loaded<V> {
  value: V;
  revision: number;
  updated_by: string;
  updated_at: string;
}

export type Outcome<V> = { ok: true; data: Loaded<V> } | Refusal;

/** A fault found before sending: the field (the schema's path) and the message shown beside it. */
export interface LocalFault {
  field: string;
  message: string;
}

/**
 * A form over one whole value that is saved all at once. It keeps the revision it was loaded at and sends it
 * with the save, so a save over someone else's newer one is refused by the server (`stale`: the form then says
 * so and offers to load the newer value) instead of overwriting it. A fault, found here by `check` or by the
 * server, shows beside the field it names: `errors[field]`.
 */
export function useRevisionedForm<V, D>(o: {
  load: () => Promise<Outcome<V>>;
  save: (value: V, revision: number) => Promise<Outcome<V>>;
  /** the value as the form holds it (yuan texts, lines) */
  toDraft: (value: V) => D;
  /** the draft as the setting takes it, or the first fault of the draft's own fields (an amount that is not yuan) */
  fromDraft: (draft: D) => { value: V } | LocalFault;
  /** the same schema the server checks with, run before sending */
  check: (value: V) => LocalFault | null;
  saved: string;
}) {
  const draft = ref() as Ref<D | undefined>;
  const loaded = ref<Loaded<V> | null>(null);
  const errors = reactive<Record<string, string>>({});
  const loading = ref(false);
  const saving = ref(false);
  /** someone else saved since this form was loaded: who, as the server said */
  const stale = ref('');

  const clearErrors = () => {
    for (const k of Object.keys(errors)) delete errors[k];
  };
  const take = (data: Loaded<V>) => {
    loaded.value = data;
    draft.value = o.toDraft(data.value);
    stale.value = '';
    clearErrors();
  };

  async function load() {
    loading.value = true;
    const res = await o.load();
    loading.value = false;
    if (res.ok) take(res.data);
    else toastError(res.message);
  }

  const fault = (f: LocalFault) => {
    errors[f.field] = f.message;
    toastError('保存失败：请按提示修改标红的项');
  };

  async function save() {
    if (!draft.value || !loaded.value || saving.value) return;
    clearErrors();
    const made = o.fromDraft(draft.value);
    if (!('value' in made)) return fault(made);
    const local = o.check(made.value);
    if (local) return fault(local);
    saving.value = true;
    const res = await o.save(made.value, loaded.value.revision);
    saving.value = false;
    if (res.ok) {
      take(res.data);
      return toastOk(o.saved);
    }
    if (res.stale) stale.value = res.message;
    else if (res.field !== undefined && res.fault) fault({ field: res.field, message: res.fault });
    else toastError(res.message);
  }

  /** The fault beside a field: its own, or (for a list's entry) the first under it. */
  const errorOf = (field: string) => errors[field] ?? '';
  const formError = computed(() => errors[''] ?? '');

  return { draft, loaded, errors, errorOf, formError, loading, saving, stale, load, save };
}

/** What the foot of a form reads of it, whatever its value. */
export type RevisionedForm = Pick<ReturnType<typeof useRevisionedForm<unknown, unknown>>, 'loaded' | 'stale' | 'formError' | 'saving' | 'load'>;
