/*
 * Reads the ledger from the console, either to verify cached balances or to show one member's
 * account. Verification prints one line per mismatch, then the totals, and reports the outcome
 * through the exit code. The member view prints the balances first and a page of entries after
 * them. Neither command opens a transaction.
 */
import { balancesOf, entriesOf } from '../../domain/ledger/ledger';
import { verifyLedger } from '../../domain/ledger/verify';
import { wholeArg, type Command } from '../command';
import { table, when, yuan } from '../format';

const PAGE_SIZE = 30;

export const commands: Command[] = [
  {
    name: 'ledger verify',
    summary: '用账本记录重算每个缓存的余额，列出每处不符',
    async run(ctx) {
      const report = await verifyLedger(ctx.db);
      for (const line of report.mismatches) ctx.print(line);
      ctx.print(
        `${report.accounts} accounts, ${report.postings} postings, ${report.entries} entries: ` +
          (report.mismatches.length === 0 ? 'clean' : `${report.mismatches.length} mismatches`),
      );
      // Mismatches give exit code 2 without throwing, so a calling script can tell a completed
      // check with differences from a matching ledger, which gives 0.
      return { target: 'ledger', exitCode: report.mismatches.length === 0 ? 0 : 2 };
    },
  },
  {
    name: 'ledger member',
    summary: '会员的余额与账本记录，最新的在前，每页 30 条',
    args: '<会员编号>',
    options: { page: { type: 'string', help: '页码，从 1 起', value: '页码' } },
    async run(ctx, [id], o) {
      const member = wholeArg(id, '会员编号');
      ctx.target(`member:${member}`);
      const page = o.page === undefined ? 1 : wholeArg(String(o.page), '--page');
      const b = await balancesOf(ctx.db, member);
      ctx.print(
        `balance ${yuan(b.balance)} (held ${yuan(b.balanceHeld)}), points ${b.points} (held ${b.pointsHeld}), ` +
          `commission ${yuan(b.commission)} (held ${yuan(b.commissionHeld)})`,
      );
      const rows = await entriesOf(ctx.db, member, page, PAGE_SIZE);
      // Points are plain counts and print unchanged; amounts of the other kinds go through yuan.
      // Both the amount and the balance after it use this rule.
      const money = (kind: string, v: number) => (kind === 'points' ? String(v) : yuan(v));
      for (const l of table(
        ['entry', 'time', 'account', 'amount', 'after', 'kind', 'for'],
        rows.map((r) => [
          String(r.id),
          when(r.created_at, ctx.config.timeZone),
          r.held ? `${r.kind} held` : r.kind,
          money(r.kind, r.amount),
          money(r.kind, r.balance_after),
          r.posting_kind,
          `${r.ref_type}:${r.ref_id}`,
        ]),
      )) {
        ctx.print(l);
      }
      return {};
    },
  },
];

