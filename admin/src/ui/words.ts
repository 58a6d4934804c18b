// Chinese words for the codes the answers carry, where an answer gives no text of its own.

export const ACCOUNT_WORDS: Record<string, string> = { balance: '余额', commission: '佣金', points: '积分' };

/** What moved an account, by the posting's kind; a kind not listed here is shown as it comes. */
export const POSTING_WORDS: Record<string, string> = {
  opening: '期初余额',
  hold: '冻结',
  hold_release: '解冻',
  hold_settle: '冻结结算',
  withdraw_hold: '提现冻结',
  withdraw_release: '提现退回',
  withdraw_settle: '提现出账',
  deposit_refund: '押金退还',
  order_payment: '订单支付',
  order_refund: '订单退款',
  payment: '支付',
  recharge: '话费充值',
  recharge_refund: '充值退款',
  exchange: '积分兑换',
  creditshop: '积分商城',
  creditshop_hold: '积分商城冻结',
  creditshop_release: '积分商城退回',
  points_reward: '积分奖励',
  reward: '奖励',
  profit: '分润',
  commission: '佣金',
  transfer: '转账',
};

/** The system accounts' names; one not listed is shown by its code. */
export const SYSTEM_WORDS: Record<string, string> = {
  opening: '期初',
  fees: '手续费收入',
  payouts: '已出款',
  rewards: '奖励支出',
  creditshop: '积分商城',
  gateway_clearing: '支付通道清算',
  shop_sales: '商城销售',
  recharges: '话费充值',
  deposits: '押金',
  commission: '佣金支出',
};

/** What the audit log's actions (the console's commands, which the back office's actions share) did. */
export const ACTION_WORDS: Record<string, string> = {
  'operators sign-in': '登录后台',
  'operators password': '修改密码',
  'operators add': '添加操作员',
  'operators role': '修改角色',
  'operators reset-password': '重置密码',
  'operators reset-totp': '重置动态验证码',
  'operators disable': '停用操作员',
  'operators enable': '启用操作员',
  'withdrawals approve': '通过提现',
  'withdrawals reject': '驳回提现',
  'withdrawals paid': '标记已打款',
  'withdrawals export': '导出提现',
  'deposits pay': '退还押金',
  'deposits reject': '驳回押金退还',
  'members block': '冻结会员',
  'members unblock': '解冻会员',
  'members unlock': '解除登录锁定',
  'members set-level': '调整等级',
  'members realname': '实名审核',
  'levels allow': '设置等级授予规则',
  'levels policy': '查看等级规则',
  'ledger verify': '核对账本',
  'ledger member': '查看账户流水',
  'orders ship': '订单发货',
  'orders refund': '订单退款',
  'orders export': '导出订单',
  'orders sweep': '处理超时订单',
  'creditshop ship': '积分商品发货',
  'creditshop finish': '积分订单完成',
  'content publish': '发布内容',
  'content unpublish': '下架内容',
  'posters publish': '发布海报',
  'posters unpublish': '下架海报',
  'bankcard publish': '发布办卡入口',
  'bankcard unpublish': '下架办卡入口',
  'providers approve': '通过服务商申请',
  'providers reject': '驳回服务商申请',
  'commission release': '发放佣金',
  'recharges done': '充值完成',
  'recharges fail': '充值失败',
  'settings set': '修改设置',
  'rates set': '设置费率',
  'rates threshold': '设置费率门槛',
  'goods import': '导入商品',
  'goods stock': '调整库存',
  'trades import': '导入交易',
  'payments reconcile': '支付对账',
  'statistics rebuild': '重建统计',
  'uploads seal': '封存上传文件',
};

/**
 * Labels name the step that comes next, so `approved` reads 待打款: the review is over but the money
 * has not gone out. The `value` literals are the codes tagOf compares with.
 */
export const WITHDRAWAL_STATUS: { value: 'pending' | 'approved' | 'paid' | 'rejected'; label: string; tag: 'warning' | 'primary' | 'success' | 'info' }[] = [
  { value: 'pending', label: '待审核', tag: 'warning' },
  { value: 'approved', label: '待打款', tag: 'primary' },
  { value: 'paid', label: '已打款', tag: 'success' },
  { value: 'rejected', label: '已驳回', tag: 'info' },
];

/**
 * Unlike withdrawals there is no `approved` step between pending and paid, so the two lists cannot
 * stand in for each other: tagOf(DEPOSIT_STATUS, 'approved') finds nothing and falls back to
 * 'info'.
 */
export const DEPOSIT_STATUS: { value: 'pending' | 'paid' | 'rejected'; label: string; tag: 'warning' | 'success' | 'info' }[] = [
  { value: 'pending', label: '待处理', tag: 'warning' },
  { value: 'paid', label: '已退还', tag: 'success' },
  { value: 'rejected', label: '已驳回', tag: 'info' },
];

/**
 * `paid` is tagged as a warning because the label asks for work, 待发货, while `unpaid` stays a quiet
 * 'info'. A refund still under way needs more than this list; orderTag handles it.
 */
export const ORDER_STATE: { value: 'unpaid' | 'paid' | 'shipped' | 'finished' | 'closed' | 'refunded'; label: string; tag: 'warning' | 'primary' | 'success' | 'info' | 'danger' }[] = [
  { value: 'unpaid', label: '待付款', tag: 'info' },
  { value: 'paid', label: '待发货', tag: 'warning' },
  { value: 'shipped', label: '待收货', tag: 'primary' },
  { value: 'finished', label: '已完成', tag: 'success' },
  { value: 'closed', label: '已关闭', tag: 'info' },
  { value: 'refunded', label: '已退款', tag: 'danger' },
];

/** An order's tag: a refund the provider has not confirmed stands out from one that is done. */
export function orderTag(o: { state: string; state_text: string }) {
  // The text is tested first because the state alone cannot tell the two refunds apart: `refunded`
  // with 退款中 gives 'warning', with any other text 'danger'. The match is on the exact words, so if
  // the server's wording changes, this line has to change with it or the order takes its state's
  // tag.
  return o.state_text === '退款中' ? 'warning' : tagOf(ORDER_STATE, o.state);
}

/**
 * The values are numbers and tagOf compares strictly: 1 gives 'warning', while the string '1', as
 * a query parameter would carry it, matches nothing and gives 'info'.
 */
export const REALNAME_STATES: { value: 0 | 1 | 2; label: string; tag: 'info' | 'warning' | 'success' }[] = [
  { value: 0, label: '未认证', tag: 'info' },
  { value: 1, label: '待审核', tag: 'warning' },
  { value: 2, label: '已认证', tag: 'success' },
];

/**
 * `closed` is tagged 'info' rather than 'danger': here it marks a payment that ended without being
 * paid, not an error.
 */
export const PAYMENT_STATUS: { value: 'pending' | 'paid' | 'closed'; label: string; tag: 'warning' | 'success' | 'info' }[] = [
  { value: 'pending', label: '待支付', tag: 'warning' },
  { value: 'paid', label: '已支付', tag: 'success' },
  { value: 'closed', label: '已关闭', tag: 'info' },
];

/**
 * These entries have no `tag`, so the list gives labels only and the compiler refuses it as an
 * argument to tagOf.
 */
export const PAYMENT_PROVIDERS: { value: 'sandbox' | 'alipay' | 'wxpay'; label: string }[] = [
  { value: 'alipay', label: '支付宝' },
  { value: 'wxpay', label: '微信支付' },
  { value: 'sandbox', label: '沙箱' },
];

/**
 * `abnormal` is the one state tagged 'danger', so it stands apart from the two that are still
 * moving, `requested` and `processing`.
 */
export const PAYMENT_REFUND_STATUS: { value: 'requested' | 'processing' | 'done' | 'abnormal'; label: string; tag: 'warning' | 'primary' | 'success' | 'danger' }[] = [
  { value: 'requested', label: '待发送', tag: 'warning' },
  { value: 'processing', label: '处理中', tag: 'primary' },
  { value: 'done', label: '已退款', tag: 'success' },
  { value: 'abnormal', label: '异常', tag: 'danger' },
];

/**
 * `T['tag']` narrows the result to the tags of the list passed in, so a caller gets that list's
 * union and not just a string.
 */
export function tagOf<T extends { value: unknown; tag: string }>(list: T[], value: unknown): T['tag'] {
  // A value the list does not know yields 'info' instead of an error, so a code the server adds
  // later still draws a neutral tag. The same fallback applies to lists that hold no 'info' entry,
  // such as PAYMENT_REFUND_STATUS.
  return list.find((s) => s.value === value)?.tag ?? 'info';
}

/**
 * An import that failed is the only one tagged 'danger'; `running` has no final result yet.
 */
export const TRADE_IMPORT_STATES: { value: 'running' | 'done' | 'failed'; label: string; tag: 'primary' | 'success' | 'danger' }[] = [
  { value: 'running', label: '进行中', tag: 'primary' },
  { value: 'done', label: '已完成', tag: 'success' },
  { value: 'failed', label: '失败', tag: 'danger' },
];
/**
 * The codes differ from ORDER_STATE even where the labels agree: 待发货 is `to_ship` here and `paid`
 * there. `shipped` exists in both but reads 已发货 here and 待收货 there, so pick the list by the kind
 * of record.
 */
export const EXCHANGE_STATE: { value: 'unpaid' | 'unbooked' | 'to_ship' | 'shipped' | 'finished' | 'closed'; label: string; tag: 'warning' | 'primary' | 'success' | 'info' }[] = [
  { value: 'unpaid', label: '待支付', tag: 'info' },
  { value: 'unbooked', label: '待确认', tag: 'info' },
  { value: 'to_ship', label: '待发货', tag: 'warning' },
  { value: 'shipped', label: '已发货', tag: 'primary' },
  { value: 'finished', label: '已完成', tag: 'success' },
  { value: 'closed', label: '已关闭', tag: 'info' },
];

/** Why a closed exchange closed, as the filter offers it. */
export const EXCHANGE_CLOSE: { value: 'released' | 'expired' | 'other'; label: string }[] = [
  { value: 'released', label: '未支付，已释放' },
  { value: 'expired', label: '支付超时关闭' },
  { value: 'other', label: '其他原因' },
];

/**
 * A plain lookup by key, not a list for tagOf, so there is no 'info' fallback: a code missing here
 * gives undefined at run time although the type promises a tag.
 */
export const NOTIFICATION_TAG: Record<string, 'success' | 'info' | 'warning' | 'danger' | 'primary'> = {
  paid: 'success',
  duplicate: 'info',
  refunded: 'warning',
  not_paid: 'info',
  refund_done: 'success',
  refund_waiting: 'primary',
  refund_abnormal: 'danger',
  refused: 'danger',
};
