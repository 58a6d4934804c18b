import { fenToYuan, parseYuan, type TradeImportRecord } from '@quorvel/contract';
import type { DbOrTrx } from '../../db/database';
import { profitRates, setProfitRate } from '../../domain/settlement/rates';
import { loadSettlementRules } from '../../domain/settlement/rules';
import { dayNumber, rerunDay, tradeImport, tradeImports, type TradeImportRow } from '../../domain/settlement/trade-imports';
import { at } from '../answers';
import { dayText } from '../days';
import { defineAdminHandler, type AdminContext } from '../handler';

const SOURCE_TEXT = { file: '文件导入', acquirer: '收单推送', rerun: '重新结算' } as const;
const STATE_TEXT = { running: '进行中', done: '已完成', failed: '失败' } as const;

function importRecord(ctx: AdminContext, r: TradeImportRow): TradeImportRecord {
  return {
    id: r.id,
    source: r.source,
    source_text: SOURCE_TEXT[r.source],
    name: r.name,
    operator: r.operator,
    state: r.state,
    state_text: STATE_TEXT[r.state],
    first_day: dayText(r.first_day),
    last_day: dayText(r.last_day),
    rerun_day: dayText(r.rerun_day),
    lines: r.lines,
    settled: r.settled,
    duplicates: r.duplicates,
    rejected: r.rejected,
    message: r.message,
    started_at: at(ctx, r.started_at),
    finished_at: at(ctx, r.finished_at),
  };
}

async function rates(db: DbOrTrx) {
  const [list, rules] = await Promise.all([profitRates(db), loadSettlementRules(db)]);
  return {
    list: list.map((r) => ({
      type_id: Number(r.type_id),
      posname: r.posname,
      group_id: Number(r.group_id),
      groupname: r.groupname,
      profit_ppm: Number(r.profit_ppm),
      activation: fenToYuan(Number(r.activation_fen)),
      own: r.own,
    })),
    activation_min: fenToYuan(rules.activationMinFen),
  };
}

export const settlementHandlers = [
  defineAdminHandler('settlement.imports', async (ctx, p) => {
    const { total, rows } = await tradeImports(ctx.db, p.state, p.page, p.size);
    return { list: rows.map((r) => importRecord(ctx, r)), total, page: p.page, size: p.size };
  }),
  defineAdminHandler('settlement.import', async (ctx, p) => {
    const { run, lines } = await tradeImport(ctx.db, p.id, p.page, p.size);
    return {
      import: importRecord(ctx, run),
      list: lines.map((l) => ({ line: l.line, message: l.message, raw: l.raw, day: dayText(l.day), origin: l.origin, resolved_by: l.resolved_by ?? 0 })),
      total: run.rejected,
      page: p.page,
      size: p.size,
    };
  }),
  defineAdminHandler('settlement.rerun', async (ctx, p) => {
    const report = await ctx.audited('trades rerun', `trades:${p.day}`, () => rerunDay(ctx.db, dayNumber(p.day), ctx.operator.name, ctx.now));
    const { run } = await tradeImport(ctx.db, report.importId, 1, 1);
    return { import: importRecord(ctx, run) };
  }),
  defineAdminHandler('settlement.rates', async (ctx) => rates(ctx.db)),
  defineAdminHandler('settlement.setRate', async (ctx, p) => {
    const activationFen = parseYuan(p.activation) ?? -1;
    await ctx.act('rates set', `rate:${p.type_id}:${p.group_id}`, (trx) =>
      setProfitRate(trx, { typeId: p.type_id, groupId: p.group_id, profitPpm: p.profit_ppm, activationFen, now: ctx.now }),
    );
    return rates(ctx.db);
  }),
];
