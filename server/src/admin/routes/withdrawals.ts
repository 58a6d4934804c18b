import type { AdminParamsOut } from '@quorvel/contract';
import { yuanToFen } from '../../domain/withdrawals/withdrawals';
import { DomainError } from '../../domain/errors';
import {
  approveWithdrawal,
  exportWithdrawals,
  listWithdrawals,
  markWithdrawalPaid,
  rejectWithdrawal,
  withdrawalById,
  type WithdrawalFilter,
} from '../../domain/withdrawals/withdrawals';
import type { Trx } from '../../db/database';
import type { WithdrawalRow } from '../../domain/withdrawals/withdrawal.table';
import { dayStart } from '../days';
import { checkBounds, filterMember } from '../filters';
import { at, briefsOf, memberDetailOf, withdrawalDetailOf, withdrawalRecord, yuan } from '../answers';
import { defineAdminCsv, defineAdminHandler, type AdminContext } from '../handler';

/** The most rows one export holds. */
export const CSV_MAX_ROWS = 50_000;

type Filter = AdminParamsOut<'withdrawals.csv'>;

/** The contract's filter as the domain's: days as seconds, yuan as fen, a mobile number as its member. */
async function domainFilter(ctx: AdminContext, p: Filter): Promise<WithdrawalFilter | null> {
  const memberId = await filterMember(ctx.db, p.member, p.mobile);
  if (memberId === null) return null;
  const f: WithdrawalFilter = {
    status: p.status,
    source: p.source,
    memberId,
    since: p.from ? dayStart(p.from, ctx.config.timeZone) : undefined,
    before: p.to ? dayStart(p.to, ctx.config.timeZone, true) : undefined,
    minAmount: p.min ? yuanToFen(p.min) : undefined,
    maxAmount: p.max ? yuanToFen(p.max) : undefined,
  };
  checkBounds(f, { min: f.minAmount, max: f.maxAmount });
  return f;
}

export type BulkAction = 'approve' | 'reject' | 'paid';

/** One action on one withdrawal, as its console command does it (same domain call, same audit row). */
function actOn(ctx: AdminContext, action: BulkAction, id: number, extra: { reason?: string; reference?: string }): Promise<WithdrawalRow> {
  const review = { id, operator: ctx.operator.name, now: ctx.now };
  const work: Record<BulkAction, (trx: Trx) => Promise<WithdrawalRow>> = {
    approve: (trx) => approveWithdrawal(trx, review),
    reject: (trx) => rejectWithdrawal(trx, { ...review, reason: extra.reason ?? '' }),
    paid: (trx) => markWithdrawalPaid(trx, { ...review, reference: extra.reference }),
  };
  return ctx.act(`withdrawals ${action}`, `withdrawal:${id}`, work[action]);
}

const answered = async (ctx: AdminContext, w: WithdrawalRow) => ({ withdrawal: await withdrawalDetailOf(ctx, w) });

export const withdrawalHandlers = [
  defineAdminHandler('withdrawals.list', async (ctx, p) => {
    const filter = await domainFilter(ctx, p);
    if (!filter) return { list: [], total: 0, page: p.page, size: p.size };
    const { rows, total } = await listWithdrawals(ctx.db, filter, p.page, p.size);
    const brief = await briefsOf(ctx.db, rows.map((w) => w.member_id));
    return { list: rows.map((w) => withdrawalRecord(ctx, w, brief(w.member_id))), total, page: p.page, size: p.size };
  }),
  defineAdminCsv('withdrawals.csv', async (ctx, p) => {
    const filter = await domainFilter(ctx, p);
    const rows = filter ? await ctx.act('withdrawals export', 'withdrawals', (trx) => exportWithdrawals(trx, filter, CSV_MAX_ROWS)) : [];
    const brief = await briefsOf(ctx.db, rows.map((w) => w.member_id));
    const header = ['编号', '会员编号', '手机号', '昵称', '类型', '方式', '申请金额', '手续费', '到账金额', '状态', '收款人', '账号', '银行', '开户支行', '申请时间', '审核人', '审核时间', '打款人', '打款时间', '备注'];
    const body = rows.map((w) => {
      const m = brief(w.member_id);
      const r = withdrawalRecord(ctx, w, m);
      return [String(w.id), String(w.member_id), m.mobile, m.nickname, r.source_text, r.method_text, yuan(w.amount), yuan(w.fee), yuan(w.real_amount), r.status_text, w.realname, w.account, w.bankname, w.bankopen, r.created_at, w.reviewed_by ?? '', at(ctx, w.reviewed_at), w.paid_by ?? '', at(ctx, w.paid_at), w.note];
    });
    const stamp = at(ctx, ctx.now).slice(0, 10).replace(/-/g, '');
    return { filename: `withdrawals-${stamp}.csv`, rows: [header, ...body] };
  }),
  defineAdminHandler('withdrawals.detail', async (ctx, p) => {
    const w = await withdrawalById(ctx.db, p.id);
    return { withdrawal: await withdrawalDetailOf(ctx, w), member: await memberDetailOf(ctx, ctx.db, w.member_id) };
  }),
  defineAdminHandler('withdrawals.approve', async (ctx, p) => answered(ctx, await actOn(ctx, 'approve', p.id, {}))),
  defineAdminHandler('withdrawals.reject', async (ctx, p) => answered(ctx, await actOn(ctx, 'reject', p.id, { reason: p.reason }))),
  defineAdminHandler('withdrawals.paid', async (ctx, p) => answered(ctx, await actOn(ctx, 'paid', p.id, { reference: p.reference }))),
  defineAdminHandler('withdrawals.bulk', async (ctx, p) => {
    const results = [];
    for (const id of [...new Set(p.ids)]) {
      try {
        await actOn(ctx, p.action, id, { reason: p.reason });
        results.push({ id, ok: true, message: '' });
      } catch (err) {
        if (!(err instanceof DomainError)) throw err;
        results.push({ id, ok: false, message: err.message });
      }
    }
    return { results };
  }),
];
