import { readFile } from 'node:fs/promises';
import { importGoods, setGoodsStock } from '../../domain/goods/goods';
import { refundOrder } from '../../domain/orders/order-payment';
import { STATUS_TEXT, adminOrders, effectiveStatus, orderGoods, shipOrder, sweepOrders, type OrderStatus } from '../../domain/orders/orders';
import { UsageError, wholeArg, type Command, type CommandContext } from '../command';
import { table, when, yuan } from '../format';
import { consoleDeps, type MakeDeps } from './payments';

const PAGE_SIZE = 20;
const STATUS_WORDS: Record<string, OrderStatus> = { unpaid: 0, paid: 1, shipped: 2, finished: 3, closed: -1, refunded: 4 };
const MAX_FILE_BYTES = 10 * 1024 * 1024;

function text(value: string | boolean | undefined, name: string, required = false): string {
  if (value === undefined) {
    if (required) throw new UsageError(`请给出 --${name}`);
    return '';
  }
  if (typeof value !== 'string') throw new UsageError(`--${name} 须带一个值`);
  return value;
}

function orderIdOf(ctx: CommandContext, positionals: string[]): number {
  if (positionals.length !== 1) throw new UsageError('请给出一个订单编号');
  const id = wholeArg(positionals[0], '订单编号');
  ctx.target(`order:${id}`);
  return id;
}

/** The order and goods commands, over the payment rules that `makeDeps` builds (the configured gateway by default). */
export function orderCommands(makeDeps: MakeDeps = consoleDeps): Command[] {
  return [
    {
      name: 'orders list',
      summary: 'materials-shop orders, newest first, 20 a page',
      options: {
        status: { type: 'string', help: Object.keys(STATUS_WORDS).join('|') },
        member: { type: 'string', help: 'a member id' },
        page: { type: 'string', help: 'page number, from 1' },
      },
      async run(ctx, _, o) {
        const statusWord = text(o.status, 'status');
        if (statusWord && !(statusWord in STATUS_WORDS)) throw new UsageError(`--status 须为 ${Object.keys(STATUS_WORDS).join('|')}`);
        const page = o.page === undefined ? 1 : wholeArg(text(o.page, 'page'), '--page');
        const memberId = o.member === undefined ? undefined : wholeArg(text(o.member, 'member'), '--member');
        const rows = await adminOrders(ctx.db, { status: statusWord ? STATUS_WORDS[statusWord] : null, memberId }, page, PAGE_SIZE);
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
        ctx.print(`page ${page}, ${rows.length} orders`);
        return { target: 'orders' };
      },
    },
    {
      name: 'orders ship',
      summary: 'ship a paid order with its carrier and tracking number',
      args: '<id>',
      options: { company: { type: 'string', help: 'the carrier, such as 顺丰速运' }, sn: { type: 'string', help: 'the tracking number' } },
      async run(ctx, positionals, o) {
        const id = orderIdOf(ctx, positionals);
        const company = text(o.company, 'company', true);
        const sn = text(o.sn, 'sn', true);
        const order = await ctx.transaction((trx) => shipOrder(trx, id, { company, sn, now: ctx.now }));
        ctx.print(`订单 ${order.id} (${order.ordersn}) 已发货: ${company} ${sn}`);
        return { target: `order:${id}` };
      },
    },
    {
      name: 'orders refund',
      summary: 'refund a paid, unshipped order: its stock back, the money to the balance or through the provider that took it',
      args: '<id>',
      options: { reason: { type: 'string', help: 'told to the payer with the refund' } },
      async run(ctx, positionals, o) {
        const id = orderIdOf(ctx, positionals);
        const deps = makeDeps(ctx.config, ctx.db, ctx.print);
        try {
          const r = await refundOrder(ctx.db, deps, id, { reason: text(o.reason, 'reason'), now: ctx.now });
          ctx.print(`订单 ${id} 已退款 ${yuan(r.order.price)} 元` + (r.arrived ? '' : '；款项退回中，待支付渠道确认到账（对账时查询，未受理的会再次发送）'));
          return { target: `order:${id}`, exitCode: r.arrived ? 0 : 3 };
        } finally {
          deps.gateway.stop();
        }
      },
    },
    {
      name: 'orders sweep',
      summary: 'close unpaid orders past their time (their stock back) and finish orders shipped long enough ago (the server does it every cycle)',
      async run(ctx) {
        const s = await sweepOrders(ctx.db, ctx.now);
        ctx.print(`${s.closed} unpaid orders closed, ${s.finished} shipped orders finished`);
        return { target: 'orders' };
      },
    },
    {
      name: 'goods import',
      summary: 'categories and goods from a JSON file; a goods whose code is known is updated (its stock kept)',
      args: '<file.json>',
      async run(ctx, positionals) {
        if (positionals.length !== 1) throw new UsageError('请给出一个 JSON 文件');
        ctx.target('goods');
        const data = await readFile(positionals[0]).catch(() => {
          throw new UsageError(`读不到文件 ${positionals[0]}`);
        });
        if (data.length > MAX_FILE_BYTES) throw new UsageError(`${positionals[0]} 超过 10 MB`);
        let file: unknown;
        try {
          file = JSON.parse(data.toString('utf8'));
        } catch {
          throw new UsageError(`${positionals[0]} 不是 JSON`);
        }
        const s = await ctx.transaction((trx) => importGoods(trx, file, { linkHosts: ctx.config.linkHosts, now: ctx.now }));
        ctx.print(`${s.categories} categories, ${s.created} goods added, ${s.updated} updated`);
        return { target: 'goods' };
      },
    },
    {
      name: 'goods stock',
      summary: 'set the units of a goods left to sell',
      args: '<goods id> <units>',
      async run(ctx, positionals) {
        if (positionals.length !== 2) throw new UsageError('请给出商品编号和库存数量');
        const id = wholeArg(positionals[0], '商品编号');
        ctx.target(`goods:${id}`);
        if (!/^\d{1,8}$/.test(positionals[1])) throw new UsageError('库存数量须为 0 或正整数');
        const stock = Number(positionals[1]);
        await ctx.transaction((trx) => setGoodsStock(trx, id, stock, ctx.now));
        ctx.print(`商品 ${id} 库存为 ${stock}`);
        return { target: `goods:${id}` };
      },
    },
  ];
}

export const commands: Command[] = orderCommands();
