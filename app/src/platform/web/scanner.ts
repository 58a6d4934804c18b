import { h, ref } from 'vue';
import { Field, showConfirmDialog } from 'vant';
import 'vant/es/dialog/style';
import 'vant/es/field/style';
import type { Scanner } from '../types';

/**
 * Code entry by hand: a dialog with one field. Rejects when cancelled or confirmed empty. A camera reader
 * can be offered beside it later; typing the code stays possible.
 */
export function createWebScanner(): Scanner {
  return {
    async scan() {
      const code = ref('');
      try {
        await showConfirmDialog({
          title: '输入编码',
          message: () =>
            h(Field, {
              modelValue: code.value,
              'onUpdate:modelValue': (v: string) => (code.value = v),
              placeholder: '请输入或粘贴编码',
              clearable: true,
              autofocus: true,
            }),
          confirmButtonText: '确定',
          cancelButtonText: '取消',
        });
      } catch {
        throw new Error('cancelled');
      }
      const text = code.value.trim();
      if (!text) throw new Error('cancelled');
      return text;
    },
  };
}
