import { reactive } from 'vue';
import { adminRouteTable, type AdminParamsIn, type AdminParamsOut } from '@quorvel/contract';
import { call, type Outcome } from '@/api/client';
import { toastError, toastOk } from '@/ui/feedback';

/** The content saves, each checked by the route's own schema. */
/** A form's fields as the page holds them: every field filled in (the id only when editing). */
export type Filled<T> = { [K in Exclude<keyof T, 'id'>]-?: Exclude<T[K], undefined> } & { id?: number };

export type SaveRoute = 'articles.save' | 'questions.save' | 'materials.save' | 'posters.save' | 'cards.save' | 'slides.save' | 'shortcuts.save';

/**
 * A content form: the fields, the message beside each field, and the save. The fields are checked by the very
 * schema the server checks them with before anything is sent; a refusal of the server that names a field is
 * shown beside it too, any other one as a message.
 */
export function useContentForm<N extends SaveRoute>(name: N, blank: () => Filled<AdminParamsIn<N>>) {
  const form = reactive(blank()) as Filled<AdminParamsIn<N>>;
  const errors = reactive<Record<string, string>>({});
  const state = reactive({ saving: false });

  function clearErrors() {
    for (const k of Object.keys(errors)) delete errors[k];
  }

  /** Puts `values` in the form (an edit), or the blank one. */
  function fill(values?: Partial<AdminParamsIn<N>>) {
    clearErrors();
    delete (form as { id?: number }).id;
    Object.assign(form, blank(), values ?? {});
  }

  /** The checked fields, or null with each fault beside its field. */
  function check(): AdminParamsOut<N> | null {
    clearErrors();
    const parsed = adminRouteTable[name].params.safeParse(form);
    if (parsed.success) return parsed.data as AdminParamsOut<N>;
    for (const issue of parsed.error.issues) {
      const key = String(issue.path[0] ?? '');
      if (!(key in errors)) errors[key] = issue.message;
    }
    return null;
  }

  /** Checks and saves; the answer's payload, or null when it was not saved. */
  async function save(): Promise<Extract<Outcome<N>, { ok: true }>['data'] | null> {
    if (!check() || state.saving) return null;
    state.saving = true;
    const res = await call(name, { ...form } as AdminParamsIn<N>);
    state.saving = false;
    if (!res.ok) {
      if (res.field && res.field !== 'id') errors[res.field] = res.message;
      else toastError(res.message);
      return null;
    }
    toastOk('已保存');
    return res.data;
  }

  return { form, errors, state, fill, check, save };
}
