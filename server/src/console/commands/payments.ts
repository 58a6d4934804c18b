/*
 * Gives the operator console commands that settle open payments with the providers, list refunds
 * that need manual work, and compare a day's bills with our books. Reconciling has two paths:
 * without --date it asks about unpaid payments, and with --date it hands over to statementRun,
 * whose printed differences can later be explained by their number. Both paths build the payment
 * rules through makeDeps after checking their options, and stop the gateway in a finally block.
 * The exit code sums up the run for scripts.
 */
import type { Config } from '../../config';
import type { Db } from '../../db/database';
import type { PaymentDeps } from '../../domain/payments/payments';
import { explainDifference } from '../../domain/payments/differences';
import { reconcilePayments } from '../../domain/payments/reconcile';
import { refundsNeedingHand } from '../../domain/payments/refunds';
import { checkStatements, differencesOf } from '../../domain/payments/statement';
import { chinaDay } from '../../gateways/payments/money';
import { openPaymentDeps } from '../../domain/payments/setup';
import { UsageError, wholeArg, type Command, type CommandContext } from '../command';
import { table, when, yuan } from '../format';

const PAGE_SIZE = 20;

/** The payment rules a console command runs with; tests pass their own. */
export type MakeDeps = (config: Config, db: Db, print: (line: string) => void) => PaymentDeps | Promise<PaymentDeps>;

/** The configured gateway and rules, its warnings printed to the operator. */
export const consoleDeps: MakeDeps = (config, db, print) =>
  openPaymentDeps(config, db, () => Math.floor(Date.now() / 1000), {
    // Info messages are dropped so that the operator's output holds the command's own lines plus
    // warnings and errors.
    info: () => {},
    warn: (obj, msg) => print(`${msg} ${JSON.stringify(obj)}`),
    error: (obj, msg) => print(`${msg} ${JSON.stringify(obj)}`),
  });

/** The payment commands, over the payment rules that `makeDeps` builds (the configured gateway by default). */
export function paymentCommands(makeDeps: MakeDeps = consoleDeps): Command[] {
  return [
    {
      name: 'payments reconcile',
      summary: '向支付渠道查询未付款的支付：已付的标记为已付，过期的关闭，并重发退款；带 --date 时核对该日各渠道的交易账单',
      options: {
        age: { type: 'string', help: '只查至少这么多秒前的支付（默认按设置）', value: '秒数' },
        date: { type: 'string', help: '某一天（北京时间），如 2027-01-02：改为核对各渠道该日的交易账单', value: '日期' },
      },
      async run(ctx, _positionals, options) {
        // A date switches to the bill check altogether, so an --age given with it is not looked
        // at.
        if (options.date !== undefined) return statementRun(ctx, makeDeps, options.date);
        let age = ctx.config.payments.reconcileAgeSeconds;
        if (options.age !== undefined) {
          // One to six digits, so 0 to 999999 seconds; a sign, a fraction or a unit such as 10m is
          // refused before any gateway is opened.
          if (typeof options.age !== 'string' || !/^\d{1,6}$/.test(options.age)) throw new UsageError('--age 须为秒数');
          age = Number(options.age);
        }
        const deps = await makeDeps(ctx.config, ctx.db, ctx.print);
        try {
          const s = await reconcilePayments(ctx.db, deps, { minAgeSeconds: age, askAllRefunds: true });
          ctx.print(
            `${s.checked} unpaid payments checked: ${s.paid} paid, ${s.closed} closed as expired, ${s.refunded} refunded; ` +
              `${s.refundsRetried} refunds done, ${s.refundsWaiting} on their way, ${s.refundsAbnormal} stuck; ${s.failures} failures`,
          );
          // Failures alone decide the code: a run with 0 failures and 2 stuck refunds still exits
          // with 0, and the stuck ones show in the printed line.
          return { target: 'payments', exitCode: s.failures > 0 ? 3 : 0 };
        } finally {
          deps.gateway.stop();
        }
      },
    },
    {
      name: 'payments stuck-refunds',
      summary: '支付渠道报告异常的退款（付款人账户已注销或冻结）：需到支付渠道处理，每页 20 条',
      options: { page: { type: 'string', help: '页码，从 1 起', value: '页码' } },
      async run(ctx, _positionals, options) {
        const page = options.page === undefined ? 1 : wholeArg(typeof options.page === 'string' ? options.page : undefined, '--page');
        const rows = await refundsNeedingHand(ctx.db, page, PAGE_SIZE);
        const out = table(
          ['refund', 'number at provider', 'provider', 'payment', 'for', 'amount', 'reason', 'since'],
          rows.map((r) => [
            String(r.id),
            r.request_no,
            r.provider,
            r.out_trade_no,
            `${r.payable_kind}:${r.payable_id}`,
            yuan(r.amount),
            r.reason,
            when(r.updated_at, ctx.config.timeZone),
          ]),
        );
        for (const l of out) ctx.print(l);
        // The number is that of the rows on this page; a full page of 20 may have another behind
        // it.
        ctx.print(`page ${page}, ${rows.length} refunds need a hand`);
        return { target: 'refunds' };
      },
    },
    {
      name: 'payments explain-difference',
      summary: '说明一条对账差异（payments reconcile --date 找出的）为何无误，写明原因；重新对账后说明仍在',
      args: '<差异编号>',
      options: { reason: { type: 'string', help: '原因，1 到 200 个字', value: '原因', required: true } },
      async run(ctx, positionals, o) {
        const id = wholeArg(positionals[0], '差异编号');
        ctx.target(`statement_diff:${id}`);
        // The reason is passed on as typed; its length is not checked here, although the help text
        // states a range.
        const d = await ctx.transaction((trx) => explainDifference(trx, { id, reason: String(o.reason), operator: ctx.operator, now: ctx.now }));
        ctx.print(`difference ${id} (${d.provider} ${d.bill_date} ${d.what} ${d.number}) explained: ${d.reason ?? ''}`);
        return {};
      },
    },
  ];
}

/**
 * Keyed by a difference's kind. "Here" is our side and "there" the provider's, so missing_here
 * means the bill has a line that we lack.
 */
const DIFF_WORDS: Record<string, string> = {
  missing_here: 'only in the bill',
  missing_there: 'only in our books',
  amount: 'amounts differ',
  state: 'states differ',
};
/**
 * Serves both as the page size asked for and as the test for the last page in statementRun, so the
 * two uses must keep the same value.
 */
const DIFF_PAGE = 500;

/** `payments reconcile --date`: every provider's bill of the day against our books, each difference printed. */
async function statementRun(ctx: CommandContext, makeDeps: MakeDeps, given: unknown) {
  const date = typeof given === 'string' ? given : '';
  try {
    // Called just for its throw on a bad date; the result is dropped, and any error becomes a
    // usage error.
    chinaDay(date);
  } catch {
    throw new UsageError('--date 须为日期，如 2027-01-02');
  }
  ctx.target(`statement:${date}`);
  const deps = await makeDeps(ctx.config, ctx.db, ctx.print);
  try {
    const results = await checkStatements(ctx.db, deps, date, true);
    let differs = false;
    for (const r of results) {
      // A busy or failed provider is reported and skipped, so the remaining bills are still
      // printed.
      if (r.status !== 'done') {
        ctx.print(`${r.provider}: ${r.status === 'busy' ? 'being checked by another process' : `bill could not be checked: ${r.error ?? ''}`}`);
        continue;
      }
      ctx.print(`${r.provider}: ${r.lines} bill lines, ${r.differences} differences`);
      differs ||= r.differences > 0;
      // The condition does not change inside the loop: without a statementId no page is read, and
      // otherwise the short-page break ends it. With 1200 differences the pages hold 500, 500 and
      // 200 rows; with exactly 500, a second, empty page is read.
      for (let page = 1; r.statementId !== undefined; page += 1) {
        const rows = await differencesOf(ctx.db, r.statementId, page, DIFF_PAGE);
        for (const d of rows) {
          // A null amount means this side has no entry and prints as a dash, while an amount of 0
          // is still shown as money. The trim removes the space left when the state is null.
          const ours = d.our_amount === null ? '-' : `${yuan(d.our_amount)} ${d.our_state ?? ''}`.trim();
          const theirs = d.their_amount === null ? '-' : `${yuan(d.their_amount)} ${d.their_state ?? ''}`.trim();
          ctx.print(`  ${d.what} ${d.number}: ${DIFF_WORDS[d.kind]} (ours ${ours}; bill ${theirs})`);
        }
        if (rows.length < DIFF_PAGE) break;
      }
    }
    const failed = results.some((r) => r.status !== 'done');
    // An unchecked bill outweighs differences: one busy provider beside another with 4 differences
    // gives 3, not 2. Zero needs every bill checked and no difference found.
    return { exitCode: failed ? 3 : differs ? 2 : 0 };
  } finally {
    deps.gateway.stop();
  }
}

export const commands: Command[] = paymentCommands();
