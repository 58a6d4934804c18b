/*
 * Lets an operator list, ship, refund and sweep shop orders from the console. A command turns its
 * text arguments into checked values, hands them to the order domain together with the context's
 * clock and database, then prints the outcome and returns a target, with an exit code where a
 * refund may still be pending. Shipping runs inside a transaction opened here, while refunding
 * gets the plain database plus payment rules whose gateway has to be stopped afterwards.
 */
import { refundOrder } from '../../domain/orders/order-payment';
import { STATUS_TEXT, adminOrders, effectiveStatus, orderGoods, shipOrder, sweepOrders, type OrderStatus } from '../../domain/orders/orders';
import { UsageError, wholeArg, type Command, type CommandContext } from '../command';
import { table, when, yuan } from '../format';
import { consoleDeps, type MakeDeps } from './payments';

const PAGE_SIZE = 20;
/**
 * Closed is -1 and unpaid is 0, so a test for whether a status was given has to look at the word,
 * not at the code.
 */
const STATUS_WORDS: Record<string, OrderStatus> = { unpaid: 0, paid: 1, shipped: 2, finished: 3, closed: -1, refunded: 4 };

/** A string option's value ('' when not given): the console has checked its type, and that a required one is there. */
const text = (value: string | boolean | undefined): string => (typeof value === 'string' ? value : '');

/**
 * Names the order as the command's target before the work starts, so the target is already known
 * if a later step throws.
 */
function orderIdOf(ctx: CommandContext, positionals: string[]): number {
  const id = wholeArg(positionals[0], '订单编号');
  ctx.target(`order:${id}`);
  return id;
}

/** The order commands, over the payment rules that `makeDeps` builds (the configured gateway by default). */
export function orderCommands(makeDeps: MakeDeps = consoleDeps): Command[] {
  return [
    {
      name: 'orders list',
      summary: '物料商城订单，最新的在前，每页 20 条',
      options: {
        status: { type: 'string', help: Object.keys(STATUS_WORDS).join('|'), value: '状态' },
        member: { type: 'string', help: '只看这个会员的', value: '会员编号' },
        page: { type: 'string', help: '页码，从 1 起', value: '页码' },
      },
      async run(ctx, _, o) {
        const statusWord = text(o.status);
        if (statusWord && !(statusWord in STATUS_WORDS)) throw new UsageError(`--status 须为 ${Object.keys(STATUS_WORDS).join('|')}`);
        const page = o.page === undefined ? 1 : wholeArg(text(o.page), '--page');
        const memberId = o.member === undefined ? undefined : wholeArg(text(o.member), '--member');
        // Null means no status filter. Choosing by the word lets --status unpaid through as 0,
        // which a truthiness test on the code would drop.
        const { rows } = await adminOrders(ctx.db, { status: statusWord ? STATUS_WORDS[statusWord] : null, memberId }, ctx.now, page, PAGE_SIZE);
        // One call fetches the goods of the whole page as a flat list; the table below picks out
        // an order's lines by order_id.
        const lines = await orderGoods(ctx.db, rows.map((r) => r.id));
        const out = table(
          ['id', 'ordersn', 'member', 'status', 'price', 'goods', 'consignee', 'paid by', 'created', 'shipped'],
          rows.map((r) => [
            String(r.id),
            r.ordersn,
            String(r.member_id),
            STATUS_TEXT[effectiveStatus(r, ctx.now)] + (r.refund_state === 1 ? '(退款中)' : ''),
            yuan(r.price),
            lines
              .filter((l) => l.order_id === r.id)
              .map((l) => `${l.title}×${l.total}`)
              .join(', '),
            r.needs_delivery === 1 ? `${r.addr_realname} ${r.addr_mobile}` : '-',
            r.pay_type ?? '-',
            when(r.created_at, ctx.config.timeZone),
            r.express_sn ? `${r.express_company} ${r.express_sn}` : '-',
          ]),
        );
        for (const l of out) ctx.print(l);
        // Counts the rows of this page, not the orders in total.
        ctx.print(`page ${page}, ${rows.length} orders`);
        return { target: 'orders' };
      },
    },
    {
      name: 'orders ship',
      summary: '给一笔已付款的订单发货：快递公司与运单号',
      args: '<订单编号>',
      options: {
        company: { type: 'string', help: '快递公司，如 顺丰速运', value: '快递公司', required: true },
        sn: { type: 'string', help: '运单号', value: '运单号', required: true },
      },
      async run(ctx, positionals, o) {
        const id = orderIdOf(ctx, positionals);
        const company = text(o.company);
        const sn = text(o.sn);
        const order = await ctx.transaction((trx) => shipOrder(trx, id, { company, sn, now: ctx.now }));
        ctx.print(`订单 ${order.id} (${order.ordersn}) 已发货: ${company} ${sn}`);
        return { target: `order:${id}` };
      },
    },
    {
      name: 'orders refund',
      summary: '给一笔已付款未发货的订单退款：退回库存，钱退回余额或原支付渠道',
      args: '<订单编号>',
      options: { reason: { type: 'string', help: '退款原因，随退款告知付款人', value: '原因' } },
      async run(ctx, positionals, o) {
        const id = orderIdOf(ctx, positionals);
        const deps = await makeDeps(ctx.config, ctx.db, ctx.print);
        // The try starts once the gateway exists, so success and failure alike reach the stop in
        // finally.
        try {
          const r = await refundOrder(ctx.db, deps, id, { reason: text(o.reason), now: ctx.now });
          ctx.print(`订单 ${id} 已退款 ${yuan(r.order.price)} 元` + (r.arrived ? '' : '；款项退回中，待支付渠道确认到账（对账时查询，未受理的会再次发送）'));
          // Exit code 3 tells a calling script that the refund was taken on but the money is not
          // yet confirmed as arrived; 0 means it is.
          return { target: `order:${id}`, exitCode: r.arrived ? 0 : 3 };
        } finally {
          deps.gateway.stop();
        }
      },
    },
    {
      name: 'orders sweep',
      summary: '关闭超时未付款的订单（退回库存），完成发货已久的订单（服务器每个周期自动执行）',
      async run(ctx) {
        const s = await sweepOrders(ctx.db, ctx.now);
        ctx.print(`${s.closed} unpaid orders closed, ${s.finished} shipped orders finished`);
        return { target: 'orders' };
      },
    },
  ];
}

export const commands: Command[] = orderCommands();
