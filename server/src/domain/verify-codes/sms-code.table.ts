import type { Generated } from 'kysely';

export type CodePurpose = 'register' | 'password';

/** A one-time code sent by text message. */
export interface SmsCodeTable {
  id: Generated<number>;
  mobile: string;
  purpose: CodePurpose;
  /** SHA-256 of the number, the purpose and the code */
  code_hash: string;
  /** the client address that asked for it */
  address: string;
  /** wrong codes tried against it */
  attempts: Generated<number>;
  /** unix seconds; null until a right code used it */
  used_at: number | null;
  created_at: number;
  expires_at: number;
}
