/*
 * Settles trades from a feed file and maintains the rates and the activation threshold that
 * settlement uses. An import runs in stages: read the file, parse it into rows and problems,
 * settle the rows, then report the problems of both stages together. The rate commands read the
 * present values first, so an option left out can keep what is stored. Amounts are whole fen and
 * rates are millionths, with no decimals accepted.
 */
import { readFile } from 'node:fs/promises';
import { parseFeed } from '../../domain/settlement/feed';
import { importTrades } from '../../domain/settlement/import';
import { profitRates, setProfitRate } from '../../domain/settlement/rates';
import { loadSettlementRules, storeSettlementRules } from '../../domain/settlement/rules';
import { UsageError, wholeArg, type Command } from '../command';

const MAX_FILE_BYTES = 512 * 1024 * 1024;

/** A whole number ≥ 0 from an option. */
function amountArg(value: string | boolean | undefined, name: string): number | undefined {
  // Undefined means the option was not given and stays distinct from 0, which is a real value.
  // Twelve digits stay well below the largest integer a number holds exactly, so the conversion
  // loses nothing.
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !/^\d{1,12}$/.test(value)) throw new UsageError(`--${name} 须为不小于 0 的整数`);
  return Number(value);
}

export const commands: Command[] = [
  {
    name: 'trades import',
    summary: 'settle the trades of a feed file (CSV with a header line, or JSON lines); bad rows are listed by line and skipped',
    args: '<file>',
    async run(ctx, [file]) {
      if (!file) throw new UsageError('请给出交易文件');
      let text: string;
      try {
        const buffer = await readFile(file);
        if (buffer.length > MAX_FILE_BYTES) throw new UsageError('文件过大，请拆分后导入');
        text = buffer.toString('utf8');
      } catch (err) {
        // The size error is thrown inside the same try block, so it is passed through here;
        // otherwise it would be reported as an unreadable file.
        if (err instanceof UsageError) throw err;
        throw new UsageError(`无法读取文件 ${file}`);
      }
      const { rows, problems } = parseFeed(text, ctx.now);
      const report = await importTrades(ctx.db, rows, { now: ctx.now });
      const rejected = [...problems, ...report.rejected].sort((a, b) => a.line - b.line);
      for (const p of rejected) ctx.print(`第 ${p.line} 行：${p.message}`);
      ctx.print(`已结算 ${report.settled} 笔，重复 ${report.duplicates} 笔，拒绝 ${rejected.length} 行`);
      // One rejected line is enough for exit code 2, even when other trades in the file were
      // settled. Duplicates are counted separately and do not affect the code.
      return { target: `file:${file}`, exitCode: rejected.length > 0 ? 2 : 0 };
    },
  },
  {
    name: 'rates list',
    summary: 'the profit rate (millionths of a trade) and activation reward (fen) of every machine type and agent level',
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
    summary: 'set what one agent level earns on one machine type',
    args: '<type id> <level id>',
    options: {
      ppm: { type: 'string', help: 'profit rate in millionths of the trade amount (600 = 0.06 %)' },
      activation: { type: 'string', help: 'activation reward in fen (default: unchanged, else 0)' },
    },
    async run(ctx, [type, level], options) {
      const typeId = wholeArg(type, 'type id');
      const groupId = wholeArg(level, 'level id');
      // The row may be one where own is false, a value taken from the level's general rate; its
      // figures then serve as the defaults below and are stored for this pair.
      const current = (await profitRates(ctx.db)).find((r) => r.type_id === typeId && r.group_id === groupId);
      // The ?? operator falls back only when the option is absent, so --ppm 0 really sets 0. With
      // 600 ppm stored, giving just --activation 500 writes 600 and 500; with no row found, --ppm
      // is required.
      const profitPpm = amountArg(options.ppm, 'ppm') ?? current?.profit_ppm;
      if (profitPpm === undefined) throw new UsageError('请给出 --ppm');
      const activationFen = amountArg(options.activation, 'activation') ?? current?.activation_fen ?? 0;
      await ctx.db.transaction().execute((trx) => setProfitRate(trx, { typeId, groupId, profitPpm, activationFen, now: ctx.now }));
      ctx.print(`type ${typeId} level ${groupId}: profit ${profitPpm} ppm, activation ${activationFen} fen`);
      return { target: `rate:${typeId}:${groupId}` };
    },
  },
  {
    name: 'rates threshold',
    summary: 'show, or set with --fen, the amount of the first trade that activates a terminal',
    options: { fen: { type: 'string', help: 'the threshold in fen' } },
    async run(ctx, _args, options) {
      const fen = amountArg(options.fen, 'fen');
      // Comparing with undefined lets --fen 0 be stored. Without the option nothing is written,
      // and the command only shows the threshold.
      if (fen !== undefined) await storeSettlementRules(ctx.db, { activationMinFen: fen });
      // Read again after the write, so the line shows what is stored rather than what was typed.
      ctx.print(`激活门槛: ${(await loadSettlementRules(ctx.db)).activationMinFen} 分`);
      return { target: 'setting:settlement' };
    },
  },
];
