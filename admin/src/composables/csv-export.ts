import { ref } from 'vue';
import type { AdminParamsIn } from '@quorvel/contract';
import { download, type CsvRouteName } from '@/api/client';
import { saveFile } from '@/ui/format';
import { toastError } from '@/ui/feedback';

/** A list's CSV export of the filter `params()` gives: saved under the server's file name, or its refusal shown. */
export function useCsvExport<N extends CsvRouteName>(name: N, params: () => AdminParamsIn<N>) {
  const exporting = ref(false);
  async function exportCsv() {
    exporting.value = true;
    const res = await download(name, params());
    exporting.value = false;
    if (res.ok) saveFile(res.blob, res.filename);
    else toastError(res.message);
  }
  return { exporting, exportCsv };
}
