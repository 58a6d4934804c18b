/*
 * Works the withdrawals page of a mounted admin app: filtering, single and bulk review, export and
 * the detail view. The tests share three rows, two pending and one approved, and each test gives
 * its own server answers. Actions go through the page's own buttons and boxes, after which the
 * requests recorded by `app.server` show what was sent and how often the list was read. That count
 * is how a reload is recognised: one read on opening, a second after a change.
 */
import { describe, expect, it, vi } from 'vitest';
import { button, click, mountAdmin, settle, type, until } from '@/testing/harness';
import { emptyStatement, memberDetail, noWork, page, withdrawalDetail, withdrawalRow } from '@/testing/records';

/**
 * Row 12 has an empty `realname`, so its nickname is what can be shown, and its amounts agree:
 * 2500.00 less the 5.00 fee is 2495.00. Row 13 is already approved, so it can be marked paid but
 * not approved again.
 */
const rows = [
  withdrawalRow({ id: 11 }),
  withdrawalRow({ id: 12, amount: '2500.00', fee: '5.00', real_amount: '2495.00', member: { id: 8, mobile: '13800138008', nickname: '阿杰', realname: '' } }),
  withdrawalRow({ id: 13, status: 'approved', status_text: '待打款' }),
];
const listOf = () => page(rows, 3);

/** The confirmation box's 确定, once it is drawn. */
async function confirmBox() {
  // The box appears some time after the click that asks for it, so looking for 确定 at once could
  // find no button.
  await until(() => expect(document.body.querySelector('.el-message-box')).not.toBeNull());
  await click(button('确定'));
}
/** A button in the table row of withdrawal `id` (the row with a cell that reads exactly the id). */
const cellButton = (id: number, text: string) => {
  // The cell has to equal the id: a search for 11 within the row's text could also match an amount
  // or a phone number.
  const row = [...document.body.querySelectorAll('.el-table__body tr')].find((tr) => [...tr.querySelectorAll('td')].some((td) => td.textContent?.trim() === String(id)));
  const found = [...(row?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === text);
  // Throws instead of giving undefined, so a test can use it with `toThrow` to prove that a button
  // is absent.
  if (!found) throw new Error(`no 「${text}」 in row ${id}`);
  return found;
};

async function tick(box: Element | null) {
  // Setting `checked` from a script fires no event, so the change event is sent by hand; it
  // bubbles to reach handlers placed higher up.
  const input = box as HTMLInputElement;
  input.checked = !input.checked;
  input.dispatchEvent(new Event('change', { bubbles: true }));
  await settle();
}

describe('withdrawals', () => {
  it('opens from the start page filtered to the pending ones', async () => {
    const app = await mountAdmin({
      path: '/',
      role: 'finance',
      server: { 'dashboard.counts': { ...noWork, withdrawals_pending: 2 }, 'withdrawals.list': listOf() },
    });
    expect(document.body.querySelector('.tile-withdrawals_pending')?.textContent).toContain('2');
    await click(document.body.querySelector('.tile-withdrawals_pending')!);
    await until(() => expect(app.server.of('withdrawals.list')).toHaveLength(1));
    // The tile sets the status filter, while page and size come from the page's defaults.
    expect(app.server.of('withdrawals.list')[0].params).toMatchObject({ status: 'pending', page: '1', size: '20' });
    await settle();
    // The server's `2500.00` is shown with a thousands separator.
    expect(app.text()).toContain('2,500.00');
    expect(app.text()).toContain('阿杰');
  });

  it('sends the filter the operator typed, and again from the first page', async () => {
    const app = await mountAdmin({ path: '/withdrawals', role: 'viewer', server: { 'withdrawals.list': listOf() } });
    await type(document.body.querySelector('input[placeholder="最小"]'), '100');
    await type(document.body.querySelector('input[placeholder="最大"]'), '3000.5');
    await click(button('查询'));
    // The first read is the one made on opening, the second comes from 查询.
    await until(() => expect(app.server.of('withdrawals.list')).toHaveLength(2));
    expect(app.server.of('withdrawals.list')[1].params).toMatchObject({ min: '100', max: '3000.5', page: '1' });
    // The address keeps just the filters that were filled in. Page 1 goes to the server but not
    // into the address.
    expect(app.router.currentRoute.value.query).toEqual({ min: '100', max: '3000.5' });
  });

  it('shows a viewer no review actions and no export', async () => {
    const app = await mountAdmin({ path: '/withdrawals', role: 'viewer', server: { 'withdrawals.list': listOf() } });
    // The list itself loads for a viewer; what the role takes away is the actions on it.
    expect(app.text()).not.toContain('批量通过');
    expect(app.text()).not.toContain('导出 CSV');
    expect(() => cellButton(11, '通过')).toThrow();
  });

  it('approves one after asking, carrying the CSRF token, and reloads the page', async () => {
    const app = await mountAdmin({
      path: '/withdrawals',
      role: 'finance',
      server: {
        'withdrawals.list': listOf(),
        'withdrawals.approve': (p) => ({ withdrawal: withdrawalDetail({ id: p.id, status: 'approved', status_text: '待打款' }) }),
      },
    });
    // Row 11 is pending, which is what gives it a 通过 button.
    await click(cellButton(11, '通过'));
    await confirmBox();
    await until(() => expect(app.server.of('withdrawals.approve')).toHaveLength(1));
    const sent = app.server.of('withdrawals.approve')[0];
    // A write carries its id as a number, where the reads above carry strings.
    expect(sent.params).toEqual({ id: 11 });
    expect(sent.headers['x-quorvel-csrf']).toBe('csrf-finance');
    // The second read is the reload after the approval.
    await until(() => expect(app.server.of('withdrawals.list')).toHaveLength(2));
  });

  it('rejects only with a reason, and shows the refusal when the server says no', async () => {
    const app = await mountAdmin({
      path: '/withdrawals',
      role: 'finance',
      server: { 'withdrawals.list': listOf(), 'withdrawals.reject': { error: 1, message: '该提现已处理，请刷新' } },
    });
    // Opens the reject dialog for row 12; 确定驳回 is then pressed with the reason still empty, which
    // the page must stop before any request.
    await click(cellButton(12, '驳回'));
    await click(button('确定驳回'));
    expect(app.text()).toContain('请填写原因');
    expect(app.server.of('withdrawals.reject')).toHaveLength(0);
    await type(document.body.querySelector('textarea'), '  收款账户与实名不符  ');
    await click(button('确定驳回'));
    // The reason is sent without the spaces typed around it.
    expect(app.server.of('withdrawals.reject')[0].params).toEqual({ id: 12, reason: '收款账户与实名不符' });
    await until(() => expect(app.text()).toContain('该提现已处理，请刷新'));
  });

  it('acts on the selected rows at once and lists those that were refused', async () => {
    // The answer refuses id 12 and accepts the others, so a single request has both results to
    // show.
    const app = await mountAdmin({
      path: '/withdrawals',
      role: 'finance',
      server: {
        'withdrawals.list': listOf(),
        'withdrawals.bulk': (p) => ({ results: p.ids.map((id) => ({ id, ok: id !== 12, message: id === 12 ? '余额不足' : '' })) }),
      },
    });
    // the header's box selects every row that can still be acted on: two pending, one approved
    await tick(document.body.querySelector('.el-table__header input[type=checkbox]'));
    // All three rows are ticked, but each button counts only the rows its action fits: row 13 for
    // marking paid, rows 11 and 12 for approval.
    await until(() => expect(button('批量标记已打款（1）')).toBeTruthy());
    expect(button('批量通过（2）')).toBeTruthy();
    await click(button('批量通过（2）'));
    await confirmBox();
    await until(() => expect(app.server.of('withdrawals.bulk')).toHaveLength(1));
    // Row 13 stays ticked and is still left out of the ids. The empty reason is the default of
    // `bulk`.
    expect(app.server.of('withdrawals.bulk')[0].params).toEqual({ action: 'approve', ids: [11, 12], reason: '' });
    await until(() => expect(app.text()).toContain('编号 12：余额不足'));
    // One of each: 11 was handled and 12 was refused.
    expect(app.text()).toContain('1 条已处理，1 条未处理');
  });

  it('exports the filtered list as the server names the file', async () => {
    const saved: string[] = [];
    URL.createObjectURL = () => 'blob:csv';
    URL.revokeObjectURL = () => {};
    // The download ends in a click on an anchor, which is replaced to record the file name instead
    // of starting a download. It is a `function` and not an arrow because `this` has to be the
    // clicked anchor.
    const clickSpy = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push(this.download);
    });
    // The file name travels percent-encoded in `filename*`, and the test expects it decoded in the
    // anchor's `download`.
    const app = await mountAdmin({
      path: '/withdrawals?status=paid&from=2027-01-01&to=2027-01-03',
      role: 'finance',
      server: {
        'withdrawals.list': listOf(),
        'withdrawals.csv': () =>
          new Response('\ufeff编号,金额\n11,100.00\n', {
            headers: { 'content-type': 'text/csv; charset=utf-8', 'content-disposition': `attachment; filename*=UTF-8''${encodeURIComponent('提现-2027-01-03.csv')}` },
          }),
      },
    });
    await click(button('导出 CSV'));
    await until(() => expect(saved).toEqual(['提现-2027-01-03.csv']));
    // The export takes the filters from the address without page and size, so it isn't limited to
    // the page on screen.
    expect(app.server.of('withdrawals.csv')[0].params).toEqual({ status: 'paid', from: '2027-01-01', to: '2027-01-03' });
    // Gives anchors their real `click` back for the tests that follow.
    clickSpy.mockRestore();
  });

  it('shows a withdrawal beside its member and the statement of the account it draws on', async () => {
    const app = await mountAdmin({
      path: '/withdrawals',
      role: 'finance',
      server: {
        'withdrawals.list': listOf(),
        'withdrawals.detail': { withdrawal: withdrawalDetail({ id: 11 }), member: memberDetail() },
        'ledger.statement': emptyStatement(),
      },
    });
    await click(cellButton(11, '详情'));
    await until(() => expect(app.text()).toContain('6225880112341234'));
    // The statement is read twice for the same member and account, with `held` 0 and with `held`
    // 1. `arrayContaining` leaves the order open and allows further reads.
    expect(app.server.of('ledger.statement').map((c) => c.params)).toEqual(
      expect.arrayContaining([expect.objectContaining({ member: '7', kind: 'balance', held: '0' }), expect.objectContaining({ member: '7', kind: 'balance', held: '1' })]),
    );
    expect(app.text()).toContain('1,200.50');
  });
});
