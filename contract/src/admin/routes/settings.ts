import { z } from 'zod';
import * as f from '../../fields';
import { frontSchemas, FRONT_KINDS, type FrontKind } from '../../settings/front';
import { settingSchemas } from '../../settings/schemas';
import { adminRoute } from '../define';
import { size } from '../fields';
import { pageOf, timeText } from '../records';

/** The settings the back office edits, each on its page; all of them money rules, kept by finance. */
export const EDITABLE_SETTINGS = ['withdraw', 'commission_withdraw', 'commission', 'recharge_prices', 'redemption'] as const;
export type EditableSetting = (typeof EDITABLE_SETTINGS)[number];

/** Who saved last and the revision a save must send back: 0 and "" for never saved. */
const revisionInfo = {
  revision: z.number().int().min(0),
  updated_by: z.string(),
  updated_at: timeText(),
};

const settingOf = <K extends EditableSetting>(key: K) => z.object({ key: z.literal(key), value: settingSchemas[key] });
export const settingRecord = z.discriminatedUnion('key', [
  settingOf('withdraw'),
  settingOf('commission_withdraw'),
  settingOf('commission'),
  settingOf('recharge_prices'),
  settingOf('redemption'),
]);
export type SettingRecord = z.output<typeof settingRecord>;

const frontOf = <K extends FrontKind>(kind: K) => z.object({ kind: z.literal(kind), list: frontSchemas[kind] });
export const frontRecord = z.discriminatedUnion('kind', [frontOf('banners'), frontOf('notices'), frontOf('shortcuts')]);
export type FrontRecord = z.output<typeof frontRecord>;

const settingKey = z.enum(EDITABLE_SETTINGS, { message: '没有这项设置' }).describe('设置项');
const frontKind = z.enum(FRONT_KINDS as [FrontKind, ...FrontKind[]], { message: '没有这类首页内容' }).describe('首页内容');
/** The revision the form was loaded at: a save over a newer one is refused. */
const revision = z.number({ message: '缺少表单版本，请重新载入' }).int().min(0).describe('表单版本');

/** One save: when, who, and each field it changed with the value before and after (JSON texts). */
export const settingChange = z.object({
  revision: z.number().int(),
  operator: z.string(),
  at: timeText(),
  fields: z.array(z.object({ field: z.string(), before: z.string(), after: z.string() })),
});

/** A real provider behind one of the gateways: whether it is set up, and what identifies it (never a key). */
export const providerStatus = z.object({
  /** "alipay", "wxpay", "sms", "recharge", "phone_account", "file_store" */
  id: z.string(),
  name: z.string(),
  /** "live": the real provider is configured; "sandbox": the offline stand-in serves; "off": neither */
  mode: z.enum(['live', 'sandbox', 'off']),
  /** what identifies the account, as label and value: the app id, the merchant number, the certificate serial */
  facts: z.array(z.object({ label: z.string(), value: z.string() })),
  /** the last statement check of a payment provider: its bill day, state and differences; null for none */
  statement: z.object({ bill_date: z.string(), status: z.string(), lines: z.number().int(), differences: z.number().int(), finished_at: timeText(), error: z.string() }).nullable(),
});

export const settingRoutes = [
  adminRoute({
    name: 'settings.get',
    method: 'get',
    right: 'viewer',
    title: '查看设置',
    params: z.object({ key: settingKey }),
    answer: z.object({ setting: settingRecord, ...revisionInfo }),
  }),
  // The whole value, checked by the setting's schema; a fault names its field (`field`), a save over a newer
  // revision than the form's is refused (`stale`) and changes nothing.
  adminRoute({
    name: 'settings.save',
    method: 'post',
    right: 'finance',
    title: '保存设置',
    params: z.object({ key: settingKey, value: z.unknown(), revision }),
    answer: z.object({ setting: settingRecord, ...revisionInfo }),
  }),
  adminRoute({
    name: 'settings.history',
    method: 'get',
    right: 'viewer',
    title: '设置修改记录',
    params: z.object({ key: z.union([settingKey, z.string().regex(/^front:(banners|notices|shortcuts)$/)], { message: '没有这项设置' }), page: f.page(), size: size() }),
    answer: pageOf(settingChange),
  }),
  adminRoute({
    name: 'front.get',
    method: 'get',
    right: 'viewer',
    title: '查看首页内容',
    params: z.object({ kind: frontKind }),
    answer: z.object({ front: frontRecord, picture_base: z.string(), ...revisionInfo }),
  }),
  // The whole list, as the console's publish takes it.
  adminRoute({
    name: 'front.save',
    method: 'post',
    right: 'operations',
    title: '发布首页内容',
    params: z.object({ kind: frontKind, list: z.unknown(), revision }),
    answer: z.object({ front: frontRecord, picture_base: z.string(), ...revisionInfo }),
  }),
  adminRoute({ name: 'providers.status', method: 'get', right: 'viewer', title: '外部服务状态', params: z.object({}), answer: z.object({ list: z.array(providerStatus) }) }),
] as const;
