/*
 * Gives Kysely the schema as one type, so that table names, columns and values in queries are
 * checked at compile time. openDatabase creates the Kysely instance over it, runCommand hands that
 * to commands as Db, and the transactions opened from it carry the same tables as Trx. The imports
 * are type-only and leave nothing at run time, so a module whose row type is listed here can
 * import Db back without a runtime cycle. Nothing compares these types with the real tables: a
 * migration that changes a table needs the matching change in its row type.
 */
import type { Kysely, Transaction } from 'kysely';
import type { MemberTable } from '../domain/members/member.table';
import type { MemberProfileTable } from '../domain/members/profile.table';
import type { MemberAddressTable } from '../domain/addresses/address.table';
import type { PlatformLoginTable } from '../domain/platform-login/platform-login.table';
import type { SmsCodeTable } from '../domain/verify-codes/sms-code.table';
import type { FeedbackTable } from '../domain/feedback/feedback.table';
import type { CommissionLineTable, CommissionOrderTable, CommissionPosterTable, MemberAgentColumns } from '../domain/commission/commission.table';
import type { ProviderApplicationTable } from '../domain/providers/provider.table';
import type { GoodsCategoryTable, GoodsTable } from '../domain/goods/goods.table';
import type { ShopOrderGoodsTable, ShopOrderTable } from '../domain/orders/order.table';
import type { BankcardApplicationTable, BankcardTable } from '../domain/bankcards/bankcard.table';
import type { PosterCategoryTable, PosterTable } from '../domain/posters/poster.table';
import type { MaterialCategoryTable, MaterialTable } from '../domain/materials/material.table';
import type { SessionTable } from '../domain/sessions/session.table';
import type { SettingChangeTable, SettingRevisionTable, SettingTable } from '../domain/settings/setting.table';
import type { MetaTable } from './meta.table';
import type { AgentGroupTable, MemberTeamColumns } from '../domain/team/agent-group.table';
import type { MemberTreeTable } from '../domain/team/member-tree.table';
import type { LevelChangeTable, LevelPolicyTable } from '../domain/team/level.table';
import type { TerminalBindingTable } from '../domain/terminals/terminal-binding.table';
import type { DepositRefundTable } from '../domain/deposits/deposit-refund.table';
import type { JobLeaseTable } from '../domain/jobs/job-lease.table';
import type { MachineTypeTable } from '../domain/terminals/machine-type.table';
import type { TerminalTable } from '../domain/terminals/terminal.table';
import type { TerminalTransferTable } from '../domain/terminals/terminal-transfer.table';
import type { TerminalDepositTable } from '../domain/terminals/terminal-deposit.table';
import type { TerminalCountHolderTable, TerminalCountTeamTable, TerminalSpanTeamTable } from '../domain/terminals/terminal-count.table';
import type { TradeMonthTable, TradeTable } from '../domain/trades/trade.table';
import type { ShopNavTable, ShopNoticeTable, ShopSlideTable } from '../domain/shopfront/shopfront.table';
import type { LoginFailureTable } from '../domain/auth/login-failure.table';
import type { RateLimitTable } from '../http/rate-limit.table';
import type { UploadTable } from '../domain/uploads/upload.table';
import type { HomeStatisticTable, MemberPointsColumns } from '../domain/statistics/home-statistic.table';
import type { LedgerAccountTable, LedgerEntryTable, LedgerPostingTable } from '../domain/ledger/ledger.table';
import type {
  CreditshopLogBlockRowsTable,
  LedgerBlockRowsTable,
  LedgerDayRowsTable,
  LedgerHourRowsTable,
  RewardDayRowsTable,
  RewardHourRowsTable,
  ShopOrderBlockRowsTable,
} from '../domain/paging/span-rows.table';
import type { AuditLogTable } from '../console/audit.table';
import type { OperatorSessionTable, OperatorTable } from '../domain/operators/operator.table';
import type { PaymentNotificationTable } from '../domain/payments/notification.table';
import type { PaymentRefundTable, PaymentTable } from '../domain/payments/payment.table';
import type { PlatformTokenTable } from '../gateways/phone-account/token.table';
import type { RechargeCallbackNonceTable } from '../gateways/recharge/nonce.table';
import type { PaymentStatementDiffTable, PaymentStatementExplanationTable, PaymentStatementLineTable, PaymentStatementTable } from '../domain/payments/statement.table';
import type { PaySandboxRefundTable, PaySandboxTradeTable } from '../gateways/payments/sandbox.table';
import type { WithdrawalTable } from '../domain/withdrawals/withdrawal.table';
import type { RechargeOrderTable } from '../domain/recharges/recharge.table';
import type { ArticleCategoryTable, ArticleNavTable, ArticleSlideTable, ArticleTable, QuestionCategoryTable, QuestionTable } from '../domain/content/content.table';
import type { SmsOutboxTable } from '../gateways/sms/outbox.table';
import type { TeamMonthTable } from '../domain/statistics/team-month.table';
import type { MerchantAvatarColumn, TerminalDayTable } from '../domain/statistics/terminal-day.table';
import type {
  CreditshopAdvTable,
  CreditshopCategoryTable,
  CreditshopGoodsTable,
  CreditshopLogTable,
  CreditshopOptionTable,
  PointsRedemptionTable,
} from '../domain/creditshop/creditshop.table';
import type { TradeImportLineTable, TradeImportTable } from '../domain/settlement/trade-import.table';
import type { NetworkDayTable } from '../domain/dashboard/network-day.table';
import type { ProfitRateTable, RewardDayTable, RewardTable, RewardTotalTable } from '../domain/settlement/settlement.table';

/** Every table of the schema; each table's row type sits beside its repository. */
export interface Database {
  /**
   * One table whose columns are declared in four modules. The intersection means a row has all of
   * them, and an insert must supply the required columns of each part. A column declared in two
   * parts gets both types at once; string in one and number in another would leave never, which no
   * value fits.
   */
  member: MemberTable & MemberTeamColumns & MemberPointsColumns & MemberAgentColumns;
  member_profile: MemberProfileTable;
  /**
   * The keys are the SQL names exactly as sent to the database. openDatabase installs no plugin
   * that converts case, so `platformLogin` would be looked up under that very name and not as
   * `platform_login`.
   */
  platform_login: PlatformLoginTable;
  sms_code: SmsCodeTable;
  feedback: FeedbackTable;
  session: SessionTable;
  setting: SettingTable;
  setting_revision: SettingRevisionTable;
  setting_change: SettingChangeTable;
  /**
   * Key and value are both text: meta.ts stores the seeding time with String(at) and reads it back
   * with Number. markSeeded upserts on `key`, which works only while that column is unique in the
   * database.
   */
  meta: MetaTable;
  /**
   * The module of this row type also declares MemberTeamColumns, so an edit there can change what
   * inserts into `member` must supply.
   */
  agent_group: AgentGroupTable;
  member_tree: MemberTreeTable;
  machine_type: MachineTypeTable;
  /**
   * MerchantAvatarColumn is declared beside the row type of `terminal_day`, but the column it adds
   * belongs to `terminal`.
   */
  terminal: TerminalTable & MerchantAvatarColumn;
  terminal_transfer: TerminalTransferTable;
  terminal_deposit: TerminalDepositTable;
  terminal_count_holder: TerminalCountHolderTable;
  terminal_count_team: TerminalCountTeamTable;
  terminal_span_team: TerminalSpanTeamTable;
  trade: TradeTable;
  trade_month: TradeMonthTable;
  shop_slide: ShopSlideTable;
  shop_nav: ShopNavTable;
  shop_notice: ShopNoticeTable;
  login_failure: LoginFailureTable;
  rate_limit: RateLimitTable;
  upload: UploadTable;
  /**
   * Its module also adds MemberPointsColumns to `member`.
   */
  home_statistic: HomeStatisticTable;
  ledger_account: LedgerAccountTable;
  ledger_posting: LedgerPostingTable;
  ledger_entry: LedgerEntryTable;
  /**
   * This row type and those of the other `_rows` tables come from the paging module, not from the
   * ledger, order, creditshop or settlement modules that their names suggest.
   */
  ledger_day_rows: LedgerDayRowsTable;
  ledger_hour_rows: LedgerHourRowsTable;
  ledger_block_rows: LedgerBlockRowsTable;
  shop_order_block_rows: ShopOrderBlockRowsTable;
  creditshop_log_block_rows: CreditshopLogBlockRowsTable;
  audit_log: AuditLogTable;
  operator: OperatorTable;
  operator_session: OperatorSessionTable;
  payment: PaymentTable;
  payment_refund: PaymentRefundTable;
  payment_notification: PaymentNotificationTable;
  payment_statement: PaymentStatementTable;
  /**
   * Row types for tables used by a gateway sit in that gateway's folder; the nonce, sandbox and
   * SMS outbox tables follow the same pattern.
   */
  platform_token: PlatformTokenTable;
  recharge_callback_nonce: RechargeCallbackNonceTable;
  payment_statement_line: PaymentStatementLineTable;
  payment_statement_diff: PaymentStatementDiffTable;
  payment_statement_explanation: PaymentStatementExplanationTable;
  pay_sandbox_trade: PaySandboxTradeTable;
  pay_sandbox_refund: PaySandboxRefundTable;
  withdrawal: WithdrawalTable;
  recharge_order: RechargeOrderTable;
  article_category: ArticleCategoryTable;
  article: ArticleTable;
  article_slide: ArticleSlideTable;
  article_nav: ArticleNavTable;
  bankcard: BankcardTable;
  bankcard_application: BankcardApplicationTable;
  poster_category: PosterCategoryTable;
  poster: PosterTable;
  material_category: MaterialCategoryTable;
  material: MaterialTable;
  question_category: QuestionCategoryTable;
  question: QuestionTable;
  sms_outbox: SmsOutboxTable;
  team_month: TeamMonthTable;
  terminal_day: TerminalDayTable;
  profit_rate: ProfitRateTable;
  reward: RewardTable;
  reward_day: RewardDayTable;
  /**
   * A different table from `reward_day`, with a row type from another module. Both names compile
   * in selectFrom, so a mix-up shows only if the columns used differ.
   */
  reward_day_rows: RewardDayRowsTable;
  reward_hour_rows: RewardHourRowsTable;
  reward_total: RewardTotalTable;
  member_address: MemberAddressTable;
  level_policy: LevelPolicyTable;
  level_change: LevelChangeTable;
  terminal_binding: TerminalBindingTable;
  deposit_refund: DepositRefundTable;
  job_lease: JobLeaseTable;
  /**
   * The commission module also widens `member`, through MemberAgentColumns.
   */
  commission_order: CommissionOrderTable;
  commission_line: CommissionLineTable;
  commission_poster: CommissionPosterTable;
  provider_application: ProviderApplicationTable;
  creditshop_adv: CreditshopAdvTable;
  creditshop_category: CreditshopCategoryTable;
  creditshop_goods: CreditshopGoodsTable;
  creditshop_option: CreditshopOptionTable;
  creditshop_log: CreditshopLogTable;
  points_redemption: PointsRedemptionTable;
  /**
   * goods-audit.ts writes `goods`, `goods_category`, `creditshop_goods` and `creditshop_category`
   * as plain strings in audit targets such as "goods:12". Renaming a key here does not change
   * them, and the compiler will not point to them.
   */
  goods_category: GoodsCategoryTable;
  goods: GoodsTable;
  shop_order: ShopOrderTable;
  shop_order_goods: ShopOrderGoodsTable;
  network_day: NetworkDayTable;
  trade_import: TradeImportTable;
  /**
   * A new table needs its row type imported and a key here; until then selectFrom with its name
   * does not compile.
   */
  trade_import_line: TradeImportLineTable;
}

/**
 * Kysely's Transaction extends Kysely, so the compiler accepts a Trx where a Db is asked for.
 * Calling transaction() on it still throws at run time, so code that opens its own transaction
 * must be given the real connection.
 */
export type Db = Kysely<Database>;
/**
 * Usable only inside the callback that received it. A query sent through the outer Db during that
 * callback is not part of the transaction and is not rolled back with it.
 */
export type Trx = Transaction<Database>;
/** Either a plain connection or an open transaction: what a repository function takes. */
export type DbOrTrx = Kysely<Database> | Transaction<Database>;
