import type { Trx } from '../database';
import { stageAmount } from '../../domain/deposits/deposits';
import { REWARD_KIND, type RewardKind } from '../../domain/settlement/settlement.table';
import { activationShares, profitShares, type ChainLink, type Share } from '../../domain/settlement/shares';
import { dayKey, monthKey } from '../../domain/business-time';
import { BulkInserter, nextId, syncIdSequence } from './bulk';
import type { Rng } from './rng';
import type { SeedAgent } from './team';
import { DEMO_MACHINE_TYPES, tradeAmount, tradePaytype, tradeTime } from './trades';

export interface DepositPlan {
  deposit: number;
  depositnum: number;
  shippedAt: number;
  dd1: number;
  dd2: number;
}

/** What the trade pass knows of each terminal, by its position among the seeded terminals. */
export interface TradePlan {
  /** the holding agent's id */
  owner: Int32Array;
  /** index into DEMO_MACHINE_TYPES */
  typeOf: Uint8Array;
  tradeFrom: Float64Array;
  tradeTo: Float64Array;
  /** how many trades it makes relative to the others; 0 for a terminal that never went live */
  activity: Float64Array;
  /** a few small trades of a terminal bound but never activated */
  fewTrades: Uint8Array;
  /** when it was activated, 0 if never */
  activeAt: Float64Array;
  /** the bound merchant's shop name, '' when none */
  merchant: string[];
  deposits: Map<number, DepositPlan>;
}

/** Month totals keyed by agent id × 1 000 000 + month: count, amount, fee, profit. */
type MonthTotals = Map<number, [number, number, number, number]>;

/**
 * How many trades each terminal makes: its few small ones, one for each terminal activated inside its trade
 * window (the trade that activated it), and the rest of `budget` spread over the active terminals by their
 * activity, with a systematic rounding (starting at `offset` in [0, 1)) that makes the total exact. The small
 * ones are dropped when they alone exceed the budget, the activating ones when they do not fit beside them.
 */
export function tradeCounts(plan: TradePlan, budget: number, offset: number): Uint32Array {
  const n = plan.owner.length;
  let few = 0;
  for (let i = 0; i < n; i++) few += plan.fewTrades[i];
  if (few > budget) {
    plan.fewTrades.fill(0);
    few = 0;
  }
  let weight = 0;
  let lastActive = -1;
  const reserved = new Uint8Array(n);
  let reserve = 0;
  for (let i = 0; i < n; i++) {
    weight += plan.activity[i];
    if (plan.activity[i] > 0) lastActive = i;
    if (plan.activity[i] > 0 && plan.activeAt[i] > 0 && plan.activeAt[i] >= plan.tradeFrom[i]) {
      reserved[i] = 1;
      reserve++;
    }
  }
  if (few + reserve > budget) {
    reserved.fill(0);
    reserve = 0;
  }
  const spread = budget - few - reserve;
  const counts = new Uint32Array(n);
  let cum = 0;
  let emitted = 0;
  for (let i = 0; i < n; i++) {
    let count = plan.fewTrades[i] + reserved[i];
    if (weight > 0 && plan.activity[i] > 0) {
      cum += (spread * plan.activity[i]) / weight;
      const upTo = i === lastActive ? spread : Math.min(spread, Math.floor(cum + offset));
      count += Math.max(0, upTo - emitted);
      emitted = Math.max(emitted, upTo);
    }
    counts[i] = count;
  }
  return counts;
}

/** A drawn stage that was applied for and waits for its refund. */
const APPLIED = 2;
const DEMO_STAGE_STATES = ['open', 'paid', 'applied', 'unmet'] as const;
/** the turnover steps the stage targets are set in, fen */
const TARGET_STEP = 100_000;

/** A stage applied for: its terminal, the stage, and when the agent applied. */
type Application = [terminal: number, stage: 1 | 2, at: number];

/** The applications of the applied stages, with the amounts the refund rules give them. */
async function writeApplications(trx: Trx, applied: readonly Application[]): Promise<void> {
  if (applied.length === 0) return;
  const rows = new BulkInserter(trx, 'deposit_refund', ['deposit_id', 'member_id', 'stage', 'amount', 'status', 'created_at']);
  for (let i = 0; i < applied.length; i += 500) {
    const chunk = applied.slice(i, i + 500);
    const deposits = await trx
      .selectFrom('terminal_deposit')
      .select(['id', 'terminal_id', 'member_id', 'deposit', 'depositnum'])
      .where('terminal_id', 'in', chunk.map(([t]) => t))
      .execute();
    const byTerminal = new Map(deposits.map((d) => [d.terminal_id, d]));
    for (const [terminal, stage, at] of chunk) {
      const d = byTerminal.get(terminal);
      if (!d) continue;
      await rows.add(d.id, d.member_id, stage, stageAmount(Number(d.deposit), Number(d.depositnum), stage), 'pending', at);
    }
  }
  await rows.flush();
}

/**
 * When a stage's target was met: the time of the trade before the stage's date that brought the turnover up to
 * the target. `trades` are the terminal's [time, amount] pairs; undefined when the target was never met.
 */
export function stageMetAt(trades: ReadonlyArray<readonly [number, number]>, dd: number, target: number): number | undefined {
  const before = trades.filter(([at]) => at < dd).sort((a, b) => a[0] - b[0]);
  let turnover = 0;
  for (const [at, amount] of before) {
    turnover += amount;
    if (turnover >= target) return at;
  }
  return undefined;
}

/**
 * When the agent applied for a stage met at `metAt`: a moment between then and `now`, spread by the
 * terminal and stage so that the applications do not all fall on one second.
 */
export function applicationTime(metAt: number, now: number, terminal: number, stage: 1 | 2): number {
  const spread = ((terminal * 7919 + stage * 104_729) % 997) / 997;
  return Math.min(now, metAt + Math.floor(Math.max(0, now - metAt) * spread));
}

/**
 * The second stage asks for more than the first: both count the turnover since shipping, up to their dates.
 * A second target drawn at or below the first moves one step above it, and the stage is then met only if the
 * turnover reaches the new target.
 */
export function raiseSecondTarget(
  stages: [[number, number], [number, number]],
  turnover2: number,
): void {
  const [first, second] = stages;
  if (second[0] === 0 || second[0] > first[0]) return;
  second[0] = first[0] + TARGET_STEP;
  if (turnover2 < second[0]) second[1] = 0;
}

/** A refund stage: the turnover it asks for by its date, and whether it was paid out (or applied for). */
function depositStage(rng: Rng, dd: number, turnover: number): [target: number, paystatus: number] {
  if (dd === 0) return [0, 0];
  const met = turnover >= TARGET_STEP && rng.chance(0.55);
  if (met) {
    const target = Math.max(TARGET_STEP, Math.floor((turnover * 0.8) / TARGET_STEP) * TARGET_STEP);
    return [target, rng.weighted([[1, 5], [2, 1], [0, 4]])];
  }
  return [Math.max(1_000_000, Math.ceil((turnover * 1.5 + 1) / TARGET_STEP) * TARGET_STEP), 0];
}

function addToMonth(months: MonthTotals, agentId: number, at: number, amount: number, fee: number, profit: number): void {
  const key = agentId * 1_000_000 + monthKey(at);
  const m = months.get(key);
  if (m) {
    m[0]++;
    m[1] += amount;
    m[2] += fee;
    m[3] += profit;
  } else months.set(key, [1, amount, fee, profit]);
}

async function writeMonths(trx: Trx, months: MonthTotals): Promise<void> {
  const monthRows = new BulkInserter(trx, 'trade_month', ['agent_id', 'month', 'trade_count', 'amount', 'fee', 'profit']);
  for (const key of [...months.keys()].sort((a, b) => a - b)) {
    const [c, amount, fee, profit] = months.get(key) as [number, number, number, number];
    await monthRows.add(Math.floor(key / 1_000_000), key % 1_000_000, c, amount, fee, profit);
  }
  await monthRows.flush();
}

export interface SettlementPlan {
  /** a terminal is activated by its first trade of at least this many fen */
  activationMinFen: number;
  /** by machine type (index into DEMO_MACHINE_TYPES), then level (index into DEMO_GROUPS) */
  profitPpm: ReadonlyArray<readonly number[]>;
  activationFen: ReadonlyArray<readonly number[]>;
}

/** The rewards of one seeded trade, for the ledger's postings. */
export interface SeededRewards {
  tradeId: number;
  tradeNo: string;
  kind: RewardKind;
  shares: Share[];
  at: number;
}

/** The rate chain of every agent and machine type: the agent, then each agent above it, with its level's rates. */
function rateChains(agents: readonly SeedAgent[], settlement: SettlementPlan): ChainLink[][][] {
  const index = new Map(agents.map((a, i) => [a.id, i]));
  return agents.map((_, start) =>
    DEMO_MACHINE_TYPES.map((_t, type) => {
      const links: ChainLink[] = [];
      for (let at: number | undefined = start; at !== undefined; ) {
        const a: SeedAgent = agents[at];
        links.push({ memberId: a.id, profitPpm: settlement.profitPpm[type][a.group], activationFen: settlement.activationFen[type][a.group] });
        at = a.parentId === null ? undefined : index.get(a.parentId);
      }
      return links;
    }),
  );
}

/** The seeded trades' numbers, as an acquirer's feed would carry them. */
export const seededTradeNo = (tradeId: number) => `QVT${String(tradeId).padStart(10, '0')}`;

/**
 * Writes the trades of every terminal settled by the same rules as the trade feed, in bulk: each trade with
 * its holder's share, the profit shares up the tree and the activation reward of the trade that activated its
 * terminal (the reward rows and the members' day totals), then the terminal's deposit with the stages'
 * turnover (whose targets depend on it), and the month totals. `onRewards` receives every trade's rewards for
 * the ledger. Answers what each agent earned, by its position in `agents`.
 */
export async function seedTrades(
  trx: Trx,
  rng: Rng,
  plan: TradePlan,
  ctx: {
    budget: number;
    firstId: number;
    agents: readonly SeedAgent[];
    typeIds: readonly number[];
    settlement: SettlementPlan;
    now: number;
    onRewards?: (rewards: SeededRewards) => Promise<void>;
  },
): Promise<{ trades: number; deposits: number; earnedByAgent: Float64Array }> {
  const counts = tradeCounts(plan, ctx.budget, rng.next());
  const agentIndex = new Map(ctx.agents.map((a, i) => [a.id, i]));
  const chains = rateChains(ctx.agents, ctx.settlement);
  const threshold = ctx.settlement.activationMinFen;
  // Small trades stay below the activation threshold: they are those of terminals that never went live.
  const smallMax = Math.max(1, Math.min(200, Math.floor(threshold / 100) - 1));
  const firstTradeId = await nextId(trx, 'trade');
  const tradeRows = new BulkInserter(trx, 'trade', [
    'id', 'trade_no', 'terminal_id', 'agent_id', 'type_id', 'amount', 'fee', 'profit', 'paytype', 'merchant', 'created_at',
  ]);
  const rewardRows = new BulkInserter(trx, 'reward', ['member_id', 'kind', 'trade_id', 'terminal_id', 'type_id', 'price', 'amount', 'created_at'], {
    after: tradeRows,
  });
  const depositRows = new BulkInserter(trx, 'terminal_deposit', [
    'terminal_id', 'member_id', 'ordersn', 'deposit', 'shipped_at', 'depositnum',
    'dd_date1', 'undepositsum1', 'paystatus1', 'dd_date2', 'undepositsum2', 'paystatus2', 'finishprice1', 'finishprice2', 'created_at',
  ]);
  const months: MonthTotals = new Map();
  /** member id × 10^8 + yyyymmdd → profit, activation */
  const days = new Map<number, [number, number]>();
  const earnedByAgent = new Float64Array(ctx.agents.length);
  let tradeId = firstTradeId;
  const demoId = ctx.agents[0]?.id;
  let demoStages = 0;
  /** every stage applied for, with its application's time */
  const applied: Application[] = [];

  const reward = async (kind: RewardKind, shares: Share[], trade: { id: number; terminal: number; type: number; amount: number; at: number }) => {
    if (shares.length === 0) return;
    const day = dayKey(trade.at);
    for (const sh of shares) {
      await rewardRows.add(sh.memberId, kind, trade.id, trade.terminal, trade.type, trade.amount, sh.amount, trade.at);
      const key = sh.memberId * 100_000_000 + day;
      const d = days.get(key) ?? [0, 0];
      d[kind === REWARD_KIND.profit ? 0 : 1] += sh.amount;
      days.set(key, d);
      earnedByAgent[agentIndex.get(sh.memberId) ?? 0] += sh.amount;
    }
    await ctx.onRewards?.({ tradeId: trade.id, tradeNo: seededTradeNo(trade.id), kind, shares, at: trade.at });
  };

  for (let i = 0; i < counts.length; i++) {
    const terminalId = ctx.firstId + i;
    const owner = plan.owner[i];
    const deposit = plan.deposits.get(i);
    // The terminal went live inside the year: its first trade is the activating one, at the activation time.
    const activatesHere = plan.activeAt[i] > 0 && plan.activeAt[i] >= plan.tradeFrom[i];
    let turnover1 = 0;
    let turnover2 = 0;
    /** the terminal's trades as [time, amount], kept for a deposit's stages */
    const depositTrades: Array<[number, number]> = [];
    if (counts[i] > 0) {
      const type = DEMO_MACHINE_TYPES[plan.typeOf[i]];
      const typeId = ctx.typeIds[plan.typeOf[i]];
      const chain = chains[agentIndex.get(owner) ?? 0][plan.typeOf[i]];
      for (let k = 0; k < counts[i]; k++) {
        const small = plan.fewTrades[i] > 0 && k < plan.fewTrades[i];
        let amount = small ? rng.int(1, smallMax) * 100 : tradeAmount(rng, type);
        let at = tradeTime(rng, plan.tradeFrom[i], plan.tradeTo[i]);
        const activating = activatesHere && k === 0;
        if (activating) {
          at = plan.activeAt[i];
          amount = Math.max(amount, threshold);
        }
        const fee = Math.round((amount * type.fee_ppm) / 1e6);
        const profit = profitShares(amount, chain);
        const own = profit.find((sh) => sh.memberId === owner)?.amount ?? 0;
        const id = tradeId++;
        await tradeRows.add(id, seededTradeNo(id), terminalId, owner, typeId, amount, fee, own, tradePaytype(rng, type), plan.merchant[i], at);
        addToMonth(months, owner, at, amount, fee, own);
        const trade = { id, terminal: terminalId, type: typeId, amount, at };
        await reward(REWARD_KIND.profit, profit, trade);
        if (activating) await reward(REWARD_KIND.activation, activationShares(chain), trade);
        if (deposit) {
          depositTrades.push([at, amount]);
          if (at < deposit.dd1) turnover1 += amount;
          if (at < deposit.dd2) turnover2 += amount;
        }
      }
    }
    if (deposit) {
      const stages: [[number, number], [number, number]] = [depositStage(rng, deposit.dd1, turnover1), depositStage(rng, deposit.dd2, turnover2)];
      // The demo agent's own deposits show every state of a stage: met and open, paid, applied for, not met.
      if (owner === demoId) {
        stages.forEach((st, k) => {
          const turnover = k === 0 ? turnover1 : turnover2;
          if ((k === 0 ? deposit.dd1 : deposit.dd2) === 0 || turnover < TARGET_STEP) return;
          const pick = DEMO_STAGE_STATES[demoStages++ % DEMO_STAGE_STATES.length];
          st[0] = pick === 'unmet' ? Math.ceil((turnover + 1) / TARGET_STEP) * TARGET_STEP : Math.floor(turnover / TARGET_STEP) * TARGET_STEP;
          st[1] = pick === 'paid' ? 1 : pick === 'applied' ? APPLIED : 0;
        });
      }
      raiseSecondTarget(stages, turnover2);
      const [[target1, pay1Drawn], [target2, pay2Drawn]] = stages;
      // An applied stage is an application row beside an unpaid stage, taken after the stage was met.
      for (const [stage, dd, target, drawn] of [[1, deposit.dd1, target1, pay1Drawn], [2, deposit.dd2, target2, pay2Drawn]] as const) {
        if (drawn !== APPLIED) continue;
        const metAt = stageMetAt(depositTrades, dd, target);
        if (metAt !== undefined) applied.push([terminalId, stage, applicationTime(metAt, ctx.now, terminalId, stage)]);
      }
      const pay1 = pay1Drawn === 1 ? 1 : 0;
      const pay2 = pay2Drawn === 1 ? 1 : 0;
      const date = String(dayKey(deposit.shippedAt));
      await depositRows.add(
        terminalId, owner, `DP${date}${String(terminalId).padStart(8, '0')}`,
        deposit.deposit, deposit.shippedAt, deposit.depositnum, deposit.dd1, target1, pay1, deposit.dd2, target2, pay2,
        turnover1, turnover2, deposit.shippedAt,
      );
    }
  }
  await tradeRows.flush();
  await rewardRows.flush();
  await syncIdSequence(trx, 'trade');
  await depositRows.flush();
  await writeApplications(trx, applied);
  await writeMonths(trx, months);
  const dayRows = new BulkInserter(trx, 'reward_day', ['member_id', 'day', 'profit', 'activation']);
  for (const key of [...days.keys()].sort((a, b) => a - b)) {
    const [p, a] = days.get(key) as [number, number];
    await dayRows.add(Math.floor(key / 100_000_000), key % 100_000_000, p, a);
  }
  await dayRows.flush();
  const totals = new Map<number, [number, number]>();
  for (const [key, [p, a]] of days) {
    const t = totals.get(Math.floor(key / 100_000_000)) ?? [0, 0];
    t[0] += p;
    t[1] += a;
    totals.set(Math.floor(key / 100_000_000), t);
  }
  const totalRows = new BulkInserter(trx, 'reward_total', ['member_id', 'profit', 'activation']);
  for (const member of [...totals.keys()].sort((a, b) => a - b)) {
    const [p, a] = totals.get(member) as [number, number];
    await totalRows.add(member, p, a);
  }
  await totalRows.flush();
  return { trades: tradeRows.written, deposits: depositRows.written, earnedByAgent };
}
