import { MOBILE_PATTERN } from '@quorvel/contract';
import type { Config } from '../../config';
import type { DbOrTrx } from '../../db/database';
import { insertOutboxMessage } from './outbox.repo';
import { tencentSmsGateway, type SmsLog } from './tencent';

// Text messages. The sandbox keeps every message in the outbox table (`quorvel sms outbox` lists them) and
// sends nothing; Tencent Cloud's SMS service goes behind the same seam.

/** The messages the shop sends, each with its parameters. */
export const SMS_TEMPLATES = {
  /** a one-time code for registration, a password reset or a change */
  verify_code: { params: ['code', 'minutes'], text: '您的验证码为{code}，{minutes}分钟内有效，请勿告诉他人。' },
  /** a withdrawal was paid out */
  withdraw_paid: { params: ['amount'], text: '您申请的{amount}元提现已打款，请注意查收。' },
} as const;

export type SmsTemplate = keyof typeof SMS_TEMPLATES;

export interface SmsMessage {
  mobile: string;
  template: SmsTemplate;
  params: Record<string, string>;
}

export interface SmsGateway {
  /** sends one message; refuses a number that is not a mainland mobile or parameters the template lacks */
  send(message: SmsMessage, now: number): Promise<void>;
}

/** The message as it arrives: the shop's signature and the template filled in. */
export function renderSms(signature: string, message: SmsMessage): string {
  const template = SMS_TEMPLATES[message.template];
  if (!template) throw new Error(`unknown text message template ${String(message.template)}`);
  for (const p of template.params) {
    if (typeof message.params[p] !== 'string' || message.params[p] === '') throw new Error(`text message ${message.template} lacks ${p}`);
  }
  const body = template.text.replace(/\{(\w+)\}/g, (_, k: string) => message.params[k] ?? '');
  return `【${signature}】${body}`;
}

export function checkMobile(mobile: string): void {
  if (!MOBILE_PATTERN.test(mobile)) throw new Error('a text message goes to an 11-digit mainland mobile number');
}

/** The offline gateway: keeps each message in the outbox, in the caller's transaction when given one. */
export function sandboxSmsGateway(db: DbOrTrx, signature: string): SmsGateway {
  return {
    async send(message, now) {
      checkMobile(message.mobile);
      const text = renderSms(signature, message);
      await insertOutboxMessage(db, {
        mobile: message.mobile,
        template: message.template,
        params: JSON.stringify(message.params),
        text,
        created_at: now,
      });
    },
  };
}

/** The gateway the settings name: the sandbox, or Tencent Cloud. */
export function createSmsGateway(settings: Config['sms'], db: DbOrTrx, log?: SmsLog): SmsGateway {
  if (settings.provider === 'tencent') return tencentSmsGateway(settings, log);
  return sandboxSmsGateway(db, settings.signature);
}
