/*
 * Moves points exchanges along from the console: shipped, finished, or released when their payment
 * was abandoned. Shipping and finishing take one record id, name it as the audit target and run in
 * ctx.transaction. The sweep takes no arguments and works on whatever is due at ctx.now.
 */
import { sweepAbandonedExchanges } from '../../domain/creditshop/abandoned';
import { finishExchange, shipExchange } from '../../domain/creditshop/records';
import { UsageError, wholeArg, type Command } from '../command';

export const commands: Command[] = [
  {
    name: 'creditshop ship',
    summary: 'ship a points exchange that waits for shipment: its carrier and tracking number',
    args: '<exchange record id>',
    options: {
      company: { type: 'string', help: 'the carrier, such as 顺丰速运' },
      sn: { type: 'string', help: 'the tracking number' },
    },
    async run(ctx, positionals, o) {
      if (positionals.length !== 1) throw new UsageError('请给出一个兑换记录编号');
      const id = wholeArg(positionals[0], '兑换记录编号');
      // Both options are needed together; a carrier without a tracking number is refused before
      // the transaction starts.
      if (typeof o.company !== 'string' || typeof o.sn !== 'string') throw new UsageError('请给出 --company 与 --sn');
      ctx.target(`creditshop_log:${id}`);
      // The casts are needed because narrowing of a property is lost inside the callback; the
      // typeof checks above are what make them hold.
      await ctx.transaction((trx) => shipExchange(trx, id, o.company as string, o.sn as string, ctx.now));
      ctx.print(`兑换记录 ${id} 已发货：${String(o.company).trim()} ${String(o.sn).trim()}`);
      return {};
    },
  },
  {
    name: 'creditshop finish',
    summary: 'mark a shipped points exchange as received',
    args: '<exchange record id>',
    async run(ctx, positionals) {
      if (positionals.length !== 1) throw new UsageError('请给出一个兑换记录编号');
      const id = wholeArg(positionals[0], '兑换记录编号');
      ctx.target(`creditshop_log:${id}`);
      await ctx.transaction((trx) => finishExchange(trx, id, ctx.now));
      ctx.print(`兑换记录 ${id} 已完成`);
      return {};
    },
  },
  {
    name: 'creditshop sweep',
    summary: 'release exchanges waiting for WeChat Pay whose payment was never opened, once QUORVEL_CREDITSHOP_ABANDON_MINUTES old: stock and points back (the server does it every cycle)',
    async run(ctx) {
      // The age limit is passed in seconds, the same unit as ctx.now, although the setting named
      // in the summary is in minutes.
      const released = await sweepAbandonedExchanges(ctx.db, ctx.now, ctx.config.creditshop.abandonSeconds);
      ctx.print(`${released} abandoned exchanges released`);
      return { target: 'creditshop_log' };
    },
  },
];
