import { z } from 'zod';
import * as f from '../../fields';
import { adminRoute } from '../define';
import { choice, size } from '../fields';
import { accountKind, balances, ledgerLine, pageOf } from '../records';

export const ledgerRoutes = [
  // Recomputes every cached balance from the entries; the answer lists each mismatch found.
  adminRoute({
    name: 'ledger.verify',
    method: 'post',
    right: 'finance',
    title: '核对账本',
    params: z.object({}),
    answer: z.object({ accounts: z.number().int(), postings: z.number().int(), entries: z.number().int(), clean: z.boolean(), mismatches: z.array(z.string()) }),
  }),
  // The system accounts (payouts, fees, rewards, …) a statement may be asked for.
  adminRoute({
    name: 'ledger.accounts',
    method: 'get',
    right: 'viewer',
    title: '系统账户',
    params: z.object({}),
    answer: z.object({ list: z.array(z.object({ system: z.string(), kind: accountKind, balance: z.string() })) }),
  }),
  // One account's statement, newest first: a member's (member=id) or a system account's (system=name); kind
  // absent: all of a member's accounts together.
  adminRoute({
    name: 'ledger.statement',
    method: 'get',
    right: 'viewer',
    title: '账户流水',
    params: z
      .object({
        member: f.optId().describe('会员编号'),
        system: z.preprocess((v: string | undefined) => (v === '' ? undefined : v), z.string().regex(/^[a-z_]{1,40}$/, '系统账户名称无效').optional()).describe('系统账户'),
        kind: choice(['balance', 'points', 'commission']),
        held: f.flag(),
        page: f.page(),
        size: size(),
      })
      .refine((p) => (p.member === undefined) !== (p.system === undefined), { message: '请给出会员编号或系统账户之一', path: ['member'] })
      .refine((p) => p.system === undefined || p.kind !== undefined, { message: '系统账户须给出账户类型', path: ['kind'] }),
    answer: pageOf(ledgerLine).extend({ balances: balances.nullable() }),
  }),
] as const;
