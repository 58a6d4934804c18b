import type { Migration } from 'kysely';
import * as core from './0001_core';
import * as team from './0002_team';
import * as terminals from './0003_terminals';
import * as trades from './0004_trades';
import * as shopFront from './0005_shop_front';
import * as loginLockout from './0006_login_lockout';
import * as homeStatistic from './0007_home_statistic';
import * as terminalCounts from './0008_terminal_counts';
import * as terminalSerialIndex from './0009_terminal_serial_index';
import * as terminalSerialIds from './0010_terminal_serial_ids';
import * as ledger from './0011_ledger';
import * as payments from './0012_payments';
import * as withdrawals from './0013_withdrawals';
import * as content from './0014_content';
import * as smsOutbox from './0015_sms_outbox';
import * as settlement from './0016_settlement';
import * as loginFailures from './0017_login_failures';
import * as uploads from './0018_uploads';
import * as articleFront from './0019_article_front';
import * as bankcards from './0020_bankcards';
import * as rewardTotal from './0021_reward_total';
import * as posters from './0022_posters';
import * as materials from './0023_materials';
import * as memberProfile from './0030_member_profile';
import * as platformLogin from './0031_platform_login';
import * as smsCode from './0032_sms_code';
import * as feedback from './0033_feedback';
import * as agentLevelsBindingsRefunds from './0040_agent_levels_bindings_refunds';
import * as statistics from './0050_statistics';
import * as balanceLog from './0060_balance_log';
import * as rankings from './0061_rankings';
import * as recharges from './0062_recharges';
import * as addresses from './0070_addresses';
import * as commission from './0080_commission';
import * as creditshop from './0090_creditshop';
import * as creditshopAllGoods from './0091_creditshop_all_goods';
import * as creditshopUnpaid from './0100_creditshop_unpaid';
import * as refundRetry from './0101_refund_retry';
import * as depositRefundReject from './0102_deposit_refund_reject';
import * as requestKeys from './0103_request_keys';
import * as loginFailureAddress from './0104_login_failure_address';
import * as listDays from './0110_list_days';
import * as listIdBlocks from './0111_list_id_blocks';
import * as operators from './0120_operators';
import * as refundConfirm from './0130_refund_confirm';
import * as statements from './0131_statements';
import * as platformToken from './0132_platform_token';
import * as rechargeCallbacks from './0133_recharge_callbacks';
import * as jobLease from './0145_job_lease';
import * as orderAdminLists from './0150_order_admin_lists';
import * as paymentLists from './0155_payment_lists';
import * as statementExplanations from './0156_statement_explanations';
import * as exchangeCloseReason from './0160_exchange_close_reason';
import * as paymentNotifications from './0161_payment_notifications';
import * as paymentProviderStatus from './0162_payment_provider_status';
import * as goodsAdmin from './0170_goods_admin';
import * as contentAdminLists from './0180_content_admin_lists';
import * as settingRevisions from './0190_setting_revisions';
import * as networkDay from './0200_network_day';
import * as tradeImports from './0201_trade_imports';
import * as terminalSpans from './0210_terminal_spans';
import * as goods from './0071_goods';
import * as shopOrders from './0072_shop_orders';
import * as shopOrderAll from './0073_shop_order_all';

/** Every migration in the order it runs; add a line per new migration file. */
export const migrations: Record<string, Migration> = {
  '0001_core': core,
  '0002_team': team,
  '0003_terminals': terminals,
  '0004_trades': trades,
  '0005_shop_front': shopFront,
  '0006_login_lockout': loginLockout,
  '0007_home_statistic': homeStatistic,
  '0008_terminal_counts': terminalCounts,
  '0009_terminal_serial_index': terminalSerialIndex,
  '0010_terminal_serial_ids': terminalSerialIds,
  '0011_ledger': ledger,
  '0012_payments': payments,
  '0013_withdrawals': withdrawals,
  '0014_content': content,
  '0015_sms_outbox': smsOutbox,
  '0016_settlement': settlement,
  '0017_login_failures': loginFailures,
  '0018_uploads': uploads,
  '0019_article_front': articleFront,
  '0020_bankcards': bankcards,
  '0021_reward_total': rewardTotal,
  '0022_posters': posters,
  '0023_materials': materials,
  '0030_member_profile': memberProfile,
  '0031_platform_login': platformLogin,
  '0032_sms_code': smsCode,
  '0033_feedback': feedback,
  '0040_agent_levels_bindings_refunds': agentLevelsBindingsRefunds,
  '0050_statistics': statistics,
  '0060_balance_log': balanceLog,
  '0061_rankings': rankings,
  '0062_recharges': recharges,
  '0070_addresses': addresses,
  '0071_goods': goods,
  '0072_shop_orders': shopOrders,
  '0073_shop_order_all': shopOrderAll,
  '0080_commission': commission,
  '0090_creditshop': creditshop,
  '0091_creditshop_all_goods': creditshopAllGoods,
  '0100_creditshop_unpaid': creditshopUnpaid,
  '0101_refund_retry': refundRetry,
  '0102_deposit_refund_reject': depositRefundReject,
  '0103_request_keys': requestKeys,
  '0104_login_failure_address': loginFailureAddress,
  '0110_list_days': listDays,
  '0111_list_id_blocks': listIdBlocks,
  '0120_operators': operators,
  '0130_refund_confirm': refundConfirm,
  '0131_statements': statements,
  '0132_platform_token': platformToken,
  '0133_recharge_callbacks': rechargeCallbacks,
  '0145_job_lease': jobLease,
  '0150_order_admin_lists': orderAdminLists,
  '0155_payment_lists': paymentLists,
  '0156_statement_explanations': statementExplanations,
  '0160_exchange_close_reason': exchangeCloseReason,
  '0161_payment_notifications': paymentNotifications,
  '0162_payment_provider_status': paymentProviderStatus,
  '0170_goods_admin': goodsAdmin,
  '0180_content_admin_lists': contentAdminLists,
  '0190_setting_revisions': settingRevisions,
  '0200_network_day': networkDay,
  '0201_trade_imports': tradeImports,
  '0210_terminal_spans': terminalSpans,
};
