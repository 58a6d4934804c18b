/*
 * Lists phone recharge orders and records how a paid one ended. Marking one done is a single
 * transaction, whereas marking one failed also sets off a refund, so it needs payment rules and a
 * gateway that must be stopped. The status and operator tables translate stored codes into words
 * for the listing.
 */
import { failRecharge } from '../../domain/recharges/recharge-payment';
import { CASH, faceText, markRechargeDone, rechargeOrders } from '../../domain/recharges/recharges';
import { UsageError, wholeArg, type Command, type CommandContext } from '../command';
import { table, when, yuan } from '../format';
import { consoleDeps, type MakeDeps } from './payments';

const PAGE_SIZE = 20;
/**
 * The position is the status code, 0 to 4, so the order must not change; code 4 is also what the
 * fail command tests for below.
 */
const STATUS_WORDS = ['未付款', '待充值', '充值成功', '充值失败', '已退款'];
/**
 * Looked up by operator code, with 1 to 3 naming the carriers; a code beyond the array prints as a
 * dash.
 */
const OPERATORS = ['', '中国移动', '中国联通', '中国电信'];

/**
 * Reads the order number for both recording commands and sets the target before anything is
 * changed.
 */
function idOf(ctx: CommandContext, positionals: string[]): number {
  const id = wholeArg(positionals[0], '充值订单编号');
  ctx.target(`recharge:${id}`);
  return id;
}

/** The recharge commands: the orders to carry out, and recording each as done or as failed (refunded). */
export function rechargeCommands(makeDeps: MakeDeps = consoleDeps): Command[] {
  return [
    {
      name: 'recharges list',
      summary: '话费充值订单，最新的在前，每页 20 条（--status 1：已付款待充值）',
      options: { status: { type: 'string', help: '0 未付款，1 待充值，2 已完成，3 失败，4 已退款', value: '状态' }, page: { type: 'string', help: '页码，从 1 起', value: '页码' } },
      async run(ctx, _, o) {
        // Stays undefined unless the option is given, which keeps "no filter" apart from status 0,
        // unpaid.
        let status: number | undefined;
        if (o.status !== undefined) {
          if (typeof o.status !== 'string' || !/^[0-4]$/.test(o.status)) throw new UsageError('--status 须为 0 到 4');
          status = Number(o.status);
        }
        const page = o.page === undefined ? 1 : wholeArg(String(o.page), '--page');
        const { rows, total } = await rechargeOrders(ctx.db, { status }, page, PAGE_SIZE);
        // The paid column depends on pay_type: a CASH price is formatted as money, and any other
        // price is printed as it stands, as points.
        for (const line of table(
          ['id', 'ordersn', 'member', 'number', 'operator', 'face', 'paid', 'status', 'asked'],
          rows.map((r) => [
            String(r.id),
            r.ordersn,
            String(r.member_id),
            r.recharge_no,
            OPERATORS[r.operator] ?? '-',
            `${faceText(r.amount)}元`,
            r.pay_type === CASH ? `${yuan(r.price)}元` : `${r.price}积分`,
            STATUS_WORDS[r.status] ?? String(r.status),
            when(r.created_at, ctx.config.timeZone),
          ]),
        )) {
          ctx.print(line);
        }
        ctx.print(`page ${page} of ${Math.max(1, Math.ceil(total / PAGE_SIZE))}, ${total} orders`);
        return { target: 'recharges' };
      },
    },
    {
      name: 'recharges done',
      summary: '记录一笔已付款的订单已充值到账',
      args: '<充值订单编号>',
      async run(ctx, positionals) {
        const id = idOf(ctx, positionals);
        await ctx.transaction((trx) => markRechargeDone(trx, id, ctx.now));
        ctx.print(`充值订单 ${id} 已充值成功`);
        return { target: `recharge:${id}` };
      },
    },
    {
      name: 'recharges fail',
      summary: '记录一笔已付款的订单充值失败并退款（积分立即退回，现金经支付渠道退回）',
      args: '<充值订单编号>',
      options: { reason: { type: 'string', help: '失败原因', value: '原因', required: true } },
      async run(ctx, positionals, o) {
        const id = idOf(ctx, positionals);
        const reason = String(o.reason);
        const deps = await makeDeps(ctx.config, ctx.db, ctx.print);
        try {
          // Gets a function that runs work in a transaction instead of an open transaction, so
          // failRecharge itself chooses which of its steps run inside one.
          const order = await failRecharge(ctx.db, deps, { id, reason, now: ctx.now }, (work) => ctx.transaction(work));
          // Any status other than 4 is reported as a refund submitted but not yet accepted. Both
          // outcomes return without an exit code, unlike the order refund command.
          ctx.print(order.status === 4 ? `充值订单 ${id} 已记为失败，款项已退回` : `充值订单 ${id} 已记为失败，退款已提交，待支付方受理`);
        } finally {
          deps.gateway.stop();
        }
        return { target: `recharge:${id}` };
      },
    },
  ];
}

export const commands: Command[] = rechargeCommands();
