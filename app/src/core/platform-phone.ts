import type { ParamsIn } from '@quorvel/contract';
import type { SealedPayload } from '@/platform/types';

/**
 * What "wxapp.getPhone" is sent for the platform's answer to the phone-number button: its one-time code, or
 * on older platforms the sealed number (URI-encoded) with the ticket of the session key; nothing when the user
 * refused.
 */
export function phoneRequest(answer: Partial<SealedPayload> & { code?: string }, sessionKey: string): ParamsIn<'wxapp.getPhone'> | undefined {
  if (answer.code) return { code: answer.code };
  if (answer.encryptedData && answer.iv) return { data: encodeURIComponent(answer.encryptedData), iv: answer.iv, sessionKey };
  return undefined;
}
