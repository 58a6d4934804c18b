/*
 * Covers the money screens in one session: a withdrawal to Alipay, a phone recharge paid with
 * points, and the ranking list. The first two submit a form and then check the newest row of the
 * matching log. The ranking part only reads, and checks that real names are masked.
 */
import { expect, test } from '@playwright/test';
import { expectPath, signIn } from './helpers';

test('withdraw by Alipay, recharge with points, then the leagues with masked names', async ({ page }) => {
  await signIn(page);
  await page.getByText('立即提现', { exact: true }).click();
  await expectPath(page, '/pages/home/withdraw');
  await page.getByPlaceholder('请输入提现金额').fill('100');
  await page.locator('.withdraw__method').filter({ hasText: '支付宝' }).click();
  await page.getByPlaceholder('请填写姓名').fill('林晓航');
  await page.getByPlaceholder('请填写支付宝帐号').fill('13800138000');
  // The account is typed twice, and both entries hold the same value.
  await page.getByPlaceholder('请确认帐号').fill('13800138000');
  await page.getByRole('button', { name: '提现', exact: true }).click();
  // For 100 yuan the fee is 0.60, or 0.6%, which leaves 100 - 0.60 = 99.40.
  await expect(page.getByText('确认要支付宝 扣除手续费 0.60 元,实际到账金额 99.40 元')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('提现申请成功，请等待审核')).toBeVisible();
  await expectPath(page, '/pages/home/withdrawlog');
  const newest = page.locator('.blog__row').first();
  // The log shows just the last four digits of the account: 13800138000 becomes 8000.
  await expect(newest).toContainText('提现到支付宝(尾号8000)');
  await expect(newest).toContainText('+100.00 元');
  await expect(newest).toContainText('申请中');

  await page.goto('/#/pages/home/chongzhi');
  await page.getByPlaceholder('请输入充值号码').fill('13912345678');
  await page.getByText('请选择号码运营商').click();
  await page.getByRole('button', { name: '确认' }).click();
  await page.locator('.cz__amount', { hasText: '30元' }).click();
  await page.getByText('积分慢充', { exact: true }).click();
  // 30 yuan costs 3000 points here, 100 points to the yuan.
  await expect(page.locator('.cz__price')).toHaveText('3000积分');
  await page.locator('.cz__line .van-checkbox').click();
  await page.getByRole('button', { name: '立刻充值' }).click();
  await expect(page.getByText('下单成功，等待充值')).toBeVisible();
  await expectPath(page, '/pages/home/chongzhilog');
  const order = page.locator('.czlog__row').first();
  await expect(order).toContainText('【积分慢充】');
  await expect(order).toContainText('已付款');
  await expect(order).toContainText('支付金额: 3000积分');

  await page.goto('/#/pages/home/rank');
  await page.locator('.rank__tab', { hasText: '交易排行' }).click();
  const names = await page.locator('.rank__name').allTextContents();
  expect(names.length).toBeGreaterThan(3);
  // A name is one character followed by nothing but asterisks: "林**" passes, "林晓航" fails. The
  // pattern also accepts a lone character, so the next check asks for at least one asterisk in the
  // list.
  for (const name of names) expect(name === '未实名' || /^.\**$/u.test(name)).toBe(true);
  expect(names.some((n) => n.includes('*'))).toBe(true);
});
