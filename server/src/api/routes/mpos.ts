import { tradeRecordPage } from '../../domain/trades/trade-records';
import { listMachineTypes } from '../../domain/terminals/machine-types';
import { defineHandler } from '../handler';
import { fenToYuan } from '../yuan';

export const mposHandlers = [
  defineHandler('mpos.terminals', async (ctx) => ({ list: await listMachineTypes(ctx.db) })),

  defineHandler('mpos.wageslist', async (ctx, p) => {
    const { rows, total } = await tradeRecordPage(
      ctx.db,
      { agentId: ctx.member.id, page: p.page, startDate: p.starttime, endDate: p.endtime, typeId: p.postype },
      ctx.config.timeZone,
    );
    return {
      list: rows.map((r) => ({
        id: r.id,
        posname: r.posname,
        tenumber: r.sn,
        realname: r.realname,
        mobile: r.mobile,
        ordertime: r.created_at,
        cost: fenToYuan(r.fee),
        price: fenToYuan(r.amount),
      })),
      total,
    };
  }),
];
