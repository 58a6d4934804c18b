// The imperative Element Plus widgets (messages, confirmations, prompts) with their stylesheets; pages and
// composables use these and never call Element Plus' services themselves.
import { ElMessage, ElMessageBox } from 'element-plus';
import 'element-plus/es/components/message/style/css';
import 'element-plus/es/components/message-box/style/css';

export function toastOk(text: string): void {
  ElMessage({ type: 'success', message: text, grouping: true });
}

export function toastError(text: string): void {
  ElMessage({ type: 'error', message: text, grouping: true });
}

/** Asks before an action; true on 确定. */
export async function confirm(text: string, title = '请确认'): Promise<boolean> {
  try {
    await ElMessageBox.confirm(text, title, { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' });
    return true;
  } catch {
    return false;
  }
}

/** Asks for one line of text (optional unless `required`); null on 取消. */
export async function askText(text: string, title: string, placeholder: string, maxLength = 100): Promise<string | null> {
  try {
    const { value } = await ElMessageBox.prompt(text, title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputPlaceholder: placeholder,
      inputValidator: (v: string) => (v ?? '').trim().length <= maxLength || `不能超过${maxLength}个字`,
    });
    return (value ?? '').trim();
  } catch {
    return null;
  }
}

/** What an action on several rows did: a message when all went through, a list of the rows refused otherwise. */
export async function showBulkResults(results: { id: number; ok: boolean; message: string }[], what: string): Promise<void> {
  const refused = results.filter((r) => !r.ok);
  const done = results.length - refused.length;
  if (refused.length === 0) {
    toastOk(`${what}：${done} 条已处理`);
    return;
  }
  const lines = refused.map((r) => `编号 ${r.id}：${r.message}`).join('\n');
  await ElMessageBox.alert(`${done} 条已处理，${refused.length} 条未处理：\n${lines}`, what, {
    confirmButtonText: '知道了',
    customStyle: { whiteSpace: 'pre-line' },
  });
}
