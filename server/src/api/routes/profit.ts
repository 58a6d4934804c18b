// Handlers for the `profit` family. The earnings summary of the day and the month.
import { earningsSummary } from '../../domain/earnings/earnings';
import { defineHandler } from '../handler';
import { imageAddress } from '../image-url';
import { fenToYuan } from '@quorvel/contract';

export const profitHandlers = [
  defineHandler('profit', async (ctx) => {
    const s = await earningsSummary(ctx.db, ctx.member.id, { now: ctx.now, timeZone: ctx.config.timeZone });
    return {
      groupname: ctx.member.groupname,
      credit_record_month: fenToYuan(s.month),
      credit_record_day: fenToYuan(s.day),
      article: { thumb: imageAddress(s.banner.thumb, ctx.imageBase), url: s.banner.url },
    };
  }),
];
