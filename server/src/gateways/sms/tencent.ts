import type * as tencentcloud from 'tencentcloud-sdk-nodejs-sms';
import type { SmsSettings } from '../../config';
import { maskMobile } from '../../api/masking';
import { DomainError } from '../../domain/errors';
import { lazyPackage } from '../../lazy-package';
import { SMS_TEMPLATES, checkMobile, type SmsGateway } from './sms';

// Loaded by a process that sends through Tencent Cloud: the SDK holds some 18 MB.
const tencentSdk = lazyPackage<typeof tencentcloud>('tencentcloud-sdk-nodejs-sms');
type SmsClient = InstanceType<typeof tencentcloud.sms.v20210111.Client>;

/** What the member is told when Tencent Cloud refuses a message, by the refusal's code. */
const REFUSALS: [RegExp, string][] = [
  [/^LimitExceeded\./, '短信发送过于频繁，请稍后再试'],
  [/IncorrectPhoneNumber|PhoneNumberParseFail|PhoneNumberInBlacklist|ContainDomesticAndInternationalPhoneNumber|UnsupportedOperation\.UnsupportedRegion/, '该手机号码无法接收短信，请核对后重试'],
  [/InsufficientBalanceInSmsPackage|^FailedOperation\.(ContainSensitiveWord|SignatureIncorrectOrUnapproved|TemplateIncorrectOrUnapproved)|^AuthFailure\./, '短信服务暂不可用，请稍后再试'],
];
const OTHERWISE = '短信发送失败，请稍后再试';

/** Refusals that are the shop's to mend (credit, keys, sign, template), not the member's. */
const FOR_OPERATORS = /InsufficientBalanceInSmsPackage|SignatureIncorrectOrUnapproved|TemplateIncorrectOrUnapproved|^AuthFailure\./;

function refusal(code: string): string {
  return REFUSALS.find(([pattern]) => pattern.test(code))?.[1] ?? OTHERWISE;
}

export interface SmsLog {
  warn(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

/**
 * Text messages through Tencent Cloud's SMS API (its official SDK, SendSms of 2021-01-11): the approved sign
 * name and template of each message, its parameters in the template's order. Every refusal, of the whole
 * request or of the number, becomes a DomainError a member understands, so the caller's transaction (and the
 * code it recorded) goes back; one the shop must mend is logged for operators.
 */
export function tencentSmsGateway(settings: SmsSettings, log?: SmsLog): SmsGateway {
  const t = settings.tencent;
  if (!t) throw new Error('Tencent Cloud text messages need their settings');
  const [protocol, host] = t.endpoint.split('//');
  const client: SmsClient = new (tencentSdk().sms.v20210111.Client)({
    credential: { secretId: t.secretId, secretKey: t.secretKey },
    region: t.region,
    profile: { httpProfile: { endpoint: host, protocol: `${protocol}//`, reqTimeout: 10 } },
  });
  const refuse = (code: string, mobile: string) => {
    const at = { code, mobile: maskMobile(mobile) };
    if (FOR_OPERATORS.test(code)) log?.error(at, 'text message provider refuses the shop: see to the SMS account');
    else log?.warn(at, 'text message refused');
    return new DomainError(refusal(code));
  };

  return {
    async send(message) {
      checkMobile(message.mobile);
      const template = SMS_TEMPLATES[message.template];
      const templateId = t.templates[message.template];
      if (!templateId) throw new Error(`no Tencent Cloud template is set for ${message.template}`);
      const params = template.params.map((p) => {
        const v = message.params[p];
        if (typeof v !== 'string' || v === '') throw new Error(`text message ${message.template} lacks ${p}`);
        return v;
      });
      let answer: Awaited<ReturnType<SmsClient['SendSms']>>;
      try {
        answer = await client.SendSms({
          PhoneNumberSet: [`+86${message.mobile}`],
          SmsSdkAppId: t.appId,
          SignName: settings.signature,
          TemplateId: templateId,
          TemplateParamSet: params,
        });
      } catch (err) {
        const code = typeof (err as { code?: unknown }).code === 'string' ? (err as { code: string }).code : 'NoAnswer';
        throw refuse(code, message.mobile);
      }
      const status = answer.SendStatusSet?.[0];
      if (!status || status.Code !== 'Ok') throw refuse(status?.Code ?? 'NoStatus', message.mobile);
    },
  };
}
