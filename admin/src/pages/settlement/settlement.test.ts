/*
 * Mounts the admin app at a settlement page with a chosen role and a table of server answers keyed
 * by route name, then works the page through the document as an operator would. What the operator
 * sees is checked in the page or drawer text, and what was asked of the server is checked through
 * `app.server.of(route)`. An answer may be a fixed value or a function, and a function lets the
 * same request be refused once and accepted later. Text that appears after a request is awaited
 * with `until`.
 */
import { describe, expect, it } from 'vitest';
import type { ProfitRateRecord, TradeImportLineRecord, TradeImportRecord } from '@quorvel/contract';
import { button, click, mountAdmin, type, until } from '@/testing/harness';
import { page } from '@/testing/records';

/**
 * The counts agree with each other: 3 lines are 1 settled, 0 duplicates and 2 rejected, the two
 * rejected being the entries of `refused`. `over` is spread last, so a test's own fields win over
 * these.
 */
const run = (over: Partial<TradeImportRecord> = {}): TradeImportRecord => ({
  id: 12,
  source: 'file',
  source_text: '文件导入',
  name: 'acquirer-2027-01-02.csv',
  operator: 'ops-zhao',
  state: 'done',
  state_text: '已完成',
  first_day: '2027-01-02',
  last_day: '2027-01-02',
  rerun_day: '',
  lines: 3,
  settled: 1,
  duplicates: 0,
  rejected: 2,
  message: '',
  started_at: '2027-01-03 09:00:00',
  finished_at: '2027-01-03 09:00:02',
  ...over,
});
const refused: TradeImportLineRecord[] = [
  { line: 3, message: '终端 QV0002 不存在', raw: 'K2,QV0002,80000,1798900000,wechat,李记', day: '2027-01-02', origin: '', resolved_by: 0 },
  { line: 4, message: '金额（分）须为 1 到 10000000000 之间的整数', raw: 'K3,QV0001,abc,1798900100,card,', day: '', origin: '', resolved_by: 0 },
];
/**
 * Gives an empty string while no drawer is in the document, so an `until` around it meets a failed
 * expectation and not a null error.
 */
const drawer = () => document.body.querySelector('.el-drawer')?.textContent ?? '';

describe('trade imports', () => {
  it('lists the imports and opens one with the lines it refused', async () => {
    const app = await mountAdmin({
      path: '/settlement/imports?state=done',
      role: 'viewer',
      server: { 'settlement.imports': page([run()]), 'settlement.import': { ...page(refused, 2, 1, 10), import: run() } },
    });
    // Only `state` stands in the address; page 1 and size 20 are added by the page. Values of a
    // read arrive as strings.
    expect(app.server.of('settlement.imports')[0].params).toEqual({ state: 'done', page: '1', size: '20' });
    expect(app.text()).toContain('acquirer-2027-01-02.csv');
    // `button` throws when it finds no such button, so expecting a throw is the check that a
    // viewer isn't offered the action.
    expect(() => button('重新结算某日')).toThrow();
    (document.body.querySelector('.el-table__body tr') as HTMLElement).click();
    await until(() => expect(drawer()).toContain('终端 QV0002 不存在'));
    // The id comes from the clicked row, and the refused lines are paged by 10 where the list is
    // paged by 20.
    expect(app.server.of('settlement.import')[0].params).toEqual({ id: '12', page: '1', size: '10' });
    expect(drawer()).toContain('K3,QV0001,abc');
    expect(drawer()).toContain('格式有误，需修正后重新导入');
    expect(drawer()).not.toContain('重新结算 2027-01-02');
  });

  it("re-runs a refused line's day from the import, and shows a refusal as it comes", async () => {
    // Counts the calls of `settlement.rerun`: the first is refused, and later ones answer with a
    // new import, number 13.
    let answers = 0;
    const app = await mountAdmin({
      path: '/settlement/imports',
      role: 'finance',
      server: {
        'settlement.imports': page([run()]),
        'settlement.import': { ...page(refused, 2, 1, 10), import: run() },
        'settlement.rerun': () =>
          ++answers === 1
            ? { error: 1, message: '该日的结算正在进行，请等待完成后再重新结算' }
            : { import: run({ id: 13, source: 'rerun', source_text: '重新结算', rerun_day: '2027-01-02', lines: 1, settled: 1, rejected: 0 }) },
      },
    });
    (document.body.querySelector('.el-table__body tr') as HTMLElement).click();
    await until(() => expect(drawer()).toContain('重新结算 2027-01-02'));
    // The same three clicks are made twice. The first round meets the refusal, the second
    // succeeds, which also proves that the line's button still works after a refusal. The success
    // text takes its numbers from the answer: settled 1, rejected 0.
    for (const expected of ['该日的结算正在进行', '重新结算完成：结算 1 笔，仍拒绝 0 行']) {
      await click(button('重新结算 2027-01-02'));
      await click(button('重新结算'));
      await click(button('确定'));
      await until(() => expect(app.text()).toContain(expected));
    }
    // Both attempts send the day alone, without the id of the import it was started from.
    expect(app.server.of('settlement.rerun').map((c) => c.params)).toEqual([{ day: '2027-01-02' }, { day: '2027-01-02' }]);
    // More than one read means the list was loaded again after the re-run; the exact number is
    // left open.
    expect(app.server.of('settlement.imports').length).toBeGreaterThan(1);
  });
});

describe('profit rates', () => {
  // `profit_ppm` is in parts per million: 600 / 1,000,000 is the 0.06% that the page test looks
  // for.
  const rate = (over: Partial<ProfitRateRecord> = {}): ProfitRateRecord => ({
    type_id: 1, posname: '电签POS', group_id: 2, groupname: '金牌代理', profit_ppm: 600, activation: '60.00', own: true, ...over,
  });

  it.each([
    ['viewer', false],
    ['finance', true],
  ] as const)('shows the rates to %s, with the edit %s', async (role, editable) => {
    // Neither row has an activation of 100.00, so finding that text proves `activation_min` is
    // shown.
    const app = await mountAdmin({ path: '/settlement/rates', role, server: { 'settlement.rates': { list: [rate(), rate({ group_id: 3, groupname: '银牌代理', profit_ppm: 500, activation: '0.00', own: false })], activation_min: '100.00' } } });
    expect(app.text()).toContain('0.06%');
    expect(app.text()).toContain('等级通用费率');
    expect(app.text()).toContain('100.00');
    // Compares the whole trimmed label, so a longer label that merely contains 修改 doesn't count.
    expect([...document.body.querySelectorAll('button')].some((b) => b.textContent?.trim() === '修改')).toBe(editable);
  });

  it("checks the edit with the server's own rules beside the field, then sends it and shows a refusal as it comes", async () => {
    // The server accepts the text `60.5` and refuses any other amount, so one dialog can go
    // through a local fault, a server refusal and a success in turn.
    const app = await mountAdmin({
      path: '/settlement/rates',
      role: 'finance',
      server: {
        'settlement.rates': { list: [rate()], activation_min: '100.00' },
        'settlement.setRate': ({ activation }) => (activation === '60.5' ? { list: [rate({ activation: '60.50' })], activation_min: '100.00' } : { error: 1, message: '机具类型 1 不存在' }),
      },
    });
    await click(button('修改'));
    const field = document.body.querySelector('.el-dialog input[placeholder="如 60 或 60.50"]');
    // Three decimals fail the form's own check: the message stands beside the field and nothing is
    // sent.
    await type(field, '60.555');
    await click(button('保存'));
    await until(() => expect(document.body.querySelector('.el-dialog .el-form-item__error')?.textContent).toContain('激活奖励应为元'));
    expect(app.server.of('settlement.setRate')).toHaveLength(0);
    // 70 passes the form's check, so this refusal comes from the server. The dialog must stay open
    // after it, since the next amount is typed into the same input element.
    await type(field, '70');
    await click(button('保存'));
    await until(() => expect(app.text()).toContain('机具类型 1 不存在'));
    await type(field, '60.5');
    await click(button('保存'));
    await until(() => expect(app.text()).toContain('费率已保存'));
    // Typed as 60.5 and shown as 60.50: the table takes the amount from the list in the answer.
    expect(app.text()).toContain('60.50');
    // Two sends for three tries. The amount goes out as the text typed, along with the rate left
    // unchanged at 600.
    expect(app.server.of('settlement.setRate').map((c) => c.params)).toEqual([
      { type_id: 1, group_id: 2, profit_ppm: 600, activation: '70' },
      { type_id: 1, group_id: 2, profit_ppm: 600, activation: '60.5' },
    ]);
  });
});
