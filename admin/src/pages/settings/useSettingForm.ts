import { firstFault, frontSchemas, parseYuan, settingSchemas, type EditableSetting, type FrontKind, type FrontList, type SettingValue } from '@quorvel/contract';
import { ref } from 'vue';
import { call } from '@/api/client';
import { useRevisionedForm, type LocalFault, type Outcome } from './useRevisionedForm';

const checkWith = (schema: { safeParse(v: unknown): { success: true } | { success: false; error: Parameters<typeof firstFault>[0] } }) => (value: unknown) => {
  const r = schema.safeParse(value);
  return r.success ? null : firstFault(r.error);
};

/** A form over one setting, checked here by the same schema as on the server before it is sent. */
export function useSettingForm<K extends EditableSetting, D>(
  key: K,
  draft: { to: (value: SettingValue<K>) => D; from: (draft: D) => { value: SettingValue<K> } | LocalFault },
  saved = '设置已保存',
) {
  const outcome = async (res: Awaited<ReturnType<typeof call<'settings.get'>>>): Promise<Outcome<SettingValue<K>>> =>
    res.ok ? { ok: true, data: { ...res.data, value: res.data.setting.value as SettingValue<K> } } : res;
  return useRevisionedForm<SettingValue<K>, D>({
    load: async () => outcome(await call('settings.get', { key })),
    save: async (value, revision) => outcome(await call('settings.save', { key, value, revision })),
    toDraft: draft.to,
    fromDraft: draft.from,
    check: checkWith(settingSchemas[key]),
    saved,
  });
}

/** A form over one list of the home front, checked by the list's schema before it is sent. */
export function useFrontForm<K extends FrontKind>(kind: K) {
  /** where the front's pictures are shown from, as the server names it */
  const pictureBase = ref('');
  const outcome = async (res: Awaited<ReturnType<typeof call<'front.get'>>>): Promise<Outcome<FrontList<K>>> => {
    if (!res.ok) return res;
    pictureBase.value = res.data.picture_base;
    return { ok: true, data: { ...res.data, value: res.data.front.list as FrontList<K> } };
  };
  const form = useRevisionedForm<FrontList<K>, FrontList<K>>({
    load: async () => outcome(await call('front.get', { kind })),
    save: async (list, revision) => outcome(await call('front.save', { kind, list, revision })),
    toDraft: (list) => structuredClone(list),
    fromDraft: (list) => ({ value: list }),
    check: checkWith(frontSchemas[kind]),
    saved: '已发布到首页',
  });
  return { ...form, pictureBase };
}

/** Yuan as the form shows an amount of fen. */
export const yuanText = (fen: number) => (fen / 100).toFixed(2);

/** An amount typed in yuan, as fen; a fault on `field` when it is not one. */
export function fenOf(text: string, field: string): number | LocalFault {
  const fen = parseYuan(text);
  return fen === null ? { field, message: '请输入金额（元），最多两位小数' } : fen;
}

export const isFault = (v: unknown): v is LocalFault => typeof v === 'object' && v !== null && 'field' in v && 'message' in v;
