import type { Generated, Selectable } from 'kysely';

/** Where a terminal bound through the app came from (the binding form's channel). */
export const BIND_CHANNELS = [
  { id: 2, typename: '服务商推荐后购买' },
  { id: 4, typename: '跳机-代理商处拿的' },
] as const;

export interface TerminalTable {
  id: Generated<number>;
  /** serial number, unique */
  sn: string;
  type_id: number;
  /** the agent who holds the terminal now */
  owner_id: number;
  /** 1 while a merchant is bound to the terminal */
  bound: Generated<number>;
  /** when the current binding was made, unix seconds; 0 when unbound */
  bindingtime: Generated<number>;
  /** the member who bound it through the app, when it was one */
  bind_member_id: number | null;
  /** the binding's source channel (see BIND_CHANNELS); 0 when bound outside the app */
  channel: Generated<number>;
  /** the bound merchant: legal name, mobile and shop name; empty when unbound */
  realname: Generated<string>;
  mobile: Generated<string>;
  shopname: Generated<string>;
  /** 1 once the terminal has been activated; activation survives an unbinding */
  activated: Generated<number>;
  /** activation time, unix seconds; 0 when not activated */
  avtivetime: Generated<number>;
  /** unix seconds */
  created_at: number;
}

export type TerminalRow = Selectable<TerminalTable>;
