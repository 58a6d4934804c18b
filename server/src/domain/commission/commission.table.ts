import type { Generated, Selectable } from 'kysely';

/** The member columns the referral programme adds. */
export interface MemberAgentColumns {
  /** 1 once the member is an agent of the programme */
  isagent: Generated<number>;
  /** 1 while its agent standing is in force */
  agent_status: Generated<number>;
  /** unix seconds it became an agent */
  agent_at: number | null;
  /** its commission level's name */
  agent_level: Generated<string>;
}

/** Order stages as the commission lists name them. */
export const STAGE = { unpaid: 1, paid: 2, finished: 3, void: 4 } as const;
export type Stage = (typeof STAGE)[keyof typeof STAGE];

/** A paid shop order that carries commission, as the programme keeps it. */
export interface CommissionOrderTable {
  order_id: number;
  buyer_id: number;
  ordersn: string;
  stage: number;
  /** fen paid for the goods */
  price: number;
  created_at: number;
  paid_at: number;
  finished_at: number | null;
}

export type LineStatus = 'wait' | 'lock' | 'credited' | 'void';

/** What one goods line of an order brings one agent above the buyer. */
export interface CommissionLineTable {
  id: Generated<number>;
  order_id: number;
  goods_line_id: number;
  earner_id: number;
  /** 1 the buyer's upline, 2 its upline's, 3 one further */
  level: number;
  /** fen */
  amount: number;
  status: LineStatus;
  stage: number;
  thumb: Generated<string>;
  title: string;
  optionname: Generated<string>;
  ordersn: string;
  order_created_at: number;
  /** when a locked line becomes available */
  unlock_at: number | null;
  created_at: number;
}

export type CommissionLineRow = Selectable<CommissionLineTable>;

/** A poster template of the commission centre; positions in the background picture's pixels. */
export interface CommissionPosterTable {
  id: Generated<number>;
  title: string;
  /** a path in the upload store */
  bg: string;
  width: number;
  height: number;
  qr_x: number;
  qr_y: number;
  qr_size: number;
  avatar_x: number;
  avatar_y: number;
  /** 0: no avatar */
  avatar_size: Generated<number>;
  name_x: number;
  name_y: number;
  name_color: Generated<string>;
  /** grows with every change, so posters drawn from an older one are drawn again */
  version: Generated<number>;
  sort: Generated<number>;
  enabled: Generated<number>;
  created_at: number;
}

export type CommissionPosterRow = Selectable<CommissionPosterTable>;
