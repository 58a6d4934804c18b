/*
 * Changes settings in the back office and checks that the agent's app picks them up: the
 * withdrawal fee rule, a home notice and a home banner. Each test uses a desktop context for the
 * operator and a phone context for the agent, with the server's settings as the only link between
 * them. Those settings outlast the contexts, so the fee and banner tests put the earlier state
 * back through the same forms before closing, while the notice stays published.
 */
import { expect, test, type Page } from '@playwright/test';
import { desktop, drawnPicture, openFromMenu, operatorSignIn, phone } from './admin-helpers';
import { signIn } from './helpers';

/** The fee lines of the app's withdrawal screen (opened afresh) for an amount. */
async function feeFor(app: Page, amount: string) {
  // On a second call the address may be unchanged, which would keep the loaded document; the
  // reload makes the app start over with the rule as it now stands.
  await app.goto('/#/pages/home/withdraw');
  await app.reload();
  await app.getByPlaceholder('请输入提现金额').fill(amount);
  const notes = app.locator('.withdraw__notes');
  // These are locators, not texts: they are looked up at each assertion, so expect can wait for
  // the fee to be worked out. The lines are told apart by position alone.
  return { rate: notes.locator('p').nth(0), fee: notes.locator('p').nth(1), real: notes.locator('p').nth(2) };
}

test('finance changes the withdrawal rate in the back office, the app computes the new fee', async ({ browser }) => {
  // the agent, on a phone: the demo rule (0.6%, fees up to 0.50 waived)
  const mobile = await phone(browser);
  const app = await mobile.newPage();
  await signIn(app);
  // 200 × 0.6% = 1.20, which lies above the waived 0.50, so the fee is charged.
  let lines = await feeFor(app, '200');
  await expect(lines.rate).toHaveText('提现手续费为0.6%');
  await expect(lines.fee).toHaveText('本次提现将扣除手续费￥1.20');

  // finance, at a desk
  const desk = await desktop(browser);
  const admin = await desk.newPage();
  await operatorSignIn(admin, 'finance');
  await openFromMenu(admin, '系统', '系统设置');
  await expect(admin).toHaveURL(/#\/settings/);
  const form = admin.locator('.el-card').filter({ hasText: '余额提现' });
  await expect(form.locator('input[name="rate_percent"]')).toHaveValue('0.6');
  // a rate the setting's schema refuses: its message beside the field, nothing sent
  await form.locator('input[name="rate_percent"]').fill('120');
  await form.getByRole('button', { name: '保存' }).click();
  // The inner locator is matched within each form item, which picks the item around the rate's
  // input and ties the message to that field.
  await expect(form.locator('.el-form-item').filter({ has: admin.locator('input[name="rate_percent"]') })).toContainText('须为 0 到 100 之间、最多四位小数的百分比');
  // 2.5% with no fee-free band
  await form.locator('input[name="rate_percent"]').fill('2.5');
  // A click flips the switch whatever its state: this one turns the band off, so it has to be on
  // at the start, and the click in the restoring part turns it on again.
  await form.locator('.el-form-item').filter({ hasText: '免手续费区间' }).locator('.el-switch').click();
  // The example is expected before saving, so it follows the values in the form: 100 × 2.5% =
  // 2.50, leaving 97.50.
  await expect(form.getByText('例：提现 100.00 元，手续费 2.50 元，实际到账 97.50 元')).toBeVisible();
  await form.getByRole('button', { name: '保存' }).click();
  await expect(admin.getByText('设置已保存')).toBeVisible();
  await expect(form).toContainText('finance 保存于');

  // the agent's app: the new rule
  lines = await feeFor(app, '200');
  // At the new rate 200 × 2.5% = 5.00, leaving 195.00.
  await expect(lines.rate).toHaveText('提现手续费为2.5%');
  await expect(lines.fee).toHaveText('本次提现将扣除手续费￥5.00');
  await expect(lines.real).toHaveText('本次提现实际到账金额￥195.00');

  // the demo rule back, for the journeys after this one
  await form.locator('input[name="rate_percent"]').fill('0.6');
  await form.locator('.el-form-item').filter({ hasText: '免手续费区间' }).locator('.el-switch').click();
  await form.locator('input[name="free_from"]').fill('0.00');
  await form.locator('input[name="free_to"]').fill('0.50');
  await form.getByRole('button', { name: '保存' }).click();
  // The version is awaited because the saved message could still be the one from the first save.
  // Two accepted saves lead to version 3, so the setting has to start at version 1 and the refused
  // 120 must not count as a save.
  await expect(form).toContainText('第 3 版');
  lines = await feeFor(app, '200');
  await expect(lines.fee).toHaveText('本次提现将扣除手续费￥1.20');

  await desk.close();
  await mobile.close();
});

test('operations publishes a notice on the home front, the app’s home shows it', async ({ browser }) => {
  const desk = await desktop(browser);
  const admin = await desk.newPage();
  await operatorSignIn(admin, 'operations');
  await admin.goto('/admin/#/settings?tab=front');
  const rows = admin.locator('.el-table__body tr');
  await expect(rows.first()).toBeVisible();
  // count does not wait, so the first row has to be visible beforehand. The number is also the
  // zero-based index of the row about to be added: with 3 notices the new input is "3.title", and
  // the loop further down clicks move-up on rows 3, 2 and 1 to bring it to index 0.
  const before = await rows.count();
  await admin.getByRole('button', { name: '添加公告' }).click();
  // an entry left empty: the list's schema names it, beside the field, and nothing is published
  await admin.getByRole('button', { name: '保存' }).click();
  const added = admin.locator(`input[name="${before}.title"]`);
  await expect(admin.locator('.el-form-item').filter({ has: added })).toContainText('不能为空');
  await added.fill('春节期间提现顺延至初八处理');
  // first in the strip
  for (let i = 0; i < before; i++) await rows.nth(before - i).getByRole('button', { name: '上移' }).click();
  await admin.getByRole('button', { name: '保存' }).click();
  await expect(admin.getByText('已发布到首页')).toBeVisible();
  await expect(admin.getByText('operations 保存于')).toBeVisible();

  const mobile = await phone(browser);
  const app = await mobile.newPage();
  await signIn(app);
  await expect(app.locator('.home__notice-item').first()).toHaveText('春节期间提现顺延至初八处理');

  await desk.close();
  await mobile.close();
});

test('operations uploads a banner picture larger than a JSON body, the app’s home shows it', async ({ browser }) => {
  const desk = await desktop(browser);
  const admin = await desk.newPage();
  await operatorSignIn(admin, 'operations');
  await admin.goto('/admin/#/settings?tab=front');
  await admin.getByRole('tab', { name: '轮播图' }).click();
  // Limits the rows and buttons below to the tab on show, so those of another tab's pane are not
  // matched.
  const pane = admin.locator('.el-tabs--card .el-tab-pane:visible');
  const rows = pane.locator('.el-table__body tr');
  await expect(rows.first()).toBeVisible();
  const before = await rows.count();
  await pane.getByRole('button', { name: '添加轮播图' }).click();
  // 640 × 640 pixels with 3 colour bytes each make 1,228,800 bytes before compression. The grain
  // keeps the PNG from shrinking much, and the next check makes sure it is still above 1,048,576;
  // a plain plate would compress far below that.
  const picture = await drawnPicture(admin, { size: 640, grain: true });
  expect(picture.length).toBeGreaterThan(1024 * 1024);
  await rows.nth(before).locator('input[type=file]').setInputFiles({ name: 'banner.png', mimeType: 'image/png', buffer: picture });
  // The row's picture takes a server address once the upload is answered; saving before that could
  // publish the banner without its picture.
  await expect(rows.nth(before).locator('.picture img')).toHaveAttribute('src', /\/attachment\/images\/front\//);
  await pane.locator(`input[name="${before}.title"]`).fill('开工大吉');
  await pane.getByRole('button', { name: '保存' }).click();
  await expect(admin.getByText('已发布到首页')).toBeVisible();

  const mobile = await phone(browser);
  const app = await mobile.newPage();
  await signIn(app);
  // Finds banners by the folder uploads are served from. The count of one, and of zero at the end,
  // holds only while no other banner on the home comes from that folder.
  const slide = app.locator('.home__slide img[src*="/attachment/images/front/"]');
  await expect(slide).toHaveCount(1);
  // the slide may wait off screen; its picture is served whole
  const served = await app.request.get((await slide.getAttribute('src'))!);
  expect([served.status(), served.headers()['content-type']]).toEqual([200, 'image/png']);
  expect((await served.body()).length).toBeGreaterThan(1024 * 1024);

  // the demo's banners back, for the journeys after this one
  await rows.nth(before).getByRole('button', { name: '删除' }).click();
  await pane.getByRole('button', { name: '保存' }).click();
  await expect(rows).toHaveCount(before);
  await app.reload();
  // Some slide has to show first, since a count of zero would also hold while the home is still
  // loading.
  await expect(app.locator('.home__slide').first()).toBeVisible();
  await expect(slide).toHaveCount(0);

  await desk.close();
  await mobile.close();
});
