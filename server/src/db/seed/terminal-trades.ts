import type { Trx } from '../database';
import { monthKey } from '../../domain/trades/month';
import { BulkInserter } from './bulk';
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
  deposits: Map<number, DepositPlan>;
}

/** Month totals keyed by agent id × 1 000 000 + month: count, amount, fee, profit. */
type MonthTotals = Map<number, [number, number, number, number]>;

/**
 * How many trades each terminal makes: its few small ones, and the rest of `budget` spread over the active
 * terminals by their activity, with a systematic rounding (starting at `offset` in [0, 1)) that makes the
 * total exact. The small ones are dropped when they alone exceed the budget.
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
  for (let i = 0; i < n; i++) {
    weight += plan.activity[i];
    if (plan.activity[i] > 0) lastActive = i;
  }
  const spread = budget - few;
  const counts = new Uint32Array(n);
  let cum = 0;
  let emitted = 0;
  for (let i = 0; i < n; i++) {
    let count = plan.fewTrades[i];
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

/** A refund stage: the turnover it asks for by its date, and whether it was paid out. */
function depositStage(rng: Rng, dd: number, turnover: number): [target: number, paystatus: number] {
  if (dd === 0) return [0, 0];
  const met = turnover >= 100_000 && rng.chance(0.55);
  if (met) {
    const target = Math.max(100_000, Math.floor((turnover * 0.8) / 100_000) * 100_000);
    return [target, rng.weighted([[1, 5], [2, 1], [0, 4]])];
  }
  return [Math.max(1_000_000, Math.ceil((turnover * 1.5 + 1) / 100_000) * 100_000), 0];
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

/**
 * Writes the trades of every terminal, then its deposit (whose refund stages depend on what it traded by
 * their dates), and the month totals; returns each agent's summed profit by its position in `agents`.
 */
export async function seedTrades(
  trx: Trx,
  rng: Rng,
  plan: TradePlan,
  ctx: { budget: number; firstId: number; agents: readonly SeedAgent[]; typeIds: readonly number[]; profitPpm: readonly number[] },
): Promise<{ trades: number; deposits: number; profitByAgent: Float64Array }> {
  const counts = tradeCounts(plan, ctx.budget, rng.next());
  const agentIndex = new Map(ctx.agents.map((a, i) => [a.id, i]));
  const tradeRows = new BulkInserter(trx, 'trade', ['terminal_id', 'agent_id', 'type_id', 'amount', 'fee', 'profit', 'paytype', 'created_at']);
  const depositRows = new BulkInserter(trx, 'terminal_deposit', [
    'terminal_id', 'member_id', 'ordersn', 'deposit', 'shipped_at', 'depositnum',
    'dd_date1', 'undepositsum1', 'paystatus1', 'dd_date2', 'undepositsum2', 'paystatus2', 'created_at',
  ]);
  const months: MonthTotals = new Map();
  const profitByAgent = new Float64Array(ctx.agents.length);

  for (let i = 0; i < counts.length; i++) {
    const terminalId = ctx.firstId + i;
    const owner = plan.owner[i];
    const deposit = plan.deposits.get(i);
    let turnover1 = 0;
    let turnover2 = 0;
    if (counts[i] > 0) {
      const type = DEMO_MACHINE_TYPES[plan.typeOf[i]];
      const agentIdx = agentIndex.get(owner) ?? 0;
      const ppm = ctx.profitPpm[agentIdx];
      for (let k = 0; k < counts[i]; k++) {
        const small = plan.fewTrades[i] > 0 && k < plan.fewTrades[i];
        const amount = small ? Math.round(rng.int(1, 200)) * 100 : tradeAmount(rng, type);
        const at = tradeTime(rng, plan.tradeFrom[i], plan.tradeTo[i]);
        const fee = Math.round((amount * type.fee_ppm) / 1e6);
        const profit = Math.round((amount * ppm) / 1e6);
        await tradeRows.add(terminalId, owner, ctx.typeIds[plan.typeOf[i]], amount, fee, profit, tradePaytype(rng, type), at);
        addToMonth(months, owner, at, amount, fee, profit);
        profitByAgent[agentIdx] += profit;
        if (deposit && at < deposit.dd1) turnover1 += amount;
        if (deposit && at < deposit.dd2) turnover2 += amount;
      }
    }
    if (deposit) {
      const [target1, pay1] = depositStage(rng, deposit.dd1, turnover1);
      const [target2, pay2] = depositStage(rng, deposit.dd2, turnover2);
      const date = new Date((deposit.shippedAt + 8 * 3600) * 1000).toISOString().slice(0, 10).replaceAll('-', '');
      await depositRows.add(
        terminalId, owner, `DP${date}${String(terminalId).padStart(8, '0')}`,
        deposit.deposit, deposit.shippedAt, deposit.depositnum, deposit.dd1, target1, pay1, deposit.dd2, target2, pay2, deposit.shippedAt,
      );
    }
  }
  await tradeRows.flush();
  await depositRows.flush();
  await writeMonths(trx, months);
  return { trades: tradeRows.written, deposits: depositRows.written, profitByAgent };
}
