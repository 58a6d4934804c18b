import { ref } from 'vue';
import type { MemberProfile } from '@quorvel/contract';
import { isOk, request } from '@/core/api';
import { isEmpty } from '@/core/helpers';
import { settleSubmission } from '@/core/submission';

/** A profile record as the form holds it: the server's record, whose flags the app may hold as texts. */
export type ProfileForm = Omit<MemberProfile, 'mobileverify' | 'ischeckname'> & {
  mobileverify: number | string;
  ischeckname: number | string;
  [field: string]: unknown;
};

/** A member's profile with nothing filled in yet. */
export const BLANK_PROFILE: Readonly<MemberProfile> = {
  avatar: '',
  nickname: '',
  mobile: '',
  mobileverify: 0,
  realname: '',
  idnumber: '',
  sfzzm: '',
  sfzfm: '',
  weixin: '',
  city: '',
  birthday: '',
  bankcard: '',
  bankname: '',
  bankopen: '',
  bankzm: '',
  ischeckname: 0,
  realname_reason: '',
};

export function emptyProfile(): ProfileForm {
  return { ...BLANK_PROFILE, mobileverify: '0' };
}

/** The pictures of the form, each with the uploader list that shows it. */
export type PictureField = 'avatar' | 'sfzzm' | 'sfzfm' | 'bankzm';

/**
 * The member's profile as one record: loaded from "member.info" (with the stored pictures put into their
 * uploaders' lists) and sent back whole to "member.info.submit" after the screen's checks.
 */
export function useProfileForm(pictures: readonly PictureField[]) {
  const form = ref<ProfileForm>(emptyProfile());
  const lists = ref<Record<PictureField, string[]>>({ avatar: [], sfzzm: [], sfzfm: [], bankzm: [] });
  const submit_disabled = ref(false);

  async function load(): Promise<void> {
    const res = await request('member.info', null, { method: 'get' });
    if (!isOk(res)) return;
    form.value = { ...res.member };
    for (const field of pictures) if (!isEmpty(res.member[field])) lists.value[field] = [...lists.value[field], res.member[field]];
  }

  /** An uploader's `changeImage`: its new list, and the first picture (or nothing) into the form. */
  function changeImage(field: PictureField, list: string[]): void {
    lists.value[field] = list;
    form.value[field] = list[0] ?? '';
  }

  /** Sends the record with the given flags set, unless a submission is running. */
  async function send(flags: Partial<ProfileForm>): Promise<void> {
    if (submit_disabled.value) return;
    submit_disabled.value = true;
    Object.assign(form.value, flags);
    const res = await request('member.info.submit', { memberdata: JSON.stringify(form.value) }, { method: 'POST' });
    if (res === null) return;
    settleSubmission(res, submit_disabled);
  }

  /** The first failing check's message, or undefined; a check is a field that must not be empty. */
  function firstMissing(checks: readonly [unknown, string][]): string | undefined {
    return checks.find(([value]) => isEmpty(value))?.[1];
  }

  return { form, lists, submit_disabled, load, changeImage, send, firstMissing };
}
