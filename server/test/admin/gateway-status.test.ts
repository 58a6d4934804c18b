import { afterAll, describe, expect, it } from 'vitest';
import { useTestContext } from '../context';
import { keyFolder, rsaPair } from '../payments/providers-fixture';
import { admin, operatorSession, testClock } from './helpers';

const alipayKeys = rsaPair();
const API_V3_KEY = 'a'.repeat(16) + 'B'.repeat(16);
const keys = keyFolder({
  'app.pem': alipayKeys.privatePem,
  'alipay.pem': rsaPair().publicPem,
  'merchant.pem': rsaPair().privatePem,
  'platform.pem': rsaPair().publicPem,
  'v3.key': `${API_V3_KEY}\n`,
});
afterAll(() => keys.remove());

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
    QUORVEL_ALIPAY_APP_ID: '2021000000000001',
    QUORVEL_ALIPAY_SELLER_ID: '2088000000000002',
    QUORVEL_ALIPAY_PRIVATE_KEY_FILE: keys.path('app.pem'),
    QUORVEL_ALIPAY_PUBLIC_KEY_FILE: keys.path('alipay.pem'),
    QUORVEL_ALIPAY_GATEWAY: 'https://openapi.alipay.com/gateway.do',
    QUORVEL_WXPAY_MCH_ID: '1900000109',
    QUORVEL_WXPAY_APP_ID: 'wxd678efh567hg6787',
    QUORVEL_WXPAY_SERIAL_NO: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
    QUORVEL_WXPAY_PRIVATE_KEY_FILE: keys.path('merchant.pem'),
    QUORVEL_WXPAY_API_V3_KEY_FILE: keys.path('v3.key'),
    QUORVEL_WXPAY_PLATFORM_KEY_FILE: keys.path('platform.pem'),
    QUORVEL_WXPAY_PLATFORM_KEY_ID: 'PUB_KEY_ID_0000000000000024101100397200000006',
    ...secrets,
  },
});

describe('the providers behind the gateways', () => {
  it('tells which real provider serves each gateway, and never a secret', async () => {
    const viewer = await operatorSession(t, 'viewer', clock.now);
    for (const [bill_date, differences] of [['2027-01-13', 0], ['2027-01-14', 2]] as const) {
      await t.db.insertInto('payment_statement').values({ provider: 'alipay', bill_date, status: 'done', lines: 12, differences, error: null, started_at: clock.now - 600, finished_at: clock.now - 540 }).execute();
    }
    const res = await admin(t, 'providers.status', {}, { session: viewer });
    expect(res.body.error).toBe(0);
    const by = Object.fromEntries((res.body.list as Array<{ id: string; mode: string; facts: Array<{ label: string; value: string }> }>).map((g) => [g.id, g]));
    expect(Object.fromEntries(Object.entries(by).map(([id, g]) => [id, g.mode]))).toEqual({
      alipay: 'live',
      wxpay: 'live',
      sms: 'live',
      recharge: 'live',
      phone_account: 'live',
      file_store: 'live',
    });
    expect(by.alipay.facts).toEqual([
      { label: '应用 ID', value: '2021000000000001' },
      { label: '卖家 ID', value: '2088000000000002' },
      { label: '网关', value: 'openapi.alipay.com' },
    ]);
    expect(by.wxpay.facts).toEqual([
      { label: '商户号', value: '1900000109' },
      { label: '应用 ID', value: 'wxd678efh567hg6787' },
      { label: '商户证书序列号', value: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1' },
      { label: '验签方式', value: '微信支付公钥' },
      { label: '微信支付公钥 ID', value: 'PUB_KEY_ID_0000000000000024101100397200000006' },
      { label: '当前信任的验签密钥', value: 'PUB_KEY_ID_0000000000000024101100397200000006' },
    ]);
    // the newest bill day's check
    expect(res.body.list.find((g: { id: string }) => g.id === 'alipay').statement).toEqual({
      bill_date: '2027-01-14',
      status: 'done',
      lines: 12,
      differences: 2,
      finished_at: '2027-01-15 09:51:00',
      error: '',
    });
    expect(by.sms.facts).toContainEqual({ label: 'SDK 应用 ID', value: '1400123456' });
    // the address's host only: the credentials in it are not shown
    expect(by.recharge.facts).toEqual([
      { label: '接口', value: 'topup.example.com' },
      { label: '商户编号', value: 'm-001' },
    ]);
    const text = JSON.stringify(res.body);
    for (const secret of [...Object.values(secrets), 'user:pass', keys.path('app.pem'), keys.path('v3.key'), API_V3_KEY, 'PRIVATE KEY', 'PUBLIC KEY']) expect(text).not.toContain(secret);
  });
});
