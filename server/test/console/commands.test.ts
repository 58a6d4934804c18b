/*
 * Drives the console's withdrawals, members and settings commands end to end against a test
 * database. Each test prepares rows directly or through the domain functions, runs a command line
 * with quorvel, and compares its exit code and printed lines. It then reads the database or the
 * newest audit row to confirm what the command really did. Exit code 0 means done, 1 a refusal by
 * a business rule, and 64 a wrong command line. The steps inside a test build on each other, so
 * their order matters.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { balancesOf } from '../../src/domain/ledger/ledger';
import { readSetting } from '../../src/domain/settings/operator-settings';
import { requestWithdrawal } from '../../src/domain/withdrawals/withdrawals';
import { useTestContext } from '../context';
import { auditRows, quorvel } from './helpers';

/**
 * The operator set here is the one audited when a command has no --operator option.
 */
const t = useTestContext({ env: { QUORVEL_OPERATOR: 'ops-li' } });
const NOW = 1_766_000_000;
const CARD = '6222020202021234';

/**
 * Amounts are in hundredths of a yuan: 20_000 shows up in the output as 200.00. The request runs
 * in its own transaction, so it is committed before a console command looks for it.
 */
async function askBankWithdrawal(memberId: number, amount: number, requestKey: string) {
  return t.db.transaction().execute((trx) =>
    requestWithdrawal(trx, {
      memberId,
      source: 'balance',
      method: 3,
      amount,
      realname: '李四',
      bankname: '工商银行',
      bankopen: '城南支行',
      account: CARD,
      requestKey,
      now: NOW,
    }),
  );
}

/**
 * Relies on auditRows returning the oldest row first. Call it straight after the command being
 * checked, since a later audited command would take its place.
 */
const lastAudit = async () => (await auditRows(t)).at(-1);

describe('withdrawals commands', () => {
  it('list, approve, reject and mark paid through the withdrawal rules, each audited', async () => {
    const m = await t.createMember({ credit2: 50_000 });
    const a = (await askBankWithdrawal(m, 20_000, 'a')).withdrawal;
    const b = (await askBankWithdrawal(m, 10_000, 'b')).withdrawal;

    // Both requests are still pending here, so the closing line counts 2; once one is approved or
    // rejected this filter would no longer match it.
    const list = await quorvel(t, ['withdrawals', 'list', '--status', 'pending', '--member', String(m)]);
    expect(list.code).toBe(0);
    expect(list.out[0]).toMatch(/^id\s+member\s+source/);
    // The later request b comes first, right under the header. Its 10_000 prints as 100.00, and
    // the account keeps just its last four digits behind the asterisks.
    expect(list.out[1]).toMatch(new RegExp(`^${b.id}\\s+${m}\\s+balance\\s+银行卡\\s+100\\.00\\s+0\\.00\\s+100\\.00\\s+待审核\\s+李四\\s+\\*+1234`));
    expect(list.out.at(-1)).toBe('page 1 of 1, 2 withdrawals');
    // the card number never reaches the output
    expect(list.out.join('\n')).not.toContain(CARD);

    expect(await quorvel(t, ['withdrawals', 'approve', String(a.id)])).toEqual({ code: 0, out: [`提现记录 ${a.id} 已通过，待打款 200.00 元`] });
    expect(await lastAudit()).toMatchObject({ operator: 'ops-li', command: 'withdrawals approve', target: `withdrawal:${a.id}`, outcome: 'ok' });
    // An explicit --operator wins over the one from the environment, which the next audit check
    // proves by expecting cashier-wu. The withdrawal had to be approved first to be waiting for
    // payment.
    expect(await quorvel(t, ['withdrawals', 'paid', String(a.id), '--reference', 'BANK-77', '--operator', 'cashier-wu'])).toMatchObject({ code: 0 });
    expect(await lastAudit()).toMatchObject({ operator: 'cashier-wu', command: 'withdrawals paid', target: `withdrawal:${a.id}` });

    // A missing required option stops the command before it touches the withdrawal: b is still
    // pending afterwards, which is why the same reject with a reason succeeds.
    const noReason = await quorvel(t, ['withdrawals', 'reject', String(b.id)]);
    expect(noReason.code).toBe(64);
    expect(noReason.out).toEqual(['缺少必填选项：--reason <原因>', '用法：npm run quorvel -- withdrawals reject <提现记录编号> --reason <原因>']);
    expect(await quorvel(t, ['withdrawals', 'reject', String(b.id), '--reason', '户名不符'])).toMatchObject({ code: 0 });
    // 50_000 less the 20_000 paid out leaves 30_000. The rejected 10_000 is back in the balance,
    // and with neither request open nothing is held.
    expect(await balancesOf(t.db, m)).toMatchObject({ balance: 30_000, balanceHeld: 0 });

    // A rejected withdrawal is final for approval. The refusal is still audited, with the printed
    // message repeated after "refused: ".
    const again = await quorvel(t, ['withdrawals', 'approve', String(b.id)]);
    expect(again).toEqual({ code: 1, out: [`提现记录 ${b.id} 已驳回，不能审核通过`] });
    expect(await lastAudit()).toMatchObject({ command: 'withdrawals approve', target: `withdrawal:${b.id}`, outcome: `refused: 提现记录 ${b.id} 已驳回，不能审核通过` });

    const bad = await quorvel(t, ['withdrawals', 'approve', 'abc']);
    expect(bad.code).toBe(64);
    expect(bad.out[0]).toBe('提现记录编号 须为正整数');
    expect(await quorvel(t, ['withdrawals', 'list', '--status', 'lost'])).toMatchObject({ code: 64, out: ['--status 须为 pending|approved|paid|rejected', expect.any(String)] });
  });
});

describe('members commands', () => {
  it('list with accounts, block and unblock, and set a level by name', async () => {
    const group = await t.db.insertInto('agent_group').values({ groupname: '金牌代理', created_at: NOW }).returning('id').executeTakeFirstOrThrow();
    const m = await t.createMember({ mobile: '13955550001', nickname: '王五', credit2: 12_345, credit1: 80, commission: 500 });
    // The keyword matches in the middle of the mobile number: 5555000 sits inside 13955550001.
    // Money columns are divided by 100, so 12_345 prints as 123.45 and 500 as 5.00, while the 80
    // points print unchanged.
    const list = await quorvel(t, ['members', 'list', '--keyword', '5555000']);
    expect(list.out[1]).toMatch(new RegExp(`^${m}\\s+13955550001\\s+王五\\s+-\\s+no\\s+123\\.45\\s+80\\s+5\\.00`));
    expect(list.out.at(-1)).toBe('page 1 of 1, 1 members');
    // a LIKE wildcard in the keyword is a plain character
    expect((await quorvel(t, ['members', 'list', '--keyword', '%'])).out.at(-1)).toBe('page 1 of 1, 0 members');

    expect(await quorvel(t, ['members', 'block', String(m)])).toEqual({ code: 0, out: [`会员 ${m} 已冻结`] });
    expect((await t.db.selectFrom('member').select('isblack').where('id', '=', m).executeTakeFirstOrThrow()).isblack).toBe(1);
    await quorvel(t, ['members', 'unblock', String(m)]);
    expect((await t.db.selectFrom('member').select('isblack').where('id', '=', m).executeTakeFirstOrThrow()).isblack).toBe(0);

    expect(await quorvel(t, ['members', 'set-level', String(m), '金牌代理'])).toMatchObject({ code: 0 });
    // The level is stored twice on the member, as the group's id and as a copy of its name, so
    // both columns must change together.
    expect(await t.db.selectFrom('member').select(['group_id', 'groupname']).where('id', '=', m).executeTakeFirstOrThrow()).toEqual({
      group_id: group.id,
      groupname: '金牌代理',
    });
    // A level name that isn't in agent_group is a refusal with code 1, not a usage error, because
    // the command line itself is well formed.
    expect(await quorvel(t, ['members', 'set-level', String(m), '钻石代理'])).toEqual({ code: 1, out: ['等级 钻石代理 不存在'] });
    expect(await quorvel(t, ['members', 'block', '99999999'])).toEqual({ code: 1, out: ['会员 99999999 不存在'] });
    // The target is recorded even though no such member exists, so the audit shows which number
    // was tried.
    expect(await lastAudit()).toMatchObject({ command: 'members block', target: 'member:99999999', outcome: 'refused: 会员 99999999 不存在' });
  });
});

describe('settings commands', () => {
  it('set a field or a whole value, checked against the schema, and get them back', async () => {
    expect((await quorvel(t, ['settings', 'get', 'redemption'])).out).toEqual(['redemption = {"is_open":false,"points_per_yuan":100,"min_points":200}']);
    // The part after the dot picks one field of the setting. The value stays the string '0.6', and
    // the audit target names the whole setting, not the field.
    expect(await quorvel(t, ['settings', 'set', 'withdraw.rate_percent', '0.6'])).toMatchObject({ code: 0 });
    expect((await readSetting(t.db, 'withdraw')).rate_percent).toBe('0.6');
    expect(await lastAudit()).toMatchObject({ command: 'settings set', target: 'setting:withdraw', outcome: 'ok' });

    const file = join(t.dir, 'redemption.json');
    writeFileSync(file, JSON.stringify({ is_open: true, points_per_yuan: 50, min_points: 200 }));
    // A leading @ makes the command read the value from the file at that path; the JSON then
    // replaces the whole setting.
    expect(await quorvel(t, ['settings', 'set', 'redemption', `@${file}`])).toMatchObject({ code: 0 });
    expect(await readSetting(t.db, 'redemption')).toEqual({ is_open: true, points_per_yuan: 50, min_points: 200 });

    // Each pair is the arguments after "settings set" and the one line expected back. The bare --
    // ends the options, so -5 arrives as a value and fails on its range instead of being taken for
    // an option. The last case repeats type 2 in two methods.
    for (const [argv, message] of [
      [['withdraw.rate_percent', '101'], '设置 withdraw 有误: rate_percent: 须为 0 到 100 之间、最多四位小数的百分比'],
      [['withdraw.min', '--', '-5'], '设置 withdraw 有误: min: 不能小于 0'],
      [['withdraw.min', '1.5'], '设置 withdraw 有误: min: 应为整数'],
      [['redemption', '{"is_open":true,"points_per_yuan":50,"min_points":200,"extra":1}'], '设置 redemption 有误: 未知字段 extra'],
      [['withdraw.methods', '[{"type":2,"title":"支付宝"},{"type":2,"title":"又一个"}]'], '设置 withdraw 有误: methods: 提现方式不能重复'],
    ] as const) {
      const r = await quorvel(t, ['settings', 'set', ...argv]);
      expect(r).toEqual({ code: 1, out: [message] });
    }
    // The refused 101 has not overwritten the earlier value.
    expect((await readSetting(t.db, 'withdraw')).rate_percent).toBe('0.6');
    // Naming an unknown setting is a usage error, unlike a bad value for a known one, which exits
    // with 1.
    expect((await quorvel(t, ['settings', 'set', 'nothing', '1'])).code).toBe(64);
    expect((await quorvel(t, ['settings', 'set', 'withdraw.nofield', '1'])).out[0]).toBe('设置 withdraw 没有字段 nofield');
  });
});
