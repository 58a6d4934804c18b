/*
 * Follows one session from sign-in to logout and compares what the screens show with the app's
 * stored values and the server's answers. The steps build on each other: the home figures are
 * checked against the statistics response, then the settings screen is reached through the my tab,
 * and logout comes last because it empties the stored token.
 */
import { expect, test } from '@playwright/test';
import { dragDown, expectPath, signIn, stored } from './helpers';

test('sign in, look at the home tab, pull down, open my tab and settings, log out', async ({ page }) => {
  await signIn(page);

  // The home tab: shop name as the title, the month's figures and the shortcut grid from the server.
  const sysset = (await stored(page, 'sysset')) as { shopname: string };
  expect(sysset.shopname).toBeTruthy();
  await expect(page.locator('.van-nav-bar__title')).toHaveText(sysset.shopname);
  await expect(page.getByText('本月交易总额(元)')).toBeVisible();
  await expect(page.getByText('终端划拨', { exact: true })).toBeVisible();
  // The wait is set up before the reload, otherwise a quick answer could arrive with nobody
  // listening.
  const answer = page.waitForResponse((r) => r.url().includes('r=shop.statistic'));
  await page.reload();
  const { statistic } = (await (await answer).json()) as { statistic: Record<string, string | number> };
  // The figure may come as a number or a string, so it is compared as text: 12 and "12.50" pass,
  // "1,200" does not.
  expect(String(statistic.Transaction)).toMatch(/^\d+(\.\d+)?$/);
  await expect(page.getByText(String(statistic.Transaction), { exact: true }).first()).toBeVisible();
  await expect(page.getByText(String(statistic.total_credit2), { exact: true }).first()).toBeVisible();

  // Pull down: the figures are asked again with isrefresh 1.
  const refreshed = page.waitForRequest((r) => r.url().includes('r=shop.statistic') && /[?&]isrefresh=1/.test(r.url()));
  // The drag runs from 40 to 300 pixels below the top of the pull area, 260 in all, along its
  // middle.
  const box = (await page.locator('.van-pull-refresh').first().boundingBox())!;
  await dragDown(page, box.x + box.width / 2, box.y + 40, box.y + 300);
  await refreshed;

  // The my tab shows the member; its bar button opens the settings.
  await page.getByText('我的', { exact: true }).last().click();
  await expectPath(page, '/pages/my/index');
  await expect(page.getByText('[请登录]')).toBeHidden();
  await page.locator('.van-nav-bar__right').click();
  await expectPath(page, '/pages/my/set/set');

  // Read before logging out, because the stored token is blank afterwards and the last request
  // needs the old one.
  const token = (await stored(page, 'token')) as string;
  const openid = await stored(page, 'userinfo_openid');
  expect(openid).toBeTruthy();
  await page.getByText('退出登陆', { exact: true }).click();
  await expect(page.getByText('确认退出登陆吗？')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('退出成功')).toBeVisible();
  await expectPath(page, '/pages/public/login/login');

  expect(await stored(page, 'token')).toBe('');
  expect(await stored(page, 'userinfo')).toBe('');
  // The openid outlives the logout, unlike the token and the user info.
  expect(await stored(page, 'userinfo_openid')).toBe(openid);

  // The logout ended the session on the server too.
  const after = await page.request.get(`/app/api?i=3&r=member.index&authkey=${encodeURIComponent(token)}`);
  expect(await after.json()).toMatchObject({ error: 10003, message: '请先登录' });
});
