/*
 * Plays one article through two browser contexts that talk to the same server: an operator's
 * desktop page writes and saves it, then an agent's phone page reads it. Both stay open to the
 * end, because the last part switches the article off on the desktop and looks at the phone again.
 * The steps build on each other, so a value typed into the form early on is what a later check in
 * the preview or the app expects.
 */
import { expect, test } from '@playwright/test';
import { desktop, drawnPicture, openFromMenu, operatorSignIn, phone } from './admin-helpers';
import { expectPath, signIn } from './helpers';

test('content publishes an article in the back office, and the app’s business school lists it and opens it', async ({ browser }) => {
  // the content operator, at a desk: a new article written in the editor, seen at phone width before it is saved
  const desk = await desktop(browser);
  const admin = await desk.newPage();
  await operatorSignIn(admin, 'content');
  await openFromMenu(admin, '内容', '商学院文章');
  await expect(admin).toHaveURL(/#\/content\/articles/);
  await admin.getByRole('button', { name: '新建文章' }).click();
  await expect(admin).toHaveURL(/#\/content\/articles\/new/);

  await admin.getByRole('button', { name: '保存' }).click();
  await expect(admin.locator('.el-form-item__error', { hasText: '请填写标题' })).toBeVisible();

  await admin.getByPlaceholder('文章标题').fill('开工季：三招盘活沉睡终端');
  await admin.locator('.el-form-item', { hasText: '分类' }).locator('.el-select').click();
  await admin.getByRole('option', { name: '经营技巧' }).click();
  await admin.getByPlaceholder('列表里标题下的两行').fill('回访、换码、送流量，沉睡终端重新动起来');
  await admin.getByPlaceholder('显示在标题下，如 2027-01-03').fill('2027-01-03');
  // The app's `.first()` checks further down depend on this sort value putting the article ahead
  // of the seeded ones.
  await admin.locator('.el-form-item', { hasText: '排序' }).locator('input').fill('100');
  // a cover uploaded for the article, shown at once in its field
  const cover = admin.locator('.el-form-item', { hasText: '封面' });
  // The size matters later: the app's cover must report a natural width of 300, so change both
  // together.
  await cover.locator('input[type=file]').setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: await drawnPicture(admin, { size: 300 }) });
  await expect(cover.locator('.picture img')).toHaveAttribute('src', /\/attachment\/content\/\d{4}\/\d{2}\/[0-9a-f]{32}\.png$/);
  const body = admin.locator('.rte-body');
  await body.click();
  // The heading style is switched on before typing, so only the first line becomes the `h2`; the
  // preview and the app both match that line's whole text.
  await admin.getByTitle('大标题').click();
  await body.pressSequentially('第一招：回访');
  await body.press('Enter');
  await body.pressSequentially('逐户回访');
  // Selecting everything makes both lines bold, which may give several `strong` elements, hence
  // `.first()` where they are checked.
  await admin.keyboard.press('Control+a');
  await admin.getByTitle('加粗').click();
  // a picture in the text, uploaded by the editor's own button
  await body.press('End');
  await admin.locator('.rte input[type=file]').setInputFiles({ name: 'inside.png', mimeType: 'image/png', buffer: await drawnPicture(admin, { size: 200 }) });
  await expect(body.locator('img')).toHaveAttribute('src', /\/attachment\/content\//);
  const preview = admin.locator('[aria-label="手机预览"]');
  expect((await preview.locator('.screen').boundingBox())?.width).toBe(375);
  await expect(preview.locator('h1')).toHaveText('开工季：三招盘活沉睡终端');
  await expect(preview.locator('.rich h2')).toHaveText('第一招：回访');
  await expect(preview.locator('.rich strong').first()).toBeVisible();
  await expect(preview.locator('.rich img')).toHaveCount(1);

  await admin.getByRole('button', { name: '保存' }).click();
  await expect(admin.locator('.el-message', { hasText: '已保存' })).toBeVisible();
  await expect(admin).toHaveURL(/#\/content\/articles\/\d+$/);
  await admin.getByRole('button', { name: '返回列表' }).click();
  // A locator is looked up afresh at each use, so `row` still works for the switch at the end, as
  // long as this page stays on the list.
  const row = admin.locator('.el-table__body tr').filter({ hasText: '开工季：三招盘活沉睡终端' });
  await expect(row).toContainText('经营技巧');

  // the agent's app, on a phone: the business school lists it first and opens it
  const mobile = await phone(browser);
  const app = await mobile.newPage();
  await signIn(app);
  await app.locator('.q-tabbar').getByText('商学院', { exact: true }).click();
  await expectPath(app, '/pages/article/index');
  const title = app.locator('.article-row__title').first();
  await expect(title).toHaveText('开工季：三招盘活沉睡终端');
  const shownCover = app.locator('.article-row__cover').first();
  await expect(shownCover).toHaveAttribute('src', /\/attachment\/content\//);
  // Gives false until the picture has loaded and its pixel width afterwards, so 300 proves both
  // loading and size.
  expect(await shownCover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(300);
  await title.click();
  await expectPath(app, '/pages2/article/detail');
  await expect(app.locator('.rich-text h2')).toHaveText('第一招：回访');
  await expect(app.locator('.rich-text strong').first()).toBeVisible();
  await expect(app.locator('.rich-text img')).toHaveAttribute('src', /\/attachment\/content\//);
  await expect(app.getByText('2027-01-03', { exact: true })).toBeVisible();

  // taken off in the back office, it leaves the app's list
  await row.locator('.el-switch').click();
  // Waiting for this message keeps the app from reloading before the change is stored.
  await expect(admin.locator('.el-message', { hasText: '已下架' })).toBeVisible();
  await app.goBack();
  await app.reload();
  await expect(app.locator('.article-row__title').first()).not.toHaveText('开工季：三招盘活沉睡终端');

  await desk.close();
  await mobile.close();
});
