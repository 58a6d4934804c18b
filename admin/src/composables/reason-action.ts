import { ref, type Ref } from 'vue';
import { toastError, toastOk } from '@/ui/feedback';

/**
 * An action on a row that needs the operator's reason (reject, explain): `ask(row)` opens the reason dialog for the
 * row, `submit(reason)` is the dialog's submit. A refusal is shown and keeps the dialog open (false); a success
 * shows `done`, runs `after` (reload the list) and closes it.
 */
export function useReasonAction<Row>(
  act: (row: Row, reason: string) => Promise<{ ok: true } | { ok: false; message: string }>,
  done: string,
  after: () => void,
) {
  const target = ref(null) as Ref<Row | null>;
  const open = ref(false);
  function ask(row: Row) {
    target.value = row;
    open.value = true;
  }
  async function submit(reason: string): Promise<boolean> {
    if (!target.value) return false;
    const res = await act(target.value, reason);
    if (!res.ok) {
      toastError(res.message);
      return false;
    }
    toastOk(done);
    after();
    return true;
  }
  return { target, open, ask, submit };
}
