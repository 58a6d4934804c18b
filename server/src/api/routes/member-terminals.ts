// Handlers for the `member` routes of terminals and deposits. A member's terminals: adding one, the terminal page, deposits and deposit refunds.
import type { DepositRow } from '@quorvel/contract';
import { applyForRefund, depositPage, stageMet, stagePaid, type DepositListRow, type StageApplication } from '../../domain/deposits/deposits';
import { profileOf } from '../../domain/members/profile';
import { bindTerminal, boundTerminalPage } from '../../domain/terminals/binding';
import { defineHandler } from '../handler';
import { fenToYuan } from '@quorvel/contract';

/**
 * Number() lets a 1 that arrives as text count the same as the number 1. Every other value, null
 * included, reads as unbound.
 */
const bindingText = (bound: number) => (Number(bound) === 1 ? '已绑定' : '未绑定');

/**
 * Both stage keys are required, but their value may be undefined: that is how a stage without an
 * application looks. Read them with `?.`.
 */
type DepositWithApplications = DepositListRow & { applications: Record<1 | 2, StageApplication | undefined> };
/**
 * This and `pending` give false for a stage without an application, so an application in some
 * third status sets neither flag in the row.
 */
const rejected = (a: StageApplication | undefined) => a?.status === 'rejected';
const pending = (a: StageApplication | undefined) => a?.status === 'pending';

/**
 * Each stage reports four separate flags: met, paid, applied for and rejected. The reject reason
 * goes out only while the application is rejected; in any other status the text is empty, even if
 * the application holds a reason.
 */
function depositRow(d: DepositWithApplications): DepositRow {
  return {
    id: d.id,
    posname: d.posname,
    machine_number: d.sn,
    bindingtype: bindingText(d.bound),
    bind_name: d.bind_name ?? '',
    realname: d.realname,
    mobile: d.mobile,
    ordersn: d.ordersn,
    deposit: fenToYuan(d.deposit),
    createtime: d.shipped_at,
    depositnum: d.depositnum,
    dd_date1: d.dd_date1,
    dd_date2: d.dd_date2,
    undepositsum1: fenToYuan(d.undepositsum1),
    undepositsum2: fenToYuan(d.undepositsum2),
    finishprice1: fenToYuan(d.finishprice1),
    finishprice2: fenToYuan(d.finishprice2),
    status1: stageMet(d, 1) ? 1 : 0,
    status2: stageMet(d, 2) ? 1 : 0,
    paystatus1: stagePaid(d, 1) ? 1 : 0,
    paystatus2: stagePaid(d, 2) ? 1 : 0,
    applystatus1: pending(d.applications[1]) ? 1 : 0,
    applystatus2: pending(d.applications[2]) ? 1 : 0,
    rejectstatus1: rejected(d.applications[1]) ? 1 : 0,
    rejectstatus2: rejected(d.applications[2]) ? 1 : 0,
    rejectreason1: rejected(d.applications[1]) ? (d.applications[1]?.reason ?? '') : '',
    rejectreason2: rejected(d.applications[2]) ? (d.applications[2]?.reason ?? '') : '',
  };
}

export const memberTerminalHandlers = [
  // The material shop's paid orders will be offered here; until it keeps orders there are none.
  defineHandler('member.addpos', async () => ({ order: [] })),

  defineHandler('member.addpos.submit', async (ctx, p) => {
    const m = ctx.member;
    // The profile read and the binding use the same trx, so the name is read in the transaction
    // that binds the terminal.
    await ctx.transaction(async (trx) => {
      // The binder is named by its own record: its legal name once it gave one, else its registered name.
      const { realname } = await profileOf(trx, m);
      // `||` and not `??` for the name: an empty legal name must fall through to the nickname,
      // which `??` would not do. The mobile only needs its null turned into ''.
      return bindTerminal(trx, { memberId: m.id, serial: p.tenumber, channel: p.channel, realname: realname || m.nickname, mobile: m.mobile ?? '', now: ctx.now });
    });
    return {};
  }),

  defineHandler('member.terminal', async (ctx, p) => {
    const { rows, total } = await boundTerminalPage(ctx.db, ctx.member.id, p.page);
    return {
      list: rows.map((r) => ({ id: r.id, posname: r.posname, tenumber: r.sn, bindingtime: Number(r.bindingtime), bindingtype: bindingText(r.bound) })),
      total,
    };
  }),

  defineHandler('member.deposit', async (ctx, p) => {
    const { rows, total } = await depositPage(ctx.db, ctx.member.id, p.page);
    // depositRow goes to map directly, which also hands it the index and the array. It takes one
    // parameter and ignores them; a second, optional one added to it would receive the index.
    return { list: rows.map(depositRow), total };
  }),

  defineHandler('member.tx_deposit', async (ctx, p) => {
    // Only the text '2' selects the second stage. Anything else, a left-out type included, applies
    // for stage 1.
    const stage = p.type === '2' ? 2 : 1;
    // The deposit id comes from the request but the member id from the context, so the domain call
    // gets both and can tie the deposit to its member.
    await ctx.transaction((trx) => applyForRefund(trx, { memberId: ctx.member.id, depositId: p.id, stage, now: ctx.now }));
    return {};
  }),
];
