import { z } from 'zod';
import * as f from '../../fields';
import { adminRoute } from '../define';
import { choice, day, reason, size, yuanIn } from '../fields';
import { bulkResult, memberDetail, pageOf, withdrawalDetail, withdrawalRow } from '../records';

/** The filter of the list and of its CSV: every field optional; days and amounts inclusive. */
export const withdrawalFilter = z.object({
  status: choice(['pending', 'approved', 'paid', 'rejected']),
  source: choice(['balance', 'commission']),
  member: f.optId().describe('会员编号'),
  mobile: z.preprocess((v: string | undefined) => (v === '' ? undefined : v), f.mobile().optional()).describe('手机号'),
  from: day().describe('开始日期'),
  to: day().describe('结束日期'),
  min: yuanIn().describe('最小金额'),
  max: yuanIn().describe('最大金额'),
});
export type WithdrawalFilter = z.input<typeof withdrawalFilter>;

const one = z.object({ id: f.id().describe('提现记录编号') });

export const withdrawalRoutes = [
  adminRoute({
    name: 'withdrawals.list',
    method: 'get',
    right: 'viewer',
    title: '提现列表',
    params: withdrawalFilter.extend({ page: f.page(), size: size() }),
    answer: pageOf(withdrawalRow),
  }),
  // The filtered list as a CSV file (at most 50 000 rows), UTF-8 with a BOM so spreadsheets read the Chinese.
  adminRoute({ name: 'withdrawals.csv', method: 'csv', right: 'finance', title: '导出提现', params: withdrawalFilter, answer: z.object({}) }),
  // The withdrawal and its member; the member's statement beside it is `ledger.statement`.
  adminRoute({
    name: 'withdrawals.detail',
    method: 'get',
    right: 'viewer',
    title: '提现详情',
    params: one,
    answer: z.object({ withdrawal: withdrawalDetail, member: memberDetail }),
  }),
  adminRoute({ name: 'withdrawals.approve', method: 'post', right: 'finance', title: '通过提现', params: one, answer: z.object({ withdrawal: withdrawalDetail }) }),
  adminRoute({
    name: 'withdrawals.reject',
    method: 'post',
    right: 'finance',
    title: '驳回提现',
    params: one.extend({ reason: reason() }),
    answer: z.object({ withdrawal: withdrawalDetail }),
  }),
  adminRoute({
    name: 'withdrawals.paid',
    method: 'post',
    right: 'finance',
    title: '标记已打款',
    params: one.extend({ reference: z.string().trim().max(100, '打款流水号不能超过100个字').default('') }),
    answer: z.object({ withdrawal: withdrawalDetail }),
  }),
  // One action on several withdrawals: each is its own transaction and audit row; the answer says how each went.
  adminRoute({
    name: 'withdrawals.bulk',
    method: 'post',
    right: 'finance',
    title: '批量处理提现',
    params: z
      .object({
        action: z.enum(['approve', 'reject', 'paid'], { message: '操作应为通过、驳回或已打款' }),
        ids: z.array(f.id()).min(1, '请选择提现记录').max(100, '一次最多处理100条'),
        reason: z.string().trim().max(200, '原因不能超过200个字').default(''),
      })
      .refine((p) => p.action !== 'reject' || p.reason.length > 0, { message: '请填写驳回原因', path: ['reason'] }),
    answer: z.object({ results: z.array(bulkResult) }),
  }),
] as const;
