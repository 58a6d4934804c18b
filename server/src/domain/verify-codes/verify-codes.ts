import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { DbOrTrx } from '../../db/database';
import type { SmsGateway } from '../../gateways/sms/sms';
import { DomainError } from '../errors';
import { addAttempt, countCodesFromAddress, countCodesToMobile, deleteOldCodes, findOpenCode, insertCode, useCode } from './sms-code.repo';
import type { CodePurpose } from './sms-code.table';

export type { CodePurpose };

/** How often codes may be asked for. */
export const CODE_LIMITS = {
  /** seconds between two codes to one number for one purpose */
  resendSeconds: 60,
  /** codes to one number for one purpose in a day */
  perMobileDay: 10,
  /** codes asked from one client address in an hour */
  perAddressHour: 30,
  /** wrong codes tried before the code is spent */
  attempts: 5,
};

const HOUR = 3600;
const DAY = 86_400;

const codeHash = (mobile: string, purpose: CodePurpose, code: string) => createHash('sha256').update(`${mobile}:${purpose}:${code}`).digest();

/**
 * Sends a fresh six-digit code to the number, kept only as its hash, valid for `validSeconds`. Refuses a number
 * asked for within the last minute, or too often in a day, and an address asking too often.
 */
export async function sendCode(
  db: DbOrTrx,
  sms: SmsGateway,
  p: { mobile: string; purpose: CodePurpose; address: string; now: number; validSeconds: number },
): Promise<void> {
  const { mobile, purpose, address, now } = p;
  const recent = await countCodesToMobile(db, mobile, purpose, now - DAY);
  if (recent.n > 0 && now - recent.last < CODE_LIMITS.resendSeconds) throw new DomainError('验证码已发送，请稍后再试');
  if (recent.n >= CODE_LIMITS.perMobileDay) throw new DomainError('今日获取验证码次数过多，请明天再试');
  if ((await countCodesFromAddress(db, address, now - HOUR)) >= CODE_LIMITS.perAddressHour) {
    throw new DomainError('获取验证码过于频繁，请稍后再试');
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  await deleteOldCodes(db, now - 2 * DAY);
  await insertCode(db, {
    mobile,
    purpose,
    code_hash: codeHash(mobile, purpose, code).toString('hex'),
    address,
    created_at: now,
    expires_at: now + p.validSeconds,
  });
  await sms.send({ mobile, template: 'verify_code', params: { code, minutes: String(Math.round(p.validSeconds / 60)) } }, now);
}

/**
 * Checks a typed code against the newest open code of the number and returns that code's id for `spendCode`.
 * A wrong code counts against it (written at once, whatever the caller does next); after five, it is spent.
 */
export async function checkCode(db: DbOrTrx, p: { mobile: string; purpose: CodePurpose; code: string; now: number }): Promise<number> {
  const open = await findOpenCode(db, p.mobile, p.purpose, p.now);
  if (!open || open.attempts >= CODE_LIMITS.attempts) throw new DomainError('验证码错误或已失效，请重新获取');
  const typed = codeHash(p.mobile, p.purpose, p.code.trim());
  if (!timingSafeEqual(typed, Buffer.from(open.code_hash, 'hex'))) {
    await addAttempt(db, open.id);
    throw new DomainError('验证码错误');
  }
  return open.id;
}

/** Spends a checked code in the caller's transaction; refuses one that another request spent meanwhile. */
export async function spendCode(db: DbOrTrx, codeId: number, now: number): Promise<void> {
  if (!(await useCode(db, codeId, now))) throw new DomainError('验证码已使用，请重新获取');
}
