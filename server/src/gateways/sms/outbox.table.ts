import type { Generated } from 'kysely';

/** A text message the sandbox gateway kept instead of sending. */
export interface SmsOutboxTable {
  id: Generated<number>;
  mobile: string;
  template: string;
  /** the template's parameters, JSON */
  params: string;
  /** the message as it would have arrived */
  text: string;
  created_at: number;
}
