import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { expectPath, orderFromGoods, signIn } from './helpers';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** An operator command against the journey's database, as `npm run quorvel -- …` runs it. */
function quorvel(...args: string[]): string {
  return quorvelWith({}, ...args);
}

function quorvelWith(env: Record<string, string>, ...args: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', 'server/src/console/main.ts', ...args, '--operator', 'e2e'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, QUORVEL_DB_FILE: join(process.env.E2E_DATA_DIR as string, 'quorvel.db'), QUORVEL_LOG_LEVEL: 'silent', ...env },
  });
}

/** The exit code and output of a command expected to end with a code other than 0. */
function quorvelFails(env: Record<string, string>, ...args: string[]): { status: number | null; stdout: string } {
  try {
    return { status: 0, stdout: quorvelWith(env, ...args) };
  } catch (err) {
    const e = err as { status: number | null; stdout: string };
    return { status: e.status, stdout: e.stdout };
  }
}

test('buy materials: goods → detail → order with the default address → Alipay on the sandbox → shipped by the operator → received', async ({ page }) => {
  await signIn(page);
  const sn = await orderFromGoods(page, 'POS机具', '智能POS QS8 旗舰版');
  await page.getByText('支付宝支付', { exact: true }).click();
  const cashier = page.frameLocator('iframe');
  await cashier.getByText('确认支付', { exact: true }).click();
  await expect(page.getByText('支付成功').first()).toBeVisible();
  await expectPath(page, '/pages/order/order');
  await expect(page.locator('.van-tab--active')).toContainText('待发货');
  const card = page.locator('.orders__card', { hasText: sn });
  await expect(card).toContainText('待发货');

  const listed = quorvel('orders', 'list', '--status', 'paid');
  // Finds the line with this order number and keeps its first column: "12  SH345  paid" gives
  // "12". No matching line gives an empty string, which the digit check stops before the ship
  // command runs.
  const orderId = listed.split('\n').find((l) => l.includes(sn))?.trim().split(/\s+/)[0] ?? '';
  expect(orderId).toMatch(/^\d+$/);
  expect(quorvel('orders', 'ship', orderId, '--company', '顺丰速运', '--sn', 'SF1400000001')).toContain('已发货');

  await page.getByText('待收货', { exact: true }).click();
  const shipped = page.locator('.orders__card', { hasText: sn });
  await expect(shipped).toContainText('待收货');
  await shipped.getByText('确认收货', { exact: true }).click();
  await page.locator('.van-dialog__confirm').click();
  await expect(page.getByText('确认收货成功！')).toBeVisible();
  await expect(page.locator('.van-tab--active')).toContainText('已完成');
  await expect(page.locator('.orders__card', { hasText: sn })).toContainText('已完成');
});

test('an order paid with the balance', async ({ page }) => {
  await signIn(page);
  const sn = await orderFromGoods(page, '收款码牌', '聚合收款码牌 亚克力台卡');
  await page.getByText('余额支付', { exact: true }).click();
  await expect(page.getByText('确认要支付吗?')).toBeVisible();
  await page.locator('.van-dialog__confirm').click();
  await expectPath(page, '/pages/order/order');
  await expect(page.locator('.orders__card', { hasText: sn })).toContainText('待发货');
  // The card's head is the click target that opens the detail screen, where the payment time shows
  // that the payment was recorded.
  await page.locator('.orders__card', { hasText: sn }).locator('.orders__head').click();
  await expectPath(page, '/pages/order/detail');
  await expect(page.getByText('支付时间：')).toBeVisible();
});

test('a refund the provider completes later: 退款中 until it confirms the money is back, then 已退款', async ({ page }) => {
  await signIn(page);
  const sn = await orderFromGoods(page, 'POS机具', '智能POS QS8 旗舰版');
  await page.getByText('支付宝支付', { exact: true }).click();
  await page.frameLocator('iframe').getByText('确认支付', { exact: true }).click();
  await expect(page.getByText('支付成功').first()).toBeVisible();
  // the pay screen goes on to the order list by itself a moment after its success: wait for it, so that it does
  // not take the order's detail screen away later
  await expectPath(page, '/pages/order/order');
  const listed = quorvel('orders', 'list', '--status', 'paid');
  const orderId = listed.split('\n').find((l) => l.includes(sn))?.trim().split(/\s+/)[0] ?? '';
  expect(orderId).toMatch(/^\d+$/);

  // the sandbox takes the refund as on its way, as a provider answers PROCESSING, and ends it right after
  const later = { QUORVEL_PAY_SANDBOX_REFUNDS: 'later', QUORVEL_PAY_SANDBOX_NOTIFY_MS: '0' };
  // (exit 3: the money is not back yet)
  expect(quorvelFails(later, 'orders', 'refund', orderId, '--reason', '缺货')).toEqual({ status: 3, stdout: expect.stringContaining('款项退回中') });
  await page.evaluate((id) => (location.hash = `/pages/order/detail?id=${id}`), orderId);
  await expectPath(page, '/pages/order/detail');
  await expect(page.getByText('退款中(退款处理中)')).toBeVisible();

  // the order stays 退款中 until the reconciler's query finds the provider has paid the money back
  expect(quorvel('payments', 'reconcile')).toMatch(/1 refunds done/);
  await page.reload();
  await expect(page.getByText('已退款', { exact: true })).toBeVisible();
  await expect(page.getByText('退款中')).toHaveCount(0);
});
