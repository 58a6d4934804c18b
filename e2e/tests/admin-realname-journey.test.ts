/*
 * Takes the demo agent's real-name status through a full round: papers sent, approval withdrawn
 * with a reason, form sent again, approval given. The first papers go straight to the app's API
 * with the token that signing in left in the page's store; the later steps go through the screens.
 * Both contexts stay open throughout, and the test navigates or reloads one side before reading
 * what the other side changed.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { desktop, operatorSignIn, phone } from './admin-helpers';
import { DEMO, signIn, stored } from './helpers';

/**
 * Read once as the module loads and reused for all three photos. The path starts from this
 * module's own folder, so the directory the tests are run from does not matter.
 */
const png = readFileSync(join(import.meta.dirname, '..', '..', 'server', 'static', 'app', 'images', 'nopic.png'));

/** The demo agent's real-name papers, sent as the form sends them: the three photos and the bank account. */
async function sendPapers(page: Page) {
  // The page must be signed in by now: without a stored token the helper gives an empty string,
  // and the requests would carry that.
  const token = String(await stored(page, 'token'));
  // Sends the picture under the given name and returns the address the server answers with; the
  // papers hold these addresses, not the pictures.
  const upload = async (name: string) => {
    const res = await page.request.post('/app/api?i=3&r=util.uploader.upload', { headers: { token }, multipart: { file: { name, mimeType: 'image/png', buffer: png } } });
    return ((await res.json()) as { files: { url: string }[] }).files[0].url;
  };
  const memberdata = {
    realname: '林晓航',
    mobile: DEMO.mobile,
    sfzzm: await upload('id-front.png'),
    sfzfm: await upload('id-back.png'),
    bankcard: '6222021234567890',
    bankname: '工商银行',
    bankopen: '杭州西湖支行',
    bankzm: await upload('bank.png'),
    mobileverify: 1,
    ischeckname: 1,
  };
  // The papers travel as one form field of JSON text. The outcome is read from the body's error
  // field, where 0 is expected.
  const saved = await page.request.post('/app/api?i=3&r=member.info.submit', { headers: { token }, form: { memberdata: JSON.stringify(memberdata) } });
  expect(((await saved.json()) as { error: number }).error).toBe(0);
}

test('operations withdraws the agent’s real name with a reason, the app shows it, the agent sends the form again and it is approved', async ({ browser }) => {
  const mobile = await phone(browser);
  const app = await mobile.newPage();
  await signIn(app);
  await sendPapers(app);

  const desk = await desktop(browser);
  const admin = await desk.newPage();
  await operatorSignIn(admin, 'operations');
  // The member is addressed by a fixed id, so the demo agent signed in on the phone has to be
  // member 1.
  await admin.goto('/admin/#/members/1?tab=realname');
  const panel = admin.locator('.realname');
  await expect(panel).toContainText('已认证');
  await expect(panel.locator('.photo')).toHaveCount(3);
  await panel.getByRole('button', { name: '撤销认证' }).click();
  const dialog = admin.locator('.el-dialog').filter({ hasText: '撤销实名认证' });
  await dialog.locator('textarea').fill('身份证照片不清晰');
  await dialog.getByRole('button', { name: '确定驳回' }).click();
  await expect(admin.getByText('已驳回，会员将在应用中看到原因')).toBeVisible();
  await expect(panel).toContainText('未认证');
  await expect(panel).toContainText('身份证照片不清晰');

  await app.goto('/#/pages/my/userinfo');
  await expect(app.locator('.ui__rejected')).toContainText('实名认证未通过：身份证照片不清晰');
  // No field is typed in here: the submit relies on the form loading the papers sent at the start.
  await app.locator('.pf__agree').click();
  await app.getByRole('button', { name: '提交' }).click();
  await expect(app.getByText('提交成功!')).toBeVisible();

  // the form waits for review again, and the operator approves it
  await admin.reload();
  await expect(panel).toContainText('待审核');
  await panel.getByRole('button', { name: '通过认证' }).click();
  await admin.locator('.el-message-box').getByRole('button', { name: '确定' }).click();
  await expect(admin.getByText('实名认证已通过')).toBeVisible();
  await expect(panel).toContainText('已认证');

  // a fresh load of the form: the reason has gone with the approval
  await app.goto('/#/pages/my/userinfo');
  // An address that differs at most in its hash does not load the document again, hence the
  // explicit reload.
  await app.reload();
  // The name is awaited first because a count of zero would also hold on a form that has not
  // loaded yet.
  await expect(app.getByPlaceholder('请输入真实姓名')).toHaveValue('林晓航');
  await expect(app.locator('.ui__rejected')).toHaveCount(0);

  await desk.close();
  await mobile.close();
});
