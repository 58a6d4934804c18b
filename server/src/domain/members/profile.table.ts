import type { Generated, Selectable } from 'kysely';

/** The editable profile of a member; a member without a row has an empty profile. */
export interface MemberProfileTable {
  member_id: number;
  realname: Generated<string>;
  /** resident identity number, "X" upper case */
  idnumber: Generated<string>;
  /** picture paths in the store: identity card front and back, bank card front */
  sfzzm: Generated<string>;
  sfzfm: Generated<string>;
  weixin: Generated<string>;
  city: Generated<string>;
  /** "YYYY-MM-DD" from the identity number */
  birthday: Generated<string>;
  /** digits only */
  bankcard: Generated<string>;
  bankname: Generated<string>;
  bankopen: Generated<string>;
  bankzm: Generated<string>;
  /** 1 when the member's mobile number was confirmed (text-message code or the phone platform) */
  mobileverify: Generated<number>;
  /** 1 once the real-name form was submitted */
  ischeckname: Generated<number>;
  /** why an operator rejected the last real-name form; empty otherwise */
  realname_reason: Generated<string>;
  /** the number the phone platform last confirmed for this member, and when (unix seconds) */
  platform_mobile: string | null;
  platform_mobile_at: number | null;
  /** unix seconds */
  updated_at: number;
}

export type MemberProfileRow = Selectable<MemberProfileTable>;
