import { hasMoney } from './shared';

/** The freight as a record shows it: "￥" and the amount, or "免运费" when there is none. */
export function freightText(dispatch: string | undefined): string {
  return hasMoney(dispatch) ? `￥${dispatch}` : '免运费';
}

/** The state lines of a record's header, each shown when its condition holds. */
export function stateLines(log: { status: number; addressid: number; time_send: number; time_finish: number }): string[] {
  const lines: string[] = [];
  if (log.status === 2 && log.addressid > 0 && log.time_send === 0) lines.push('等待卖家发货');
  if (log.status === 3 && log.time_send > 0 && log.time_finish === 0) lines.push('卖家已发货，等待签收');
  if (log.status === 3 && log.time_finish > 0) lines.push('已完成');
  return lines;
}
