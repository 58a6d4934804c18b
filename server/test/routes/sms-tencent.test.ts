import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '../context';
import { deadPort, fakeProvider, type FakeRequest } from '../payments/providers-fixture';

const SECRET_ID = 'AKIDz8krbsJ5yKBZQpn74WFkmLPx3EXAMPLE';
const SECRET_KEY = 'Gu5t9xGARNpq86cd98joQYCN3EXAMPLE';
const APP_ID = '1400006666';
const TEMPLATE = '449739';
/**
 * The time stands still for the whole file, so nothing here can pass merely because a waiting time
 * ran out.
 */
const clock = 1_800_000_000;

// What the fake answers the next SendSms: Tencent Cloud's per-number code, or a whole-request error.
let next: { code?: string; error?: string } = { code: 'Ok' };
/**
 * The checks run from the request inwards: a wrong method, action or credential prefix gets the
 * signature failure, then next.error refuses the whole request, and after that the body is parsed.
 * The prefix holds the secret id, so a request made with another id ends in the first branch.
 */
const fake = await fakeProvider((req: FakeRequest) => {
  const action = req.headers['x-tc-action'];
  if (req.method !== 'POST' || action !== 'SendSms' || !String(req.headers.authorization).startsWith(`TC3-HMAC-SHA256 Credential=${SECRET_ID}/`)) {
    return { body: JSON.stringify({ Response: { Error: { Code: 'AuthFailure.SignatureFailure', Message: 'The provided credentials could not be validated.' }, RequestId: 'r0' } }) };
  }
  if (next.error) return { body: JSON.stringify({ Response: { Error: { Code: next.error, Message: 'refused' }, RequestId: 'r1' } }) };
  const body = JSON.parse(req.body) as { PhoneNumberSet: string[] };
  // A refusal of one number still comes as a status entry inside a normal response. The sender has
  // to read Code there, because Response.Error is absent.
  const status = {
    SerialNo: next.code === 'Ok' ? '2028:f825e6b16e23f73f4123' : '',
    PhoneNumber: body.PhoneNumberSet[0],
    Fee: next.code === 'Ok' ? 1 : 0,
    SessionContext: '',
    Code: next.code,
    Message: next.code === 'Ok' ? 'send success' : 'refused',
    IsoCode: 'CN',
  };
  return { body: JSON.stringify({ Response: { SendStatusSet: [status], RequestId: 'r2' } }) };
});

/**
 * The endpoint is a parameter because the last test needs the same settings with a dead address.
 */
const env = (endpoint: string) => ({
  QUORVEL_LOGIN_RATE_PER_ADDRESS: '10000',
  QUORVEL_SMS_PROVIDER: 'tencent',
  QUORVEL_SMS_SIGNATURE: '腾讯云',
  QUORVEL_SMS_SECRET_ID: SECRET_ID,
  QUORVEL_SMS_SECRET_KEY: SECRET_KEY,
  QUORVEL_SMS_APP_ID: APP_ID,
  QUORVEL_SMS_TEMPLATE_VERIFY_CODE: TEMPLATE,
  QUORVEL_SMS_ENDPOINT: endpoint,
});

let t: TestContext;
beforeAll(async () => {
  t = await createTestContext({ env: env(fake.url), clock: () => clock });
});
afterAll(async () => {
  // If the context could not be created, t is still undefined; the optional call lets the fake be
  // closed all the same.
  await t?.close();
  await fake.close();
});

let numbers = 0;
/**
 * The counter is padded to four digits, so the first number is 13900000001 and the length stays at
 * eleven digits.
 */
const freshMobile = () => `1390000${String(++numbers).padStart(4, '0')}`;
const codesOf = async (db: TestContext['db'], mobile: string) => (await db.selectFrom('sms_code').select('id').where('mobile', '=', mobile).execute()).length;

describe('text messages through Tencent Cloud', () => {
  it('sends the code with the approved sign name and template, its parameters in order, and keeps nothing in the outbox', async () => {
    next = { code: 'Ok' };
    const mobile = freshMobile();
    expect((await t.api('sms.register', { params: { mobile } })).body).toEqual({ error: 0, message: '' });
    // The fake's request list grows over the file, so the last entry is the one this registration
    // caused.
    const sent = fake.requests.at(-1)!;
    expect(sent.headers).toMatchObject({ 'x-tc-action': 'SendSms', 'x-tc-version': '2021-01-11', 'x-tc-region': 'ap-guangzhou' });
    expect(JSON.parse(sent.body)).toEqual({
      PhoneNumberSet: [`+86${mobile}`],
      SmsSdkAppId: APP_ID,
      SignName: '腾讯云',
      TemplateId: TEMPLATE,
      TemplateParamSet: [expect.stringMatching(/^\d{6}$/), '10'],
    });
    expect(await codesOf(t.db, mobile)).toBe(1);
    expect(await t.db.selectFrom('sms_outbox').select('id').where('mobile', '=', mobile).execute()).toEqual([]);
  });

  // Columns are the case, the fake's answer, the message for the user, and whether the log must
  // call on the operators. The first three cases refuse the number, the last two the whole
  // request.
  it.each([
    ['a rate limit', { code: 'LimitExceeded.PhoneNumberDailyLimit' }, '短信发送过于频繁，请稍后再试', false],
    ['a number that cannot take messages', { code: 'InvalidParameterValue.IncorrectPhoneNumber' }, '该手机号码无法接收短信，请核对后重试', false],
    ['an account out of credit', { code: 'FailedOperation.InsufficientBalanceInSmsPackage' }, '短信服务暂不可用，请稍后再试', true],
    ['keys it does not take', { error: 'AuthFailure.SecretIdNotFound' }, '短信服务暂不可用，请稍后再试', true],
    ['a refusal it does not explain', { error: 'InternalError.Timeout' }, '短信发送失败，请稍后再试', false],
  ])('turns %s into a clear refusal, and no code is kept as sent', async (_what, answer, message, forOperators) => {
    next = answer;
    const mobile = freshMobile();
    // Log lines pile up over the tests; remembering the length limits the checks below to what
    // this attempt wrote.
    const before = t.logs.length;
    expect((await t.api('sms.register', { params: { mobile } })).body).toEqual({ error: 1, message });
    expect(await codesOf(t.db, mobile)).toBe(0);
    const logged = t.logs.slice(before).join('\n');
    expect(logged.includes('see to the SMS account')).toBe(forOperators);
    expect(logged).not.toContain(SECRET_KEY);
    expect(logged).not.toContain(mobile);
    // once the provider takes it again, the number gets its code at once
    next = { code: 'Ok' };
    // The clock has not moved since the refusal, so this succeeds only if the refused attempt
    // starts no waiting time for the number.
    expect((await t.api('sms.register', { params: { mobile } })).body).toEqual({ error: 0, message: '' });
  });

  it('refuses clearly when the provider does not answer', async () => {
    // The shared context was created with the fake's endpoint, so a separate one is needed here,
    // with its own database handle for the count below.
    const down = await createTestContext({ env: env(`http://127.0.0.1:${await deadPort()}`), clock: () => clock });
    try {
      const mobile = freshMobile();
      expect((await down.api('sms.register', { params: { mobile } })).body).toEqual({ error: 1, message: '短信发送失败，请稍后再试' });
      expect(await codesOf(down.db, mobile)).toBe(0);
    } finally {
      // Runs even when an expectation above fails, so the second context is not left open.
      await down.close();
    }
  });
});
