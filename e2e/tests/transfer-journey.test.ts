/*
 * Hands three terminals to a sub-agent and checks the result from both sides: they are gone from
 * the transfer list and appear in terminal management under the receiver. The serials gathered
 * while picking are the thread through the test, as both final loops search for each of them.
 * Picking spans two pages to show that the selection is kept when the list changes.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectPath, signIn } from './helpers';

const rows = (page: Page) => page.locator('.transfer__row');
/**
 * Reads the serial at zero-based row i once the row exists; it does not wait for a list that is
 * still being replaced.
 */
const serialOf = async (page: Page, i: number) => (await rows(page).nth(i).locator('.transfer__sn').innerText()).trim();

test('transfer terminals picked on two pages to a sub-agent, then find them under that agent', async ({ page }) => {
  await signIn(page);
  await page.getByText('终端划拨', { exact: true }).click();
  await expectPath(page, '/pages2/mpos/transfer');
  await expect(rows(page).first()).toBeVisible();

  // Two terminals on page 1, one on page 2: the selection survives the page change.
  const picked = [await serialOf(page, 0), await serialOf(page, 1)];
  await rows(page).nth(0).click();
  await rows(page).nth(1).click();
  await expect(page.getByText('已选择机器（2）')).toBeVisible();
  await page.getByRole('button', { name: '下一页' }).click();
  // Waits until page 2 has replaced page 1. Without it the next read could return the first serial
  // again, and the click would act on a row already picked.
  await expect(rows(page).first().locator('.transfer__sn')).not.toHaveText(picked[0]);
  picked.push(await serialOf(page, 0));
  await rows(page).nth(0).click();
  await expect(page.getByText('已选择机器（3）')).toBeVisible();

  // Pick the first agent the dialog offers and transfer.
  await page.getByRole('button', { name: '划拨POS机' }).click();
  const dialog = page.locator('.transfer__dialog');
  await expect(dialog.getByText('已选择机器（3）')).toBeVisible();
  const agent = dialog.locator('.transfer__agent').first();
  const agentLabel = (await agent.locator('.transfer__agent-name').innerText()).trim();
  // The label has the name before the first hyphen: "王伟-138" gives "王伟", the form compared in
  // terminal management.
  const agentName = agentLabel.split('-')[0];
  await agent.click();
  await dialog.getByRole('button', { name: '确定划拨' }).click();
  await expect(page.getByText('是否划拨？')).toBeVisible();
  // The exact match matters: by default a name matches as a substring, and the dialog's "确定划拨"
  // button contains "确定" too.
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await expect(page.getByText('操作成功！')).toBeVisible();
  await expect(dialog).toBeHidden({ timeout: 5000 });

  // The selection is empty and the moved terminals are no longer offered.
  await expect(page.locator('.transfer__count')).toHaveText('已选择机器（0）');
  for (const sn of picked) {
    // A new wait for every serial, set up before typing, so that each search is judged by a
    // response that came after it began.
    const answer = page.waitForResponse((r) => r.url().includes('r=mposmanage.transfer'));
    await page.getByPlaceholder('终端序号').fill(sn);
    await page.getByPlaceholder('终端序号').press('Enter');
    // The comparison is strict: the number 0 passes, the string "0" does not.
    expect(((await (await answer).json()) as { total: number | string }).total).toBe(0);
    await expect(page.getByText('暂无数据,看看别的地方吧!')).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
  }

  // Terminal management lists each of them under the receiving agent.
  await page.goBack();
  await expectPath(page, '/pages/index/index');
  await page.getByText('终端管理', { exact: true }).click();
  await expectPath(page, '/pages2/mpos/machine');
  for (const sn of picked) {
    await page.getByText('筛选', { exact: true }).click();
    await page.getByPlaceholder('代理商名称/终端序号').fill(sn);
    await page.getByRole('button', { name: '确定', exact: true }).click();
    const row = page.locator('.machine__row');
    // Waiting for a single row lets the filter take effect before the row's serial and agent are
    // compared.
    await expect(row).toHaveCount(1);
    await expect(row.locator('.machine__sn')).toHaveText(sn);
    await expect(row.locator('.machine__agency-name')).toHaveText(agentName);
  }
});
