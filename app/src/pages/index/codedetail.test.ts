/*
 * Checks the how-to-earn screen, which works from the stored member and sends no request when it
 * opens. A signed-in member gets a QR code whose address carries the member's id as `mid`, and a
 * guest gets a way to sign in where the code would be.
 */
import { describe, expect, it } from 'vitest';
import { mountApp } from '@/testing';
import { sessionMemberRecord } from '@/testing';
import { TEST_APP_ADDRESS } from '@/platform/testing';
import { qrPicture } from './referral';

const PATH = '/pages/index/codedetail';

describe('how to earn', () => {
  it('shows the three steps and the note, and asks the server nothing', async () => {
    const app = await mountApp({ path: PATH, store: { token: 'tk', userinfo: sessionMemberRecord({ id: 57 }) } });
    expect(app.requests()).toEqual([]);
    const text = app.text();
    expect(text).toContain('如何赚钱');
    for (const s of ['第一步', '长按保存图片，并转发给微信好友；', '第二步', '第三步', '您可以在小程序我的团队中查看您的客户。', '说明:', '以最早发展成为客户为准。']) expect(text).toContain(s);
  });

  it("draws the member's own QR code of the registration screen with the member as inviter", async () => {
    const app = await mountApp({ path: PATH, store: { token: 'tk', userinfo: sessionMemberRecord({ id: 57 }) } });
    const src = app.screen().querySelector<HTMLImageElement>('.earn__qr')?.getAttribute('src');
    // The expected picture comes from the same `qrPicture`, so this compares the encoded address,
    // including mid=57.
    expect(src).toBe(await qrPicture(`${TEST_APP_ADDRESS}#/pages/public/register/register?mid=57`));
    // A second id guards the comparison above, which would also pass if the picture did not depend
    // on the address.
    expect(src).not.toBe(await qrPicture(`${TEST_APP_ADDRESS}#/pages/public/register/register?mid=58`));
  });

  it('offers the sign-in instead of a code to someone signed out', async () => {
    const app = await mountApp({ path: PATH });
    expect(app.screen().querySelector('.earn__qr')).toBeNull();
    await app.tap('去登录');
    expect(app.stack().at(-1)?.path).toBe('/pages/public/login/login');
  });
});
