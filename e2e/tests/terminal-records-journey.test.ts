/*
 * Follows one signed-in agent through binding a terminal, filtering trades by date and applying
 * for the return of a deposit stage. The screens are driven as a user would, while the helpers
 * call the app's API directly with the page's own token, to pick data that fits and to repeat a
 * request the screen no longer offers. A serial from the transfer list goes into the bind form and
 * must come back in the terminal list; a deposit and stage picked over the API decide which card
 * and button are used. The run changes what it uses, so it needs an unbound terminal and an open
 * stage to begin with.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectPath, signIn, stored } from './helpers';

/** The visible element reading `text` (a tab kept alive behind the screen may read it too). */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).locator('visible=true').first();

/** A terminal the demo agent holds unbound, as the transfer list offers them. */
async function unboundSerial(page: Page): Promise<string> {
  // The token comes from the page's storage, so `signIn` has to run before this.
  const token = String(await stored(page, 'token'));
  const res = await page.request.get(`/app/api?i=3&r=mposmanage.transfer&page=1&authkey=${token}`);
  const body = (await res.json()) as { list: Array<{ tenumber: string }> };
  expect(body.list.length).toBeGreaterThan(0);
  return body.list[0].tenumber;
}

test('bind a terminal by its serial, find it in my terminals, filter the trades by a date range, apply for a deposit stage once', async ({ page }) => {
  await signIn(page);
  const serial = await unboundSerial(page);

  await page.getByText('我的', { exact: true }).last().click();
  await expectPath(page, '/pages/my/index');
  await shown(page, '机具绑定').click();
  await expectPath(page, '/pages2/mpos/bind_terminal');
  await page.getByPlaceholder('请输入终端编号').fill(serial);
  await page.getByText('请选择', { exact: true }).click();
  await page.locator('.bind__picker .van-picker-column__item', { hasText: '服务商推荐后购买' }).click();
  await page.locator('.bind__picker').getByText('确认', { exact: true }).click();
  await page.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('成功绑定机器！')).toBeVisible();
  await expectPath(page, '/pages2/mpos/my_terminal');
  // The terminal just bound is expected in the first row, not merely somewhere in the list.
  await expect(page.locator('.mine__row').first().locator('.mine__sn')).toHaveText(serial);

  // The trades of this month.
  await page.goBack();
  await expectPath(page, '/pages/my/index');
  await shown(page, '流水记录').click();
  await expectPath(page, '/pages2/mpos/transaction');
  await expect(page.locator('.trades__row').first()).toBeVisible();
  await page.getByText('所有日期', { exact: true }).click();
  await page.getByText('本月', { exact: true }).click();
  // Waiting starts before the click, or a quick answer could be missed. `starttime=2` matches a
  // filled-in year, so a list request with an empty start date is passed over.
  const filtered = page.waitForResponse((r) => r.url().includes('r=mpos.wageslist') && r.url().includes('starttime=2'));
  await page.getByRole('button', { name: '确定', exact: true }).click();
  const answer = (await (await filtered).json()) as { error: number; list: Array<{ ordertime: number }> };
  expect(answer.error).toBe(0);
  const url = new URL((await filtered).url());
  const [start, end] = [url.searchParams.get('starttime'), url.searchParams.get('endtime')];
  await expect(page.locator('.trades__pill').first()).toHaveText(`${start} - ${end}`);
  const from = Date.parse(`${start}T00:00:00+08:00`) / 1000;
  // The end day counts in full: with an end on the 31st, `to` is midnight after it, so a trade at
  // 23:59:59 that day is inside and one a second later is outside. The fixed +08:00 keeps the
  // bounds the same whatever the test machine's time zone.
  const to = Date.parse(`${end}T00:00:00+08:00`) / 1000 + 86400;
  for (const row of answer.list) expect(row.ordertime >= from && row.ordertime < to).toBe(true);

  // A met stage of a deposit with no application: applied for once, then shown under review and refused again.
  const { deposit, stage } = await openStage(page);
  await page.goBack();
  await shown(page, '押金退还').click();
  await expectPath(page, '/pages2/mpos/deposit');
  const card = page.locator('.deposits__card', { has: page.locator('.deposits__sn', { hasText: deposit.machine_number }) });
  const apply = card.getByRole('button', { name: `申请提现(${stage})` });
  await expect(apply).toBeVisible();
  await apply.click();
  await expect(page.getByText('已提交申请')).toBeVisible();
  // `nth` counts from 0, so stage 2 is looked up at index 1.
  await expect(card.locator('.deposits__stage').nth(stage - 1).getByText('审核中', { exact: true })).toBeVisible();
  await expect(card.getByRole('button', { name: `申请提现(${stage})` })).toHaveCount(0);
  // With the button gone, the repeat is sent straight to the API, which shows that the server
  // refuses it too.
  expect(await applyFor(page, deposit.id, stage)).toEqual({ error: 1, message: '该期押金已申请，请等待处理' });
});

type DepositState = { id: number; machine_number: string } & Record<`${'status' | 'paystatus' | 'applystatus'}${1 | 2}`, number>;

/** A deposit on the demo agent's first page with a stage met, unpaid and not applied for, and that stage. */
async function openStage(page: Page): Promise<{ deposit: DepositState; stage: 1 | 2 }> {
  const token = String(await stored(page, 'token'));
  const res = await page.request.post(`/app/api?i=3&r=member.deposit&authkey=${token}`, { form: { page: '1' } });
  const body = (await res.json()) as { error: number; list: DepositState[] };
  expect(body.error).toBe(0);
  // Stages are judged separately: with `paystatus1` at 1 but `status2` 1, `paystatus2` 0 and
  // `applystatus2` 0, stage 2 is the one returned.
  const open = (d: DepositState, k: 1 | 2) => d[`status${k}`] === 1 && d[`paystatus${k}`] === 0 && d[`applystatus${k}`] === 0;
  for (const deposit of body.list) {
    for (const stage of [1, 2] as const) if (open(deposit, stage)) return { deposit, stage };
  }
  throw new Error('no met stage without an application on the first page of deposits');
}

/**
 * Keeps just the two fields compared, so anything else in the reply cannot break the caller's
 * `toEqual`.
 */
async function applyFor(page: Page, id: number, stage: 1 | 2): Promise<{ error: number; message: string }> {
  const token = String(await stored(page, 'token'));
  const res = await page.request.post(`/app/api?i=3&r=member.tx_deposit&authkey=${token}`, { form: { id: String(id), type: String(stage) } });
  const { error, message } = (await res.json()) as { error: number; message: string };
  return { error, message };
}
