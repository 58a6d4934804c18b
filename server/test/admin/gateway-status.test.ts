import { describe, expect, it } from 'vitest';
import { useTestContext } from '../context';
import { admin, operatorSession, testClock } from './helpers';

const clock = testClock(Date.UTC(2027, 0, 15, 2) / 1000);
const secrets = {
  QUORVEL_SMS_SECRET_ID: 'AKIDz8krbsJ5yKBZQpn74WFkmLPx3EXAMPLE',
  QUORVEL_SMS_SECRET_KEY: 'Gu5t9xGARNpq86cd98joQYCN3EXAMPLE',
  QUORVEL_RECHARGE_KEY: 'k'.repeat(40),
  QUORVEL_WXAPP_SECRET: 'f'.repeat(32),
};
const t = useTestContext({
  clock: clock.tick,
  env: {
    QUORVEL_SMS_PROVIDER: 'tencent',
    QUORVEL_SMS_APP_ID: '1400123456',
    QUORVEL_SMS_TEMPLATE_VERIFY_CODE: '1234567',
    QUORVEL_RECHARGE_PROVIDER: 'http',
    QUORVEL_RECHARGE_URL: 'https://user:pass@topup.example.com/api/order',
    QUORVEL_RECHARGE_MERCHANT_ID: 'm-001',
    QUORVEL_PUBLIC_URL: 'https://shop.example.com',
    QUORVEL_WXAPP_PROVIDER: 'wechat',
    QUORVEL_WXAPP_APPID: 'wx0123456789abcdef',
    ...secrets,
  },
});

describe('the providers behind the gateways', () => {
  it('tells which real provider serves each gateway, and never a secret', async () => {
    const viewer = await operatorSession(t, 'viewer', clock.now);
    const res = await admin(t, 'providers.status', {}, { session: viewer });
    expect(res.body.error).toBe(0);
    const by = Object.fromEntries((res.body.list as Array<{ id: string; mode: string; facts: Array<{ label: string; value: string }> }>).map((g) => [g.id, g]));
    expect(Object.fromEntries(Object.entries(by).map(([id, g]) => [id, g.mode]))).toEqual({
      alipay: 'sandbox',
      wxpay: 'sandbox',
      sms: 'live',
      recharge: 'live',
      phone_account: 'live',
      file_store: 'live',
    });
    expect(by.sms.facts).toContainEqual({ label: 'SDK 应用 ID', value: '1400123456' });
    // the address's host only: the credentials in it are not shown
    expect(by.recharge.facts).toEqual([
      { label: '接口', value: 'topup.example.com' },
      { label: '商户编号', value: 'm-001' },
    ]);
    const text = JSON.stringify(res.body);
    for (const secret of [...Object.values(secrets), 'user:pass']) expect(text).not.toContain(secret);
  });
});
