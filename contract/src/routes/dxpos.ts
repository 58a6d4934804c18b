// Routes of the `dxpos` family. Terminal rewards (profit and activation lists), merchant registration, credit card applications and the work pictures.
import { z } from 'zod';
import { route } from '../define';
import { byName } from './by-name';
import * as f from '../fields';

/** A recommended card; `thumb` a path in the upload store. */
export const bankcardItem = z.object({ id: z.number().int(), thumb: z.string(), title: z.string(), description: z.string() });
export type BankcardItem = z.infer<typeof bankcardItem>;

/** One reward of the agent: the trade behind it (machine type, terminal serial, amount) and the reward in yuan. */
const rewardBase = { id: z.number().int(), posname: z.string(), tenumber: z.string(), price: f.yuan(), createtime: f.time() };
export const profitRow = z.object({ ...rewardBase, credit: f.yuan() });
export type ProfitRow = z.infer<typeof profitRow>;
export const activationRow = z.object({ ...rewardBase, reward: f.yuan() });
export type ActivationRow = z.infer<typeof activationRow>;

const rewardList = <R extends z.ZodType>(row: R) => z.object({ list: z.array(row), total: z.number().int(), pagesize: z.number().int() });
export const materialCategory = z.object({ id: z.number().int(), category_name: z.string() });
export type MaterialCategory = z.infer<typeof materialCategory>;
/** A promotion material; `content` is HTML that has been through the rich-text rule, `thumb` a path in the upload store. */
export const materialItem = z.object({ id: z.number().int(), content: z.string(), thumb: z.string(), createtime: f.time() });
export type MaterialItem = z.infer<typeof materialItem>;

/** The member's service-provider application: (0, 0) may apply, (1, 0) awaits review. */
export const providerState = z.object({
  member: z.object({ isservice: z.number().int(), servicestatus: z.number().int(), realname: z.string(), mobile: z.string() }),
  set: z.object({ open_protocol: z.number().int(), applytitle: z.string(), applycontent: z.string() }),
});
export type ProviderState = z.infer<typeof providerState>;

export const dxposRoutes = byName(
  route({ name: 'dxpos.profit.profitlist', method: 'get', auth: true, params: z.object({ page: f.page() }), answer: rewardList(profitRow) }),
  route({ name: 'dxpos.profit.activationProfitlist', method: 'get', auth: true, params: z.object({ page: f.page() }), answer: rewardList(activationRow) }),
  // One name for two exchanges: "get" reads the service-provider application state, "post" (with `realname`,
  // `mobile`, `idnumber`, `mobileverify`) files the application and answers the state after it. The state
  // read is the entry's method; the handler tells the two apart by the HTTP method.
  route({
    name: 'dxpos.register',
    method: 'get',
    auth: true,
    params: z.object({
      realname: f.text(100).describe('姓名'),
      mobile: f.text(30).describe('手机号'),
      idnumber: f.text(30).describe('身份证号'),
      mobileverify: f.flag(),
    }),
    answer: providerState,
  }),
  route({
    name: 'dxpos.bankcard.get_list',
    method: 'get',
    auth: false,
    params: z.object({ page: f.page() }),
    answer: z.object({ list: z.array(bankcardItem), total: z.number().int(), pagesize: z.number().int() }),
  }),
  route({
    name: 'dxpos.bankcard.applybankcard',
    method: 'POST',
    auth: true,
    // The rules and their messages are the server's: the screen shows what it answers.
    params: z.object({ bankcardid: f.idOrZero().describe('银行卡'), realname: f.text(100).describe('姓名'), mobile: f.text(30).describe('手机号') }),
    answer: z.object({ message: z.string() }),
  }),
  route({
    name: 'dxpos.work.thumbsList',
    method: 'get',
    auth: false,
    params: z.object({}),
    // The shop's name and logo (a full address) go on every material.
    answer: z.object({ categorys: z.array(materialCategory), sysset: z.object({ shopname: z.string(), shoplogo: z.string() }) }),
  }),
  route({
    name: 'dxpos.work.get_thumbs_list',
    method: 'get',
    auth: false,
    params: z.object({ page: f.page(), cateid: f.idOrZero().optional().describe('分类') }),
    answer: z.object({ list: z.array(materialItem), total: z.number().int(), pagesize: z.number().int() }),
  }),
);
