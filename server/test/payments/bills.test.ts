/*
 * Checks how trade bills of WeChat Pay and Alipay become BillLine records, first from bytes in
 * memory and then through the providers' own download. In memory, a fixture goes through chunked,
 * linesOf and a reader, and collect gathers the lines or passes on the error. For a download, a
 * loopback server plays the provider with signed answers, and the real provider code is built
 * against its address. EXPECTED serves both halves, so a change to a fixture has to be matched
 * there.
 */
import { createHash, createPrivateKey, createPublicKey } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { AlipaySdk } from 'alipay-sdk';
import { describe, expect, it } from 'vitest';
import type { AlipaySettings } from '../../src/config';
import { createAlipayProvider } from '../../src/gateways/payments/alipay';
import { BillFormatError, linesOf, readAlipayBill, readWxpayBill, type BillLine } from '../../src/gateways/payments/bills';
import { createWxpayProvider } from '../../src/gateways/payments/wxpay';
import { fakeProvider, keyFolder, rsaPair, rsaSign, wxpaySettings, type FakeAnswer } from './providers-fixture';
import { storedZip } from './zip-fixture';

const fixture = (name: string) => readFileSync(join(import.meta.dirname, 'fixtures', name));
/**
 * Read without an encoding, so both stay raw bytes: the Alipay bill is GBK, and decoding it as
 * UTF-8 here would damage it.
 */
const WX_BILL = fixture('wxpay-bill.csv');
const ALI_BILL = fixture('alipay-bill.csv');

async function collect<T>(it: AsyncIterable<T>): Promise<T[]> {
  const out: T[] = [];
  for await (const x of it) out.push(x);
  return out;
}

/** The bytes in chunks of `size`, so lines and multi-byte characters break across chunks. */
async function* chunked(bytes: Buffer, size: number) {
  // subarray gives a view on the same memory, not a copy, and the last chunk may be shorter: 10
  // bytes at size 7 give chunks of 7 and 3.
  for (let i = 0; i < bytes.length; i += size) yield bytes.subarray(i, i + size);
}

/**
 * Amounts are whole fen, so 12.50 in the bill is 1250 here. The refund has a number of its own but
 * carries the order number of the payment it returns.
 */
const EXPECTED: BillLine[] = [
  { kind: 'trade', number: 'Q20270102020000AAAAAAAAAA', outTradeNo: 'Q20270102020000AAAAAAAAAA', amount: 1250, state: 'paid' },
  { kind: 'refund', number: 'RF0123456789abcdef0123456789', outTradeNo: 'Q20270102030000BBBBBBBBBB', amount: 3000, state: 'done' },
];

describe('trade bills', () => {
  // At 1 byte every multi-byte character is split, at 7 the cuts fall at shifting places in the
  // lines, and 4096 gives large pieces. The result must not depend on the size.
  it.each([1, 7, 4096])('read WeChat Pay and Alipay bills from chunks of %i bytes', async (size) => {
    expect(await collect(readWxpayBill(linesOf(chunked(WX_BILL, size))))).toEqual(EXPECTED);
    const ali = await collect(readAlipayBill(linesOf(chunked(ALI_BILL, size), 'gbk')));
    expect(ali).toEqual([
      EXPECTED[0],
      { kind: 'trade', number: 'Q20270102030000BBBBBBBBBB', outTradeNo: 'Q20270102030000BBBBBBBBBB', amount: 3000, state: 'paid' },
      EXPECTED[1],
    ]);
  });

  it.each([
    ['an empty file', '', /empty/],
    ['a header without the order number', '交易时间,交易状态\n', /no column 商户订单号/],
    ['a line without its backticks', `${WX_BILL.toString().split('\r\n')[0]}\n2027-01-02,wx,1900000109\n`, /backtick/],
    ['an amount that is not one', WX_BILL.toString().replace('`0.60%,`12.50', '`0.60%,`12.5x'), /amount unreadable/],
  ])('refuse a WeChat Pay bill with %s', async (_what, text, message) => {
    // The stream is built anew for the second check because a generator can be read only once; the
    // error's class and its message are tested in separate runs.
    await expect(collect(readWxpayBill(linesOf(chunked(Buffer.from(text), 64))))).rejects.toThrow(BillFormatError);
    await expect(collect(readWxpayBill(linesOf(chunked(Buffer.from(text), 64))))).rejects.toThrow(message);
  });

  it('streams a large bill without holding it: a hundred thousand lines', async () => {
    const header = WX_BILL.toString().split('\r\n')[0];
    const row = WX_BILL.toString().split('\r\n')[1];
    async function* big() {
      yield Buffer.from(`${header}\n`);
      // The counter is padded to ten digits to fit the ten letters it replaces, so row 42 gets
      // 0000000042 and keeps its length.
      for (let i = 0; i < 100_000; i += 1) yield Buffer.from(`${row.replace('AAAAAAAAAA', String(i).padStart(10, '0'))}\n`);
      yield Buffer.from('总交易单数,应结订单总金额\n`100000,`1250000.00\n');
    }
    let n = 0;
    let sum = 0;
    for await (const l of readWxpayBill(linesOf(big()))) {
      n += 1;
      sum += l.amount;
    }
    // 100,000 rows of 1250 fen make 125,000,000 fen, the 1250000.00 yuan of the totals line. Had
    // the totals been read as a trade, both numbers would be off.
    expect([n, sum]).toEqual([100_000, 125_000_000]);
  });
});

describe('bill downloads', () => {
  it('downloads the WeChat Pay bill through the signed address it is given, and refuses one that does not match its hash', async () => {
    const now = 1_900_000_000;
    const merchant = rsaPair();
    const platform = rsaPair();
    // The server sends whatever this holds at the time, while the announced hash is always taken
    // from WX_BILL, so reassigning it later makes the two disagree.
    let file = WX_BILL;
    const wx = await fakeProvider((req): FakeAnswer => {
      if (req.url.startsWith('/v3/bill/tradebill?bill_date=2027-01-02&bill_type=ALL')) {
        const body = JSON.stringify({ hash_type: 'SHA1', hash_value: createHash('sha1').update(WX_BILL).digest('hex'), download_url: `${wx.url}/v3/billdownload/file?token=T1` });
        const nonce = 'n1';
        // The signed text is timestamp, nonce and body, each closed by a newline. The timestamp
        // equals the provider's clock below, so the answer cannot look stale.
        return { body, headers: { 'wechatpay-timestamp': String(now), 'wechatpay-nonce': nonce, 'wechatpay-serial': 'PUB_KEY_ID_1', 'wechatpay-signature': rsaSign(platform.privatePem, `${now}\n${nonce}\n${body}\n`) } };
      }
      if (req.url === '/v3/billdownload/file?token=T1' && String(req.headers.authorization).startsWith('WECHATPAY2-SHA256-RSA2048 ')) return { body: file, headers: { 'content-type': 'application/octet-stream' } };
      return { status: 404, body: '{"code":"NOT_FOUND"}' };
    });
    const keys = keyFolder({ 'pub.pem': platform.publicPem });
    const settings = wxpaySettings({ verify: 'public-key', baseUrl: wx.url, platformKeyFile: keys.path('pub.pem'), platformKeyId: 'PUB_KEY_ID_1', certRefreshSeconds: 3600 });
    const provider = createWxpayProvider(settings, 'https://pos.example.com', {
      keys: { merchantKey: createPrivateKey(merchant.privatePem), apiV3Key: Buffer.from('k'.repeat(32)), platformKey: createPublicKey(platform.publicPem) },
      clock: () => now,
    });
    try {
      expect(await collect(provider.bill!('2027-01-02'))).toEqual(EXPECTED);
      file = Buffer.concat([WX_BILL, Buffer.from('`tampered\r\n')]);
      await expect(collect(provider.bill!('2027-01-02'))).rejects.toThrow('wxpay bill does not match its hash');
    } finally {
      provider.stop?.();
      await wx.close();
      keys.remove();
    }
  });

  it('downloads the Alipay bill zip and reads its 业务明细 file, not the totals beside it', async () => {
    // The first name is the second with six more bytes before .csv. A reader that matched on the
    // shared part alone would take the first entry, which holds a single totals line instead of
    // the trades.
    const zip = storedZip([
      { name: Buffer.from([...Buffer.from('20880000000000020156_20270102_'), 0xd2, 0xb5, 0xce, 0xf1, 0xc3, 0xf7, 0xcf, 0xb8, 0x28, 0xbb, 0xe3, 0xd7, 0xdc, 0x29, ...Buffer.from('.csv')]), data: Buffer.from('#总计\n') },
      { name: Buffer.from([...Buffer.from('20880000000000020156_20270102_'), 0xd2, 0xb5, 0xce, 0xf1, 0xc3, 0xf7, 0xcf, 0xb8, ...Buffer.from('.csv')]), data: ALI_BILL },
    ]);
    const app = rsaPair();
    const ali = rsaPair();
    const fake = await fakeProvider((req) => {
      if (req.url === '/bill.zip') return { body: zip, headers: { 'content-type': 'application/zip' } };
      const method = new URLSearchParams(req.url.split('?')[1]).get('method') ?? new URLSearchParams(req.body).get('method');
      const inner = JSON.stringify({ code: '10000', msg: 'Success', bill_download_url: `${fake.url}/bill.zip` });
      // The answer is put together as text because the signature covers the exact characters of
      // inner; serializing it a second time could change them. The dots of the method name become
      // underscores in the response key.
      return { body: `{"${String(method).replaceAll('.', '_')}_response":${inner},"sign":"${rsaSign(ali.privatePem, inner)}"}` };
    });
    const keys = keyFolder({ 'app.pem': app.privatePem, 'ali.pem': ali.publicPem });
    const settings: AlipaySettings = { appId: '2021000000000001', sellerId: '2088000000000002', privateKeyFile: keys.path('app.pem'), alipayPublicKeyFile: keys.path('ali.pem'), gateway: `${fake.url}/gateway.do` };
    const sdk = new AlipaySdk({ appId: settings.appId, privateKey: app.privatePem, keyType: 'PKCS8', alipayPublicKey: ali.publicPem, signType: 'RSA2', gateway: settings.gateway, camelcase: false });
    const provider = createAlipayProvider(settings, 'https://pos.example.com', { sdk, clock: () => 1_900_000_000 });
    try {
      const lines = await collect(provider.bill!('2027-01-02'));
      expect(lines.map((l) => [l.kind, l.number, l.amount])).toEqual([
        ['trade', 'Q20270102020000AAAAAAAAAA', 1250],
        ['trade', 'Q20270102030000BBBBBBBBBB', 3000],
        ['refund', 'RF0123456789abcdef0123456789', 3000],
      ]);
      const asked = fake.requests.find((r) => r.url.startsWith('/gateway.do'));
      // Query and body are joined so that the checks hold whichever of the two the SDK puts a
      // parameter in.
      const params = new URLSearchParams(`${asked?.url.split('?')[1]}&${asked?.body}`);
      expect(params.get('method')).toBe('alipay.data.dataservice.bill.downloadurl.query');
      expect(JSON.parse(params.get('biz_content') ?? '{}')).toEqual({ bill_type: 'trade', bill_date: '2027-01-02' });
    } finally {
      await fake.close();
      keys.remove();
    }
  });
});
