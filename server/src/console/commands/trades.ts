/*
 * Settles trades from a file, reruns the refused trades of a day, and maintains the profit rates
 * and the activation threshold. An import reads the file, lets parseFeed split it into rows and
 * problems, and passes both on with a way to look up a line's raw text; import and rerun share
 * printReport and the same exit codes. Rate changes are merged with the current figures before
 * they are stored.
 */
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { parseFeed } from '../../domain/settlement/feed';
import { dayNumber, importRecorded, rerunDay, type RecordedReport } from '../../domain/settlement/trade-imports';
import { profitRates, setProfitRate } from '../../domain/settlement/rates';
import { loadSettlementRules, storeSettlementRules } from '../../domain/settlement/rules';
import { UsageError, wholeArg, type Command, type CommandContext } from '../command';

/**
 * 536,870,912 bytes; a file of exactly this size is still accepted.
 */
const MAX_FILE_BYTES = 512 * 1024 * 1024;

/** A whole number ≥ 0 from an option. */
function amountArg(value: string | boolean | undefined, name: string): number | undefined {
  // Undefined means not given, which callers must keep apart from a typed 0. At most 12 digits are
  // taken, well within what a number holds exactly.
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !/^\d{1,12}$/.test(value)) throw new UsageError(`--${name} 须为不小于 0 的整数`);
  return Number(value);
}

function isDate(day: string): boolean {
  return new Date(`${day}T00:00:00Z`).toISOString().startsWith(day);
}

function printReport(ctx: CommandContext, report: RecordedReport) {
  for (const p of report.refused) ctx.print(`第 ${p.line} 行：${p.message}`);
  ctx.print(`已结算 ${report.settled} 笔，重复 ${report.duplicates} 笔，拒绝 ${report.refused.length} 行`);
}

export const commands: Command[] = [
  {
    name: 'trades import',
    summary: '结算交易文件里的交易（带表头的 CSV，或每行一个 JSON）；有误的行按行号列出并跳过',
    args: '<文件>',
    async run(ctx, [file]) {
      let text: string;
      try {
        const buffer = await readFile(file);
        if (buffer.length > MAX_FILE_BYTES) throw new UsageError('文件过大，请拆分后导入');
        text = buffer.toString('utf8');
      } catch (err) {
        // The size error is thrown inside this try, so it has to be passed on or it would be
        // reported as an unreadable file.
        if (err instanceof UsageError) throw err;
        throw new UsageError(`无法读取文件 ${file}`);
      }
      const { rows, problems } = parseFeed(text, ctx.now);
      const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/);
      // The line count is usable rows plus problems: 98 rows and 2 problems are recorded as 100.
      const report = await importRecorded(
        ctx.db,
        { source: 'file', name: basename(file), operator: ctx.operator },
        { rows, problems, lines: rows.length + problems.length, rawOf: (line) => lines[line - 1] ?? '' },
        { now: ctx.now },
      );
      printReport(ctx, report);
      // Exit code 2 means at least one line was refused; the other trades may still have been
      // settled.
      return { target: `file:${file}`, exitCode: report.refused.length > 0 ? 2 : 0 };
    },
  },
  {
    name: 'trades rerun',
    summary: '重新结算某一天（YYYY-MM-DD）被拒绝的交易（如终端当时尚未登记）；该日有结算正在进行时拒绝',
    args: '<日期>',
    async run(ctx, [day]) {
      if (day === undefined || !/^\d{4}-\d{2}-\d{2}$/.test(day) || !isDate(day)) throw new UsageError('日期须为 YYYY-MM-DD');
      const report = await rerunDay(ctx.db, dayNumber(day), ctx.operator, ctx.now);
      printReport(ctx, report);
      return { target: `trades:${day}`, exitCode: report.refused.length > 0 ? 2 : 0 };
    },
  },
  {
    name: 'rates list',
    summary: '每个机型、每个代理等级的分润（交易额的百万分之几）与激活奖励（分）',
    async run(ctx) {
      const rules = await loadSettlementRules(ctx.db);
      ctx.print(`激活门槛: ${rules.activationMinFen} 分`);
      for (const r of await profitRates(ctx.db)) {
        ctx.print(
          `type ${r.type_id} ${r.posname}  level ${r.group_id} ${r.groupname}  profit ${r.profit_ppm} ppm  activation ${r.activation_fen} fen` +
            (r.own ? '' : '  (the level\'s general rate)'),
        );
      }
      return { target: 'rates' };
    },
  },
  {
    name: 'rates set',
    summary: '设置一个代理等级在一个机型上的收益',
    args: '<机型编号> <等级编号>',
    options: {
      ppm: { type: 'string', help: '分润，交易额的百万分之几（600 = 0.06 %）；已设过的可不给', value: '百万分比' },
      activation: { type: 'string', help: '激活奖励，单位为分（默认不变，未设过为 0）', value: '分' },
    },
    async run(ctx, [type, level], options) {
      const typeId = wholeArg(type, '机型编号');
      const groupId = wholeArg(level, '等级编号');
      const current = (await profitRates(ctx.db)).find((r) => r.type_id === typeId && r.group_id === groupId);
      // The fallback applies only when the option is missing, so --ppm 0 sets 0. At 600 ppm, a
      // trade of 10,000 fen yields 6 fen.
      const profitPpm = amountArg(options.ppm, 'ppm') ?? current?.profit_ppm;
      if (profitPpm === undefined) throw new UsageError('请给出 --ppm');
      const activationFen = amountArg(options.activation, 'activation') ?? current?.activation_fen ?? 0;
      // Both figures are written together, so one that was not typed is stored again with its
      // current value.
      await ctx.db.transaction().execute((trx) => setProfitRate(trx, { typeId, groupId, profitPpm, activationFen, now: ctx.now }));
      ctx.print(`type ${typeId} level ${groupId}: profit ${profitPpm} ppm, activation ${activationFen} fen`);
      return { target: `rate:${typeId}:${groupId}` };
    },
  },
  {
    name: 'rates threshold',
    summary: '显示（或用 --fen 设置）激活终端所需的首笔交易金额',
    options: { fen: { type: 'string', help: '激活门槛，单位为分', value: '分' } },
    async run(ctx, _args, options) {
      const fen = amountArg(options.fen, 'fen');
      // Compares with undefined so that --fen 0 is stored and not mistaken for a plain display.
      if (fen !== undefined) await storeSettlementRules(ctx.db, { activationMinFen: fen });
      // Reads the rules again after storing, so the line shows what is now in force.
      ctx.print(`激活门槛: ${(await loadSettlementRules(ctx.db)).activationMinFen} 分`);
      return { target: 'setting:settlement' };
    },
  },
];
