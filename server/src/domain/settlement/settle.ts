import type { Trx } from '../../db/database';
import { DomainError } from '../errors';
import { post } from '../ledger/ledger';
import { dayKey, monthKey } from '../business-time';
import type { SettlementRules } from './rules';
import {
  activateTerminal,
  addDepositTurnover,
  addRewardDays,
  addToTradeMonth,
  findTerminalBySerial,
  findTradesByNo,
  insertRewards,
  insertTradeOnce,
  rateChain,
} from './settlement.repo';
import { REWARD_KIND, type RewardKind } from './settlement.table';
import { activationShares, profitShares, type Share } from './shares';

/** A card trade as the acquirer reports it. Amounts in fen, time in unix seconds. */
export interface TradeInput {
  tradeNo: string;
  serial: string;
  amount: number;
  at: number;
  /** PAYTYPE */
  paytype: number;
  merchant: string;
  /** the merchant's fee, 0 when not reported */
  fee: number;
}

export type SettleOutcome =
  | { status: 'settled'; tradeId: number; profit: Share[]; activation: Share[] }
  /** the trade was stored before, with the same terminal, amount and time: nothing was written */
  | { status: 'duplicate'; tradeId: number };

/** The system account that pays the rewards out of the acquirer's settlement. */
export const REWARDS_ACCOUNT = 'rewards';

/** The ledger's idempotency key of a trade's reward posting. */
export const rewardPostingKey = (tradeNo: string, kind: RewardKind) =>
  `trade:${tradeNo}:${kind === REWARD_KIND.profit ? 'profit' : 'activation'}`;

/**
 * Stores one trade with everything it causes, in the caller's transaction: the trade and its holder's month
 * totals (the database carries them on to every team above), the profit share of every agent up the tree,
 * the activation reward on the terminal's first trade of the threshold's amount, and the deposit stages'
 * turnover. Rewards are credited to the balances through the ledger under keys made from the trade number.
 * `now` is the time of the postings. A trade number stored before is answered as a duplicate and writes nothing; with another terminal, amount
 * or time it is refused.
 */
export async function settleTrade(trx: Trx, input: TradeInput, rules: SettlementRules, now: number): Promise<SettleOutcome> {
  const terminal = await findTerminalBySerial(trx, input.serial);
  if (!terminal) throw new DomainError(`终端 ${input.serial} 不存在`);

  const chain = await rateChain(trx, terminal.owner_id, terminal.type_id);
  const profit = profitShares(input.amount, chain);
  const holderShare = profit.find((s) => s.memberId === terminal.owner_id)?.amount ?? 0;
  const tradeId = await insertTradeOnce(trx, {
    trade_no: input.tradeNo,
    terminal_id: terminal.id,
    agent_id: terminal.owner_id,
    type_id: terminal.type_id,
    amount: input.amount,
    fee: input.fee,
    profit: holderShare,
    paytype: input.paytype,
    merchant: input.merchant,
    created_at: input.at,
  });
  if (tradeId === undefined) {
    const stored = (await findTradesByNo(trx, [input.tradeNo])).get(input.tradeNo);
    if (!stored) throw new Error(`trade ${input.tradeNo} was neither stored nor found`);
    if (stored.terminal_id !== terminal.id || stored.amount !== input.amount || stored.created_at !== input.at) {
      throw new DomainError(`交易号 ${input.tradeNo} 已存在，且终端、金额或时间不同`);
    }
    return { status: 'duplicate', tradeId: stored.id };
  }

  const trade = { id: tradeId, terminal_id: terminal.id, type_id: terminal.type_id, amount: input.amount, created_at: input.at };
  await addToTradeMonth(trx, terminal.owner_id, monthKey(input.at), input.amount, input.fee, holderShare);
  await pay(trx, REWARD_KIND.profit, input, trade, profit, now);

  let activation: Share[] = [];
  if (terminal.activated === 0 && input.amount >= rules.activationMinFen && (await activateTerminal(trx, terminal.id, input.at))) {
    activation = activationShares(chain);
    await pay(trx, REWARD_KIND.activation, input, trade, activation, now);
  }

  await addDepositTurnover(trx, terminal.id, input.amount, input.at);
  return { status: 'settled', tradeId, profit, activation };
}

async function pay(
  trx: Trx,
  kind: RewardKind,
  input: TradeInput,
  trade: { id: number; terminal_id: number; type_id: number; amount: number; created_at: number },
  shares: Share[],
  now: number,
): Promise<void> {
  if (shares.length === 0) return;
  await insertRewards(trx, kind, trade, shares);
  await addRewardDays(trx, kind, dayKey(input.at), shares);
  const total = shares.reduce((s, x) => s + x.amount, 0);
  await post(trx, {
    key: rewardPostingKey(input.tradeNo, kind),
    kind: kind === REWARD_KIND.profit ? 'profit' : 'activation_reward',
    ref: { type: 'trade', id: trade.id },
    entries: [
      ...[...shares].sort((a, b) => a.memberId - b.memberId).map((s) => ({ account: { member: s.memberId, kind: 'balance' as const }, amount: s.amount })),
      { account: { system: REWARDS_ACCOUNT, kind: 'balance' as const }, amount: -total },
    ],
    now,
  });
}
