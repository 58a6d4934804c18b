/*
 * Mounts the deposit refund screen with scripted `member.deposit` rows and checks what a card
 * shows for the stages of a deposit: amounts, state, reason for a rejection, and the buttons that
 * apply for payment. `deposit` builds a full row with two stages, neither met nor paid, and the
 * tests override single flags. The last two tests tap a button and follow `member.tx_deposit` to
 * its toast and to the reload, or to none after a refusal.
 */
import { describe, expect, it } from 'vitest';
import type { DepositRow } from '@quorvel/contract';
import { mountApp, type AppHarness } from '@/testing';
import type { ServerScript } from '@/platform/testing/server';

const PATH = '/pages2/mpos/deposit';

/**
 * Stage 1 has 1500.00 done of 1000.00 asked, yet status1 is 0. The "nothing met" case thus shows
 * that the buttons follow the status flags and not the amounts.
 */
const deposit = (id: number, over: Partial<DepositRow> = {}): DepositRow => ({
  id,
  posname: '电签POS',
  machine_number: `QVD${id}`,
  bindingtype: '已绑定',
  bind_name: '',
  realname: '王小明',
  mobile: '13700000000',
  ordersn: `DP${id}`,
  deposit: '199.00',
  createtime: 1766400000,
  depositnum: 2,
  dd_date1: 1769000000,
  dd_date2: 1777000000,
  undepositsum1: '1000.00',
  undepositsum2: '5000.00',
  finishprice1: '1500.00',
  finishprice2: '1500.00',
  status1: 0,
  status2: 0,
  paystatus1: 0,
  paystatus2: 0,
  applystatus1: 0,
  applystatus2: 0,
  rejectstatus1: 0,
  rejectstatus2: 0,
  rejectreason1: '',
  rejectreason2: '',
  ...over,
});

async function open(list: DepositRow[], server: ServerScript = {}): Promise<AppHarness> {
  // `server` is spread last, so a test can add routes or replace the list's answer. The total
  // equals the rows given, so the first page holds them all.
  return mountApp({ path: PATH, store: { token: 'tok' }, server: { 'member.deposit': { error: 0, list, total: list.length }, ...server } });
}

const card = (app: AppHarness, i = 0) => app.screen().querySelectorAll<HTMLElement>('.deposits__card')[i];
/**
 * Gives the button labels in document order, and [] for a card that has none.
 */
const buttons = (app: AppHarness, i = 0) => [...(card(app, i)?.querySelectorAll('.deposits__actions .van-button') ?? [])].map((b) => b.textContent?.trim());

describe('deposit refund', () => {
  it('shows the empty notice when there are no deposits', async () => {
    const app = await open([]);
    expect(app.title()).toBe('押金退还');
    expect(app.text()).toContain('暂无数据,看看别的地方吧!');
    // The authkey is the token put into the store by `open`.
    expect(app.requests('member.deposit')[0]).toMatchObject({ method: 'POST', params: { authkey: 'tok', page: 1 } });
  });

  it('shows both stages with their headings and states', async () => {
    // The empty realname and mobile are there to bring up the "暂无数据" placeholder in both places.
    const app = await open([deposit(1, { status1: 1, paystatus1: 1, bind_name: '林晓航', realname: '', mobile: '' })]);
    const text = card(app).textContent?.replace(/\s+/g, '') ?? '';
    for (const part of ['电签POS', '机器号：QVD1', '绑定状态：已绑定', '绑定者：林晓航', '姓名：暂无数据', '手机：暂无数据', '订单号：DP1', '押金：199.00元']) {
      expect(text).toContain(part);
    }
    const stages = [...card(app).querySelectorAll('.deposits__stage')].map((s) => s.textContent?.replace(/\s+/g, ''));
    expect(stages).toHaveLength(2);
    // `.*` passes over the formatted date, so its format isn't pinned, while `$` makes sure that
    // no further state follows.
    expect(stages[0]).toMatch(/^第一期截止时间：.*要求额度：1000\.00元完成额度：1500\.00元已达标已发放$/);
    expect(stages[1]).toMatch(/^第二期到达时间：.*要求额度：5000\.00元完成额度：1500\.00元未达标未发放$/);
  });

  // A stage's button needs the stage to be met, unpaid and without a waiting application. Stage 2
  // is also withheld when depositnum is 1, whereas stage 1 is offered even at 0.
  it.each<[string, Partial<DepositRow>, string[]]>([
    ['stage 1 met and unpaid', { status1: 1 }, ['申请提现(1)']],
    ['stage 1 paid', { status1: 1, paystatus1: 1 }, []],
    ['both met, none paid', { status1: 1, status2: 1 }, ['申请提现(1)', '申请提现(2)']],
    ['stage 2 met with one stage only', { depositnum: 1, status2: 1 }, []],
    ['stage 1 flags with no stages at all', { depositnum: 0, status1: 1 }, ['申请提现(1)']],
    ['stage 1 applied for, waiting', { status1: 1, applystatus1: 1 }, []],
    ['both met, stage 2 applied for', { status1: 1, status2: 1, applystatus2: 1 }, ['申请提现(1)']],
    ['nothing met', {}, []],
  ])('offers the buttons for %s', async (_label, over, expected) => {
    const app = await open([deposit(1, over)]);
    expect(buttons(app)).toEqual(expected);
  });

  it('shows a rejected application of a stage with its reason, and offers to apply again', async () => {
    // applystatus2 stays 0 beside the rejection, so stage 2 counts as not applied for and its
    // button comes back.
    const app = await open([deposit(1, { status1: 1, status2: 1, rejectstatus2: 1, rejectreason2: '交易流水核对不符' })]);
    const stages = [...card(app).querySelectorAll('.deposits__stage')].map((s) => s.textContent?.replace(/\s+/g, ''));
    expect(stages[0]).toMatch(/已达标未发放$/);
    expect(stages[1]).toMatch(/已达标未发放已驳回驳回原因：交易流水核对不符$/);
    expect(card(app).querySelectorAll('.deposits__reason')).toHaveLength(1);
    expect(buttons(app)).toEqual(['申请提现(1)', '申请提现(2)']);
  });

  it('shows a stage whose application waits as under review, without a button to apply again', async () => {
    // Stage 1 is met and unpaid, so the waiting application is what removes its button; stage 2
    // keeps its own.
    const app = await open([deposit(1, { status1: 1, status2: 1, applystatus1: 1 })]);
    const stages = [...card(app).querySelectorAll('.deposits__stage')].map((s) => s.textContent?.replace(/\s+/g, ''));
    expect(stages[0]).toMatch(/已达标未发放审核中$/);
    expect(stages[1]).toMatch(/已达标未发放$/);
    expect(buttons(app)).toEqual(['申请提现(2)']);
  });

  it('shows no stage for a deposit without stages', async () => {
    const app = await open([deposit(1, { depositnum: 0 })]);
    expect(card(app).querySelectorAll('.deposits__stage')).toHaveLength(0);
  });

  it('applies for a stage, empties the rows and asks page 1 again', async () => {
    let answer: (v: unknown) => void = () => {};
    // The answer is held back so that the request can be checked before the reply arrives.
    const app = await open([deposit(4, { status1: 1, status2: 1 })], { 'member.tx_deposit': () => new Promise((r) => (answer = r)) });
    await app.tap('申请提现(2)');
    // `type` is the stage number as a string, and `id` is the row's own.
    expect(app.requests('member.tx_deposit').map((r) => [r.method, r.params])).toEqual([['POST', { authkey: 'tok', id: 4, type: '2' }]]);
    answer({ error: 0 });
    await app.flush();
    expect(app.toasts().at(-1)).toBe('已提交申请');
    // The second request is for page 1 again, not page 2: the list starts over after a successful
    // application.
    expect(app.requests('member.deposit').map((r) => r.params.page)).toEqual([1, 1]);
  });

  it('shows a refusal as it stands', async () => {
    const app = await open([deposit(4, { status1: 1 })], { 'member.tx_deposit': { error: 1, message: '该期押金已申请，请等待处理' } });
    await app.tap('申请提现(1)');
    expect(app.toasts().at(-1)).toBe('该期押金已申请，请等待处理');
    // A refusal changes nothing in the list, so the request from the first load remains the only
    // one.
    expect(app.requests('member.deposit')).toHaveLength(1);
  });
});
