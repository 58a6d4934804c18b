/*
 * Takes one goods from an empty form in the back office to a card in the app's shop, using a
 * desktop context and a phone context against the same server. The form is first submitted with
 * faults to see its messages, then corrected and sent. The app is opened only once the list shows
 * the goods on shelf, and it finds the goods by the name and category entered in the form.
 */
import { expect, test } from '@playwright/test';
import { desktop, drawnPicture, openFromMenu, operatorSignIn, phone } from './admin-helpers';
import { signIn } from './helpers';

test('operations creates a goods in the back office, puts it on shelf, and the app’s shop lists it with its picture and price', async ({ browser }) => {
  const desk = await desktop(browser);
  const admin = await desk.newPage();
  await operatorSignIn(admin, 'operations');
  await openFromMenu(admin, '商城', '商品管理');
  await expect(admin).toHaveURL(/#\/goods/);
  await admin.getByRole('button', { name: '新建商品' }).click();
  const form = admin.locator('.el-drawer');
  await expect(form).toContainText('新建商品 · 物料商城');

  // checked beside each field before anything is sent
  await form.getByRole('button', { name: '创建商品' }).click();
  await expect(form).toContainText('请填写商品名称');
  await expect(form).toContainText('请至少上传一张商品图片');

  await form.getByPlaceholder('如：智能POS 扫码刷卡一体机').fill('E2E 收款码牌 蓝色款');
  await form.getByPlaceholder('字母、数字、-、_').fill('e2e-plate-blue');
  await form.locator('.el-select').first().click();
  // The option is sought from the page, not the drawer, and `:visible` skips the lists of closed
  // selects. The anchored pattern rules out categories whose names merely contain this one.
  await admin.locator('.el-select-dropdown:visible .el-select-dropdown__item').filter({ hasText: /^收款码牌$/ }).click();
  await form.locator('input[type=file]').setInputFiles({ name: 'plate.png', mimeType: 'image/png', buffer: await drawnPicture(admin) });
  // Holds the form back until the upload shows, as a picture is required.
  await expect(form.locator('.picture img')).toHaveCount(1);
  // Three decimals are refused; 12.8 then passes and is shown padded as 12.80.
  await form.getByPlaceholder('如 199.00').fill('12.345');
  await form.getByRole('button', { name: '创建商品' }).click();
  await expect(form).toContainText('价格须为金额（元），最多两位小数');
  await form.getByPlaceholder('如 199.00').fill('12.8');
  const stock = form.locator('.el-form-item').filter({ hasText: '库存' }).first().locator('input');
  await stock.fill('30');
  const sort = form.locator('.el-form-item').filter({ hasText: '排序' }).locator('input');
  await sort.fill('999');
  await form.getByRole('button', { name: '创建商品' }).click();
  await expect(admin.getByText('商品已创建')).toBeVisible();

  // created off shelf; put on shelf from the list
  const row = admin.locator('.el-table__body tr').filter({ hasText: 'E2E 收款码牌 蓝色款' });
  await expect(row).toContainText('已下架');
  await expect(row).toContainText('¥12.80');
  await row.getByRole('button', { name: '上架' }).click();
  await admin.locator('.el-message-box').getByRole('button', { name: '确定' }).click();
  await expect(row).toContainText('已上架');

  // the agent's app, on a phone
  const mobile = await phone(browser);
  const app = await mobile.newPage();
  await signIn(app);
  await app.goto('/#/pages/index/goods');
  await app.locator('.goods__tab', { hasText: '收款码牌' }).click();
  const card = app.locator('.goods__row').filter({ hasText: 'E2E 收款码牌 蓝色款' });
  await expect(card).toBeVisible();
  await expect(card.locator('.goods__price')).toHaveText('¥ 12.80');
  // A broken picture also counts as `complete`, so the check below wants a natural width above 0
  // too; `currentSrc` is the address the browser chose from the srcset.
  const thumb = card.locator('img.goods__thumb');
  // the uploaded picture, asked for at the width of the list's 84 px box (its srcset), drawn and shown
  await expect
    .poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && /\/attachment\/.+\.(png|jpe?g)\?w=\d+$/.test(img.currentSrc)))
    .toBe(true);
  // Screenshots are taken only when `E2E_SHOTS` names a folder.
  if (process.env.E2E_SHOTS) {
    await admin.screenshot({ path: `${process.env.E2E_SHOTS}/admin-goods.png` });
    await app.screenshot({ path: `${process.env.E2E_SHOTS}/app-goods-created.png` });
  }

  await desk.close();
  await mobile.close();
});
