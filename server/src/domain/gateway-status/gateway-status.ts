import type { Config } from '../../config';
import type { DbOrTrx } from '../../db/database';
import { latestStatement } from '../payments/statement.repo';
import type { StatementRow } from '../payments/statement.table';

// Which real provider stands behind each gateway, as the settings read at start chose it. What is shown names
// the account (application ids, merchant numbers, certificate serials, addresses): never a key, a secret or the
// path of a key file.

export type GatewayMode = 'live' | 'sandbox' | 'off';

export interface GatewayStatus {
  id: 'alipay' | 'wxpay' | 'sms' | 'recharge' | 'phone_account' | 'file_store';
  name: string;
  mode: GatewayMode;
  facts: Array<{ label: string; value: string }>;
  statement: StatementRow | null;
}

const fact = (label: string, value: string | undefined) => ({ label, value: value ?? '' });

/** The host of an address, without its path or any credentials in it. */
function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}

/**
 * `trusted`: the serials of the signing keys a payment provider's client trusts now (WeChat Pay's platform
 * certificates are downloaded at their first need, so none before).
 */
export async function gatewayStatus(db: DbOrTrx, config: Config, trusted: (provider: 'alipay' | 'wxpay') => string[] | undefined): Promise<GatewayStatus[]> {
  const { alipay, wxpay, sandbox } = config.payments;
  const payMode = (configured: boolean): GatewayMode => (configured ? 'live' : sandbox ? 'sandbox' : 'off');
  const [alipayBill, wxpayBill] = await Promise.all([alipay ? latestStatement(db, 'alipay') : undefined, wxpay ? latestStatement(db, 'wxpay') : undefined]);
  const sms = config.sms;
  const recharge = config.recharge;
  const phone = config.phoneAccount;
  const store = config.upload.store;
  return [
    {
      id: 'alipay',
      name: '支付宝支付',
      mode: payMode(alipay !== undefined),
      facts: alipay ? [fact('应用 ID', alipay.appId), fact('卖家 ID', alipay.sellerId), fact('网关', hostOf(alipay.gateway))] : [],
      statement: alipayBill ?? null,
    },
    {
      id: 'wxpay',
      name: '微信支付',
      mode: payMode(wxpay !== undefined),
      facts: wxpay
        ? [
            fact('商户号', wxpay.mchId),
            fact('应用 ID', wxpay.appId),
            fact('商户证书序列号', wxpay.serialNo),
            fact('验签方式', wxpay.verify === 'public-key' ? '微信支付公钥' : '平台证书'),
            ...(wxpay.platformKeyId ? [fact('微信支付公钥 ID', wxpay.platformKeyId)] : []),
            fact('当前信任的验签密钥', (trusted('wxpay') ?? []).join('、') || '平台证书尚未下载'),
          ]
        : [],
      statement: wxpayBill ?? null,
    },
    {
      id: 'sms',
      name: '短信',
      mode: sms.provider === 'tencent' ? 'live' : 'sandbox',
      facts: [
        fact('签名', sms.signature),
        ...(sms.tencent ? [fact('SDK 应用 ID', sms.tencent.appId), fact('地域', sms.tencent.region), fact('验证码模板', sms.tencent.templates.verify_code)] : []),
      ],
      statement: null,
    },
    {
      id: 'recharge',
      name: '话费充值',
      mode: recharge.provider === 'http' ? 'live' : recharge.provider,
      facts: recharge.http ? [fact('接口', hostOf(recharge.http.url)), fact('商户编号', recharge.http.merchantId)] : [],
      statement: null,
    },
    {
      id: 'phone_account',
      name: '微信授权登录',
      mode: phone.provider === 'wechat' ? 'live' : phone.provider,
      facts: phone.provider === 'wechat' ? [fact('应用 ID', phone.appid), fact('接口', hostOf(phone.endpoint))] : [],
      statement: null,
    },
    {
      id: 'file_store',
      name: '文件存储',
      mode: 'live',
      facts:
        store.kind === 's3'
          ? [fact('存储', 'S3 存储桶'), fact('存储桶', store.bucket), fact('地域', store.region), ...(store.endpoint ? [fact('服务地址', hostOf(store.endpoint))] : [])]
          : [fact('存储', '本机目录')],
      statement: null,
    },
  ];
}
