import type { AnswerOf } from '@quorvel/contract';
import type { Member } from '../../domain/members/member.table';
import { sendFeedback } from '../../domain/feedback/feedback';
import { profileOf, submitProfile, type Profile, type ProfileInput } from '../../domain/members/profile';
import { defineHandler } from '../handler';
import { imageAddress, storedPath } from '../image-url';
import { fenToYuan } from '../yuan';
import { imageBaseOf } from './shop';

export type MemberAnswer = AnswerOf<'member.index'>;

/** The member record as answers carry it; only these fields leave the server. */
export function memberAnswer(m: Member): MemberAnswer {
  return {
    id: m.id,
    avatar: m.avatar,
    nickname: m.nickname,
    levelname: m.levelname,
    groupname: m.groupname,
    credit1: Number(m.credit1),
    credit2: fenToYuan(Number(m.credit2)),
    mobile: m.mobile ?? '',
    isblack: m.isblack,
    isrealname: m.isrealname,
  };
}

const PICTURES = ['avatar', 'sfzzm', 'sfzfm', 'bankzm'] as const;

/** The profile with its pictures as full addresses. */
function profileAnswer(p: Profile, base: string): AnswerOf<'member.info'>['member'] {
  const out = { ...p };
  for (const key of PICTURES) out[key] = imageAddress(p[key], base);
  return out;
}

export const memberHandlers = [
  defineHandler('member.index', async (ctx) => memberAnswer(ctx.member)),
  defineHandler('member.info', async (ctx) => ({ member: profileAnswer(await profileOf(ctx.db, ctx.member), imageBaseOf(ctx)) })),
  defineHandler('member.info.submit', async (ctx, { memberdata }) => {
    const base = imageBaseOf(ctx);
    const input: ProfileInput = { ...memberdata };
    for (const key of PICTURES) {
      const address = memberdata[key];
      if (address !== undefined) input[key] = storedPath(address.trim(), base);
    }
    await ctx.transaction((trx) => submitProfile(trx, ctx.member.id, input, ctx.now));
    return {};
  }),
  defineHandler('member.feedback', async (ctx, { title, images }) => {
    const base = imageBaseOf(ctx);
    const paths = images.map((a) => storedPath(a.trim(), base)).filter((p) => p !== '');
    await ctx.transaction((trx) => sendFeedback(trx, { memberId: ctx.member.id, title, images: paths, now: ctx.now }));
    return {};
  }),
];
