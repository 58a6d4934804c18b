import { describe, expect, it } from 'vitest';
import { useTestContext } from '../context';
import { auditRows, quorvel } from './helpers';

const t = useTestContext({ env: { QUORVEL_OPERATOR: 'ops-li' } });

describe('the operator console', () => {
  it('ledger verify reports a clean ledger, then names a tampered balance and exits non-zero', async () => {
    const m = await t.createMember({ credit2: 2_000, credit1: 30 });
    const clean = await quorvel(t, ['ledger', 'verify']);
    expect(clean).toEqual({ code: 0, out: ['4 accounts, 1 postings, 4 entries: clean'] });

    await t.db.updateTable('ledger_account').set({ balance: 2_100 }).where('member_id', '=', m).where('kind', '=', 'balance').execute();
    const dirty = await quorvel(t, ['ledger', 'verify', '--operator', 'ops-wang']);
    expect(dirty.code).toBe(2);
    expect(dirty.out[0]).toMatch(new RegExp(`^account \\d+ \\(member ${m}, balance\\): cached 2100, entries sum to 2000$`));
    expect(dirty.out.at(-1)).toBe('4 accounts, 1 postings, 4 entries: 1 mismatches');
    await t.db.updateTable('ledger_account').set({ balance: 2_000 }).where('member_id', '=', m).where('kind', '=', 'balance').execute();

    expect(await auditRows(t)).toEqual([
      { operator: 'ops-li', command: 'ledger verify', target: 'ledger', outcome: 'ok', created_at: 1_766_000_000 },
      { operator: 'ops-wang', command: 'ledger verify', target: 'ledger', outcome: 'exit 2', created_at: 1_766_000_000 },
    ]);
  });

  it.each([
    [['nonsense'], 64, '未知命令: nonsense'],
    [['ledger', 'verify', '--bogus'], 64, '参数有误'],
    [[], 0, 'usage: npm run quorvel -- <command>'],
  ])('%j answers %i and writes no audit row', async (argv, code, first) => {
    const before = (await auditRows(t)).length;
    const r = await quorvel(t, argv);
    expect(r.code).toBe(code);
    expect(r.out[0]).toContain(first);
    expect((await auditRows(t)).length).toBe(before);
  });
});
