import { ref } from 'vue';
import type { Member } from '@quorvel/contract';
import { isOk, request } from '@/core/api';
import { isEmpty } from '@/core/helpers';
import { clearStore, readStore, TOKEN } from '@/core/session';
import { marks, palette } from '@/theme';

/** The member record as this screen shows it: before the first answer only a stand-in id and blank texts. */
export type MemberView = Partial<Member>;

export interface Shortcut {
  label: string;
  /** The Vant icon drawn for the entry. */
  icon: string;
  /** Tint of the icon's tile. */
  color: string;
  path: string;
}

export const tools: readonly Shortcut[] = [
  { label: '我的机具', icon: 'desktop-o', color: palette.brand, path: '/pages2/mpos/my_terminal' },
  { label: '机具绑定', icon: 'link-o', color: marks.green, path: '/pages2/mpos/bind_terminal' },
  { label: '押金退还', icon: 'refund-o', color: marks.gold, path: '/pages2/mpos/deposit' },
  { label: '我的订单', icon: 'orders-o', color: marks.violet, path: '/pages/order/order' },
  { label: '积分兑换', icon: 'exchange', color: marks.coral, path: '/pages2/creditshop/redeem/redeem' },
  { label: '余额提现', icon: 'cash-back-record', color: marks.cyan, path: '/pages/home/withdraw' },
  { label: '余额明细', icon: 'balance-list-o', color: palette.brand, path: '/pages/home/withdrawlog' },
];

export const details: readonly Shortcut[] = [
  { label: '流水记录', icon: 'bill-o', color: palette.brand, path: '/pages2/mpos/transaction' },
  { label: '积分明细', icon: 'points', color: marks.gold, path: '/pages2/creditshop/creditlog' },
  { label: '积分商城', icon: 'gift-o', color: marks.coral, path: '/pages2/creditshop/index' },
  { label: '收货地址', icon: 'location-o', color: marks.green, path: '/pages/my/address' },
];

/** The details grid shows at most two rows of four. */
export const DETAILS_SHOWN = 8;

const ZERO = '0.00';

const plain = (v: number | string | undefined): string => (v === undefined ? '' : String(v));

/** "分红点": the points divided by 200, rounded down; "0.00" when there are none. */
export function bonusPoints(credit1: Member['credit1'] | undefined): string {
  const points = Number(plain(credit1) || NaN);
  if (isEmpty(credit1) || !Number.isFinite(points) || points === 0) return ZERO;
  return String(Math.floor(points / 200));
}

/** "积分": the points as the server sent them, or "0.00". */
export function pointsText(credit1: Member['credit1'] | undefined): string {
  return isEmpty(credit1) || plain(credit1) === '' ? ZERO : plain(credit1);
}

/** "余额": "￥" and the balance as the server sent it, or "￥0.00". */
export function balanceText(credit2: Member['credit2'] | undefined): string {
  return `￥${isEmpty(credit2) || plain(credit2) === '' ? ZERO : plain(credit2)}`;
}

export const initialMember = (): MemberView => ({ id: 1, avatar: '', nickname: '', levelname: '' });

/** The member record of the signed-in user, asked again on every show. */
export function useMy() {
  const member = ref<MemberView>(initialMember());

  async function loadMember(): Promise<void> {
    if (isEmpty(readStore(TOKEN))) return;
    const res = await request('member.index', null, { method: 'get' });
    if (res === null) return;
    // A refused member record ends the session quietly; the next screen that needs a login asks for it.
    if (isOk(res)) member.value = res;
    else clearStore();
  }

  return { member, loadMember };
}
