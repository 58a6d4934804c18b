/*
 * Serves member search, details, terminals, orders and real-name papers, and the operator's
 * actions on a member. The reads turn database rows into contract records with times and money as
 * text. The actions all pass through onMember, which runs the domain change in an audited
 * transaction and then reads the member again. Reads that would otherwise give an empty page or
 * blank papers for an unknown id look the member up first, as terminals and realname do.
 */
import type { MemberDetail } from '@quorvel/contract';
import { DomainError } from '../../domain/errors';
import { searchMembers, setBlocked, setLevel, unlockSignIn } from '../../domain/members/member-admin';
import { memberById } from '../../domain/members/members';
import { realnamePapers, realnameState, reviewRealName } from '../../domain/members/profile';
import { ordersOfMember, STATUS_TEXT as ORDER_STATUS_TEXT } from '../../domain/orders/orders';
import type { OrderStatus } from '../../domain/orders/order.table';
import { listTerminals } from '../../domain/terminals/terminal-list';
import { ownTerminalNumber } from '../../domain/terminals/terminal-counts';
import type { Trx } from '../../db/database';
import { at, memberDetailOf, memberRowRecord, yuan } from '../answers';
import { defineAdminHandler, type AdminContext } from '../handler';
import { paperAddress } from '../pictures';

/** One action on a member under its console command's name; the answer is the member afterwards. */
async function onMember(ctx: AdminContext, command: string, id: number, work: (trx: Trx) => Promise<unknown>): Promise<{ member: MemberDetail }> {
  // The change must be awaited before the read below, which uses ctx.db and would otherwise show
  // the member as it was. An error from work leaves here and no member is returned.
  await ctx.act(command, `member:${id}`, work);
  return { member: await memberDetailOf(ctx, ctx.db, id) };
}

/**
 * Activation is tested first, because a terminal can be unbound after it was activated: bound 0
 * with activated 1 gives 已激活（已解绑）, while bound 0 with activated 0 gives 未绑定.
 */
function terminalState(t: { bound: number; activated: number }): string {
  if (t.activated) return t.bound ? '已激活' : '已激活（已解绑）';
  return t.bound ? '已绑定未激活' : '未绑定';
}

export const memberHandlers = [
  defineAdminHandler('members.list', async (ctx, p) => {
    const { rows, total } = await searchMembers(ctx.db, { keyword: p.keyword, realname: p.realname }, p.page, p.size);
    return { list: rows.map((m) => memberRowRecord(ctx, m)), total, page: p.page, size: p.size };
  }),
  defineAdminHandler('members.detail', async (ctx, p) => ({ member: await memberDetailOf(ctx, ctx.db, p.id) })),
  defineAdminHandler('members.terminals', async (ctx, p) => {
    // Without this lookup a wrong number could not be told from a member who owns no terminals.
    if (!(await memberById(ctx.db, p.id))) throw new DomainError(`会员 ${p.id} 不存在`);
    // The page and the total come from two separate queries, run side by side since neither needs
    // the other's result. Both must keep to the same owner for the paging to add up.
    const [rows, total] = await Promise.all([
      listTerminals(ctx.db, { ownerId: p.id }, {}, { page: p.page, pageSize: p.size }),
      ownTerminalNumber(ctx.db, p.id),
    ]);
    return {
      list: rows.map((t) => ({
        id: Number(t.id),
        sn: t.sn,
        type: t.posname,
        state_text: terminalState(t),
        bound_at: at(ctx, t.bindingtime),
        activated_at: at(ctx, t.avtivetime),
      })),
      total,
      page: p.page,
      size: p.size,
    };
  }),
  defineAdminHandler('members.orders', async (ctx, p) => {
    // Price, status and time go through Number before use: the status text is looked up by number,
    // and a status with no text gives an empty string instead of undefined.
    const { rows, total } = await ordersOfMember(ctx.db, p.id, p.page, p.size);
    return {
      list: rows.map((o) => ({
        id: Number(o.id),
        ordersn: o.ordersn,
        price: yuan(Number(o.price)),
        status: Number(o.status),
        status_text: ORDER_STATUS_TEXT[Number(o.status) as OrderStatus] ?? '',
        created_at: at(ctx, Number(o.created_at)),
      })),
      total,
      page: p.page,
      size: p.size,
    };
  }),
  defineAdminHandler('members.realname', async (ctx, p) => {
    // The member row is needed for more than the existence check: its isrealname is combined with
    // ischeckname from the papers to give realname_state.
    const member = await memberById(ctx.db, p.id);
    if (!member) throw new DomainError(`会员 ${p.id} 不存在`);
    // A member may have no papers at all. Each field then falls back to an empty string, so the
    // form still opens, and realnameState gets undefined for the papers' part.
    const papers = await realnamePapers(ctx.db, p.id);
    // The pictures are given as addresses made by paperAddress from the member, the side and the
    // stored path, not as the bare path. submitted_at is the papers' last update and stays empty
    // while ischeckname is 0 or missing, so papers that exist but were not handed in show no date.
    return {
      realname: {
        member_id: p.id,
        realname: papers?.realname ?? '',
        idnumber: papers?.idnumber ?? '',
        bankcard: papers?.bankcard ?? '',
        bankname: papers?.bankname ?? '',
        bankopen: papers?.bankopen ?? '',
        realname_state: realnameState(member.isrealname, papers?.ischeckname),
        id_front: paperAddress(p.id, 'id_front', papers?.sfzzm ?? ''),
        id_back: paperAddress(p.id, 'id_back', papers?.sfzfm ?? ''),
        bank_front: paperAddress(p.id, 'bank_front', papers?.bankzm ?? ''),
        submitted_at: papers?.ischeckname ? at(ctx, Number(papers.updated_at)) : '',
      },
    };
  }),
  defineAdminHandler('members.realnameApprove', (ctx, p) => onMember(ctx, 'members realname', p.id, (trx) => reviewRealName(trx, p.id, true, ctx.now))),
  defineAdminHandler('members.realnameReject', (ctx, p) =>
    onMember(ctx, 'members realname', p.id, (trx) => reviewRealName(trx, p.id, false, ctx.now, p.reason)),
  ),
  defineAdminHandler('members.block', (ctx, p) => onMember(ctx, 'members block', p.id, (trx) => setBlocked(trx, p.id, true))),
  defineAdminHandler('members.unblock', (ctx, p) => onMember(ctx, 'members unblock', p.id, (trx) => setBlocked(trx, p.id, false))),
  defineAdminHandler('members.unlock', (ctx, p) => onMember(ctx, 'members unlock', p.id, (trx) => unlockSignIn(trx, p.id))),
  defineAdminHandler('members.setLevel', (ctx, p) => onMember(ctx, 'members set-level', p.id, (trx) => setLevel(trx, p.id, p.level))),
];
