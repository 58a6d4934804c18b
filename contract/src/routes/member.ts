import { z } from 'zod';
import { route, pending } from '../define';
import * as f from '../fields';
import { byName } from './by-name';

/** The member record: "member.index" answers with it at the top level. */
export const member = z.object({
  id: z.number().int(),
  avatar: z.string(),
  nickname: z.string(),
  levelname: z.string(),
  groupname: z.string(),
  /** points */
  credit1: f.num(),
  /** balance */
  credit2: f.yuan(),
  mobile: z.string(),
  /** 1 when the account is blocked */
  isblack: f.num(),
  /** 1 when real-name verification is passed */
  isrealname: f.num(),
});
export type Member = z.infer<typeof member>;

export const memberRoutes = byName(
  route({ name: 'member.index', method: 'get', auth: true, params: z.object({}), answer: member }),
  pending('member.info', 'get'),
  pending('member.info.submit', 'POST'),
  pending('member.feedback', 'POST'),
  pending('member.withdraw', 'POST'),
  pending('member.withdraw.submit', 'POST'),
  pending('member.log.get_list', 'get'),
  pending('member.addpos', 'get'),
  pending('member.addpos.submit', 'POST'),
  pending('member.terminal', 'get'),
  pending('member.deposit', 'POST'),
  pending('member.tx_deposit', 'POST'),
  pending('member.address.get_list', 'get'),
  pending('member.address.get_detail', 'get'),
  pending('member.address.get_default_detail', 'POST'),
  pending('member.address.set_default', 'post'),
  pending('member.address.delete', 'post'),
  pending('member.address.submit', 'post'),
  pending('member.gouwujf', 'POST'),
  pending('member.gouwujf.submit', 'POST'),
  pending('member.credit1log.get_list', 'get'),
);
