/*
 * Lets the back office check the ledger, list the system accounts and page through the statement
 * of one member or one system account. Amounts leave as text through amountText, which formats by
 * account kind, since points are not money. Verification goes through ctx.act and so is audited,
 * while the two reads use ctx.db directly.
 */
import { balancesOf, statementOf, systemAccounts, type AccountKind } from '../../domain/ledger/ledger';
import { verifyLedger } from '../../domain/ledger/verify';
import { DomainError } from '../../domain/errors';
import { memberById } from '../../domain/members/members';
import { at, balancesRecord, yuan } from '../answers';
import { defineAdminHandler } from '../handler';

/** Money as yuan, points as whole numbers. */
const amountText = (kind: string, v: number) => (kind === 'points' ? String(v) : yuan(v));

export const ledgerHandlers = [
  defineAdminHandler('ledger.verify', async (ctx) => {
    // The report keeps its mismatches, and clean is derived from that list being empty, so the
    // flag and the details cannot disagree.
    const report = await ctx.act('ledger verify', 'ledger', (trx) => verifyLedger(trx));
    return { accounts: report.accounts, postings: report.postings, entries: report.entries, clean: report.mismatches.length === 0, mismatches: report.mismatches };
  }),
  defineAdminHandler('ledger.accounts', async (ctx) => ({
    list: (await systemAccounts(ctx.db)).map((a) => ({ system: a.system, kind: a.kind as AccountKind, balance: amountText(a.kind, a.balance) })),
  })),
  defineAdminHandler('ledger.statement', async (ctx, p) => {
    // A member wins when both are given. The test is against undefined, so a member number of 0
    // still counts as a member and is looked up below.
    const owner = p.member !== undefined ? { member: p.member } : { system: p.system as string };
    if (p.member !== undefined && !(await memberById(ctx.db, p.member))) throw new DomainError(`会员 ${p.member} 不存在`);
    // held narrows the statement only together with a kind. Without a kind it is dropped, whatever
    // p.held says; with one, 1 gives true and anything else, a missing value included, gives
    // false.
    const held = p.kind === undefined ? undefined : p.held === 1;
    // Balances are fetched for members alone. A system account resolves to null, which the answer
    // passes on as balances: null.
    const [{ rows, total }, b] = await Promise.all([
      statementOf(ctx.db, owner, p.kind, held, p.page, p.size),
      p.member !== undefined ? balancesOf(ctx.db, p.member) : Promise.resolve(null),
    ]);
    return {
      list: rows.map((r) => ({
        id: Number(r.id),
        time: at(ctx, r.created_at),
        kind: r.kind as AccountKind,
        held: r.held === 1,
        amount: amountText(r.kind, r.amount),
        balance_after: amountText(r.kind, r.balance_after),
        posting_kind: r.posting_kind,
        ref: `${r.ref_type}:${r.ref_id}`,
      })),
      total,
      page: p.page,
      size: p.size,
      balances: b && balancesRecord(b),
    };
  }),
];
