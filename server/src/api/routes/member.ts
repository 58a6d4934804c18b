import type { AnswerOf } from '@quorvel/contract';
import type { Member } from '../../domain/members/member.table';
import { defineHandler } from '../handler';
import { fenToYuan } from '../yuan';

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

export const memberHandlers = [defineHandler('member.index', async (ctx) => memberAnswer(ctx.member))];
