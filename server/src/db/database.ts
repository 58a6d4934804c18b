import type { Kysely, Transaction } from 'kysely';
import type { MemberTable } from '../domain/members/member.table';
import type { SessionTable } from '../domain/sessions/session.table';
import type { SettingTable } from '../domain/settings/setting.table';
import type { MetaTable } from './meta.table';
import type { AgentGroupTable, MemberTeamColumns } from '../domain/team/agent-group.table';
import type { MemberTreeTable } from '../domain/team/member-tree.table';
import type { MachineTypeTable } from '../domain/terminals/machine-type.table';
import type { TerminalTable } from '../domain/terminals/terminal.table';
import type { TerminalTransferTable } from '../domain/terminals/terminal-transfer.table';
import type { TerminalDepositTable } from '../domain/terminals/terminal-deposit.table';
import type { TerminalCountHolderTable, TerminalCountTeamTable } from '../domain/terminals/terminal-count.table';
import type { TradeMonthTable, TradeTable } from '../domain/trades/trade.table';
import type { ShopNavTable, ShopNoticeTable, ShopSlideTable } from '../domain/shopfront/shopfront.table';
import type { LoginAttemptTable } from '../domain/auth/login-attempt.table';
import type { HomeStatisticTable, MemberPointsColumns } from '../domain/statistics/home-statistic.table';
import type { LedgerAccountTable, LedgerEntryTable, LedgerPostingTable } from '../domain/ledger/ledger.table';
import type { AuditLogTable } from '../console/audit.table';
import type { PaymentRefundTable, PaymentTable } from '../domain/payments/payment.table';
import type { PaySandboxRefundTable, PaySandboxTradeTable } from '../gateways/payments/sandbox.table';
import type { WithdrawalTable } from '../domain/withdrawals/withdrawal.table';
import type { ArticleCategoryTable, ArticleTable, QuestionCategoryTable, QuestionTable } from '../domain/content/content.table';
import type { SmsOutboxTable } from '../gateways/sms/outbox.table';

/** Every table of the schema; each table's row type sits beside its repository. */
export interface Database {
  member: MemberTable & MemberTeamColumns & MemberPointsColumns;
  session: SessionTable;
  setting: SettingTable;
  meta: MetaTable;
  agent_group: AgentGroupTable;
  member_tree: MemberTreeTable;
  machine_type: MachineTypeTable;
  terminal: TerminalTable;
  terminal_transfer: TerminalTransferTable;
  terminal_deposit: TerminalDepositTable;
  terminal_count_holder: TerminalCountHolderTable;
  terminal_count_team: TerminalCountTeamTable;
  trade: TradeTable;
  trade_month: TradeMonthTable;
  shop_slide: ShopSlideTable;
  shop_nav: ShopNavTable;
  shop_notice: ShopNoticeTable;
  login_attempt: LoginAttemptTable;
  home_statistic: HomeStatisticTable;
  ledger_account: LedgerAccountTable;
  ledger_posting: LedgerPostingTable;
  ledger_entry: LedgerEntryTable;
  audit_log: AuditLogTable;
  payment: PaymentTable;
  payment_refund: PaymentRefundTable;
  pay_sandbox_trade: PaySandboxTradeTable;
  pay_sandbox_refund: PaySandboxRefundTable;
  withdrawal: WithdrawalTable;
  article_category: ArticleCategoryTable;
  article: ArticleTable;
  question_category: QuestionCategoryTable;
  question: QuestionTable;
  sms_outbox: SmsOutboxTable;
}

export type Db = Kysely<Database>;
export type Trx = Transaction<Database>;
/** Either a plain connection or an open transaction: what a repository function takes. */
export type DbOrTrx = Kysely<Database> | Transaction<Database>;
