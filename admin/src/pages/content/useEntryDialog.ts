import { ref } from 'vue';
import type { AdminParamsIn } from '@quorvel/contract';
import { may } from '@/api/session';
import { useContentForm, type Filled, type SaveRoute } from './useContentForm';

/**
 * The dialog that makes or changes one piece of a list: `edit(values)` opens it with a piece's fields (none
 * for a new one), `save` closes it and runs `saved` once the server took it.
 */
export function useEntryDialog<N extends SaveRoute>(name: N, blank: () => Filled<AdminParamsIn<N>>, saved: () => void) {
  const editor = useContentForm(name, blank);
  const open = ref(false);
  const editing = ref(false);
  const canSave = () => may(name);

  function edit(values?: Partial<AdminParamsIn<N>>) {
    editor.fill(values);
    editing.value = values !== undefined;
    open.value = true;
  }

  async function save() {
    if (await editor.save()) {
      open.value = false;
      saved();
    }
  }

  return { ...editor, open, editing, canSave, edit, save };
}
