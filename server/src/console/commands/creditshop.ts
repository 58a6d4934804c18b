/*
 * Moves points-shop exchange records along from the console. The ship and finish commands parse
 * the record number, set it as the target and then run one domain call in a transaction. The sweep
 * takes no arguments, works on the plain database handle and returns its target at the end.
 */
import { sweepAbandonedExchanges } from '../../domain/creditshop/abandoned';
import { finishExchange, shipExchange } from '../../domain/creditshop/records';
import { wholeArg, type Command } from '../command';

export const commands: Command[] = [
  {
    name: 'creditshop ship',
    summary: '给一条待发货的积分兑换发货：快递公司与运单号',
    args: '<兑换记录编号>',
    options: {
      company: { type: 'string', help: '快递公司，如 顺丰速运', value: '快递公司', required: true },
      sn: { type: 'string', help: '运单号', value: '运单号', required: true },
    },
    async run(ctx, positionals, o) {
      const id = wholeArg(positionals[0], '兑换记录编号');
      // Set before the transaction, so the record is already named if shipExchange throws.
      ctx.target(`creditshop_log:${id}`);
      await ctx.transaction((trx) => shipExchange(trx, id, o.company as string, o.sn as string, ctx.now));
      // Trimming here shapes the printed line alone; shipExchange receives both values as typed.
      ctx.print(`兑换记录 ${id} 已发货：${String(o.company).trim()} ${String(o.sn).trim()}`);
      return {};
    },
  },
  {
    name: 'creditshop finish',
    summary: '把一条已发货的积分兑换标记为已收货',
    args: '<兑换记录编号>',
    async run(ctx, positionals) {
      const id = wholeArg(positionals[0], '兑换记录编号');
      ctx.target(`creditshop_log:${id}`);
      await ctx.transaction((trx) => finishExchange(trx, id, ctx.now));
      ctx.print(`兑换记录 ${id} 已完成`);
      return {};
    },
  },
  {
    name: 'creditshop sweep',
    summary: '释放等待微信支付却从未发起支付、已满 QUORVEL_CREDITSHOP_ABANDON_MINUTES 分钟的兑换：退回库存与积分（服务器每个周期自动执行）',
    async run(ctx) {
      const released = await sweepAbandonedExchanges(ctx.db, ctx.now, ctx.config.creditshop.abandonSeconds);
      ctx.print(`${released} abandoned exchanges released`);
      return { target: 'creditshop_log' };
    },
  },
];
