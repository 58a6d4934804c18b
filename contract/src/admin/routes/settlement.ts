import { z } from 'zod';
import * as f from '../../fields';
import { adminRoute } from '../define';
import { choice, size } from '../fields';
import { pageOf, timeText } from '../records';

const IMPORT_STATES = ['running', 'done', 'failed'] as const;

export const tradeImportRow = z.object({
  id: z.number().int(),
  source: z.enum(['file', 'acquirer', 'rerun']),
  /** 文件导入 / 收单推送 / 重新结算 */
  source_text: z.string(),
  name: z.string(),
  operator: z.string(),
  state: z.enum(IMPORT_STATES),
  /** 进行中 / 已完成 / 失败 */
  state_text: z.string(),
  /** the business days its trades span, "2027-01-02"; "" without a trade */
  first_day: z.string(),
  last_day: z.string(),
  /** for a re-run, the day it re-ran */
  rerun_day: z.string(),
  lines: z.number().int(),
  settled: z.number().int(),
  duplicates: z.number().int(),
  rejected: z.number().int(),
  message: z.string(),
  started_at: timeText(),
  finished_at: timeText(),
});
export type TradeImportRecord = z.infer<typeof tradeImportRow>;

export const tradeImportLineRow = z.object({
  line: z.number().int(),
  message: z.string(),
  raw: z.string(),
  /** the trade's business day, "" when the line did not read as a trade */
  day: z.string(),
  /** a re-run's line: the run and line it came from, "#12:3" */
  origin: z.string(),
  /** the re-run that took it in, 0 while it is open */
  resolved_by: z.number().int(),
});
export type TradeImportLineRecord = z.infer<typeof tradeImportLineRow>;

export const profitRateRow = z.object({
  type_id: z.number().int(),
  posname: z.string(),
  group_id: z.number().int(),
  groupname: z.string(),
  /** millionths of a trade's amount */
  profit_ppm: z.number().int(),
  /** the activation reward, yuan */
  activation: f.yuan(),
  /** false: the level's general rate applies, no row of this type */
  own: z.boolean(),
});
export type ProfitRateRecord = z.infer<typeof profitRateRow>;

const ratesAnswer = z.object({ list: z.array(profitRateRow), activation_min: f.yuan() });

export const settlementRoutes = [
  adminRoute({
    name: 'settlement.imports',
    method: 'get',
    right: 'viewer',
    title: '交易导入记录',
    params: z.object({ state: choice(IMPORT_STATES), page: f.page(), size: size() }),
    answer: pageOf(tradeImportRow),
  }),
  adminRoute({
    name: 'settlement.import',
    method: 'get',
    right: 'viewer',
    title: '交易导入详情',
    params: z.object({ id: f.id().describe('导入编号'), page: f.page(), size: size() }),
    // the run, and a page of the lines it refused
    answer: pageOf(tradeImportLineRow).extend({ import: tradeImportRow }),
  }),
  // The console's `trades rerun`: the day's refused trades settled again.
  adminRoute({
    name: 'settlement.rerun',
    method: 'post',
    right: 'finance',
    title: '重新结算某日交易',
    params: z.object({
      day: z
        .string({ error: '请选择日期' })
        .regex(/^\d{4}-\d{2}-\d{2}$/, '日期格式应为 YYYY-MM-DD')
        .refine((s) => !Number.isNaN(Date.parse(`${s}T00:00:00Z`)) && new Date(`${s}T00:00:00Z`).toISOString().startsWith(s), '日期无效')
        .describe('日期'),
    }),
    answer: z.object({ import: tradeImportRow }),
  }),
  adminRoute({ name: 'settlement.rates', method: 'get', right: 'viewer', title: '分润费率', params: z.object({}), answer: ratesAnswer }),
  // The console's `rates set`.
  adminRoute({
    name: 'settlement.setRate',
    method: 'post',
    right: 'finance',
    title: '设置分润费率',
    params: z.object({
      type_id: f.id().describe('机型'),
      group_id: f.id().describe('代理等级'),
      profit_ppm: z.number({ error: '分润费率须为整数' }).int('分润费率须为整数').min(0, '分润费率不能为负').max(10_000, '分润费率不能超过 10000（1%）').describe('分润费率'),
      activation: z.string({ error: '请填写激活奖励' }).regex(/^\d{1,5}(\.\d{1,2})?$/, '激活奖励应为元，最多两位小数，不超过 10000 元').describe('激活奖励'),
    }),
    answer: ratesAnswer,
  }),
] as const;
