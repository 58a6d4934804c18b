import type { Trx } from '../database';
import { monthKey } from '../../domain/trades/month';
import { BulkInserter, nextId, syncIdSequence } from './bulk';
import { personName, shopName } from './names';
import { Rng } from './rng';
import type { SeedCounts } from './sizes';
import type { SeedAgent } from './team';
import { DEMO_MACHINE_TYPES, tradeAmount, tradePaytype, tradeTime } from './trades';

const DAY = 86400;
const YEAR = 365 * DAY;

/** Binding and activation of a seeded terminal. */
export const TerminalState = {
  Unbound: 0,
  BoundInactive: 1,
  BoundActive: 2,
  /** activated while bound, then unbound again */
  UnboundActive: 3,
} as const;
export type TerminalState = (typeof TerminalState)[keyof typeof TerminalState];

interface DepositPlan {
  deposit: number;
  depositnum: number;
  shippedAt: number;
  dd1: number;
  dd2: number;
}

export interface TerminalStats {
  terminals: number;
  transfers: number;
  deposits: number;
  trades: number;
  states: Record<TerminalState, number>;
}

/**
 * Writes the terminals, their transfers, deposits and a year of trades, with the month totals, and
 * returns each agent's summed profit (by position in `agents`) for its balance.
 */
export async function seedTerminals(
  trx: Trx,
  seed: number,
  counts: SeedCounts,
  agents: readonly SeedAgent[],
  ctx: { now: number; typeIds: readonly number[]; profitPpm: readonly number[] },
): Promise<{ stats: TerminalStats; profitByAgent: Float64Array }> {
  const { now } = ctx;
  const rng = Rng.stream(seed, 'terminals');
  const agentIndex = new Map(agents.map((a, i) => [a.id, i]));
  const firstId = await nextId(trx, 'terminal');
  const n = counts.terminals;

  // What the trade pass needs to know of each terminal.
  const owner = new Int32Array(n);
  const typeOf = new Uint8Array(n);
  const tradeFrom = new Float64Array(n);
  const tradeTo = new Float64Array(n);
  const activity = new Float64Array(n);
  const fewTrades = new Uint8Array(n);
  const deposits = new Map<number, DepositPlan>();

  // Who holds the randomly placed terminals: every agent, some busier than others.
  const cumulative = new Float64Array(agents.length);
  let acc = 0;
  agents.forEach((_, i) => {
    acc += i === 0 ? 1 : rng.logNormal(1, 0.6);
    cumulative[i] = acc;
  });
  const pickOwner = (): number => {
    const r = rng.next() * acc;
    let lo = 0;
    let hi = agents.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (cumulative[mid] > r) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  };
  const typeWeights = DEMO_MACHINE_TYPES.map((t, i) => [i, t.weight] as const);

  // The demo agent first: a stock to hand down, then one of every state, some bound through the app.
  const plan: Array<[ownerIdx: number, state: TerminalState, selfBound: boolean]> = [];
  for (let i = 0; i < counts.demoUnbound; i++) plan.push([0, TerminalState.Unbound, false]);
  const forced: Array<[TerminalState, boolean]> = [
    [TerminalState.BoundActive, true],
    [TerminalState.BoundActive, true],
    [TerminalState.BoundActive, true],
    [TerminalState.BoundActive, false],
    [TerminalState.BoundActive, false],
    [TerminalState.BoundActive, false],
    [TerminalState.BoundInactive, true],
    [TerminalState.BoundInactive, false],
    [TerminalState.UnboundActive, false],
  ];
  for (const [state, self] of forced) if (plan.length < n) plan.push([0, state, self]);

  const terminalRows = new BulkInserter(trx, 'terminal', [
    'id', 'sn', 'type_id', 'owner_id', 'bound', 'bindingtime', 'bind_member_id', 'channel',
    'realname', 'mobile', 'shopname', 'activated', 'avtivetime', 'created_at',
  ]);
  const transferRows = new BulkInserter(trx, 'terminal_transfer', ['terminal_id', 'from_id', 'to_id', 'by_id', 'created_at'], {
    after: terminalRows,
  });
  const serials = DEMO_MACHINE_TYPES.map(() => 0);
  const states: Record<TerminalState, number> = { 0: 0, 1: 0, 2: 0, 3: 0 };

  for (let i = 0; i < n; i++) {
    const [ownerIdx, state, selfBound] =
      i < plan.length
        ? plan[i]
        : [
            pickOwner(),
            rng.weighted<TerminalState>([
              [TerminalState.Unbound, 35],
              [TerminalState.BoundInactive, 15],
              [TerminalState.BoundActive, 47],
              [TerminalState.UnboundActive, 3],
            ]),
            rng.chance(0.03),
          ];
    const agent = agents[ownerIdx];
    const type = ownerIdx === 0 && i < counts.demoUnbound ? i % DEMO_MACHINE_TYPES.length : rng.weighted(typeWeights);
    const id = firstId + i;
    const sn = `${DEMO_MACHINE_TYPES[type].prefix}${String(2_600_000_000 + serials[type]++ * 7 + rng.int(0, 6))}`;
    states[state]++;
    owner[i] = agent.id;
    typeOf[i] = type;

    const stockAt = ownerIdx === 0 && state === TerminalState.Unbound ? now - rng.int(2, 60) * DAY : now - rng.int(20, 540) * DAY;
    const createdAt = Math.min(stockAt, now - 2 * DAY);
    let heldFrom = createdAt;
    let transfer: [number, number, number] | undefined;
    if (agent.parentId !== null) {
      heldFrom = Math.min(now - DAY, Math.max(createdAt, agent.createdAt) + rng.int(0, 3 * DAY));
      transfer = [agent.parentId, agent.id, heldFrom];
    }

    let bound = 0;
    let bindingtime = 0;
    let activated = 0;
    let avtivetime = 0;
    let realname = '';
    let mobile = '';
    let shop = '';
    let bindMember: number | null = null;
    let channel = 0;
    if (state !== TerminalState.Unbound) {
      const boundAt = heldFrom + 3600 + Math.floor((now - heldFrom - 7200) * rng.next() ** 1.3);
      const activeAt = Math.min(now - 600, boundAt + rng.int(600, 20 * DAY));
      if (state === TerminalState.BoundActive || state === TerminalState.UnboundActive) {
        activated = 1;
        avtivetime = activeAt;
      }
      if (state === TerminalState.BoundActive || state === TerminalState.BoundInactive) {
        bound = 1;
        bindingtime = boundAt;
        if (selfBound) {
          realname = agent.nickname;
          mobile = agent.mobile;
          shop = `${agent.nickname}的小店`;
          bindMember = agent.id;
          channel = rng.chance(0.5) ? 2 : 4;
        } else {
          realname = personName(rng);
          mobile = `1${rng.pick(['3', '5', '7', '8', '9'])}${String(rng.int(0, 999_999_999)).padStart(9, '0')}`;
          shop = shopName(rng, realname);
        }
      }
      if (state === TerminalState.BoundActive) {
        tradeFrom[i] = Math.max(boundAt, now - YEAR);
        tradeTo[i] = now;
        activity[i] = rng.logNormal(1, 0.8) * ((tradeTo[i] - tradeFrom[i]) / DAY);
      } else if (state === TerminalState.UnboundActive) {
        // It traded for a while before the merchant gave it back.
        tradeFrom[i] = Math.max(boundAt, now - YEAR);
        tradeTo[i] = Math.max(tradeFrom[i] + 3600, Math.min(now, activeAt + rng.int(10, 90) * DAY));
        activity[i] = rng.logNormal(0.6, 0.8) * ((tradeTo[i] - tradeFrom[i]) / DAY);
      } else if (rng.chance(0.3)) {
        // Bound but never activated: a few small trades.
        tradeFrom[i] = Math.max(boundAt, now - YEAR);
        tradeTo[i] = now;
        fewTrades[i] = rng.int(1, 3);
      }
    }

    const wantsDeposit = ownerIdx === 0 ? state !== TerminalState.Unbound || i % 10 === 0 : rng.chance(0.15);
    if (wantsDeposit) {
      const base = bindingtime || createdAt;
      const dd1 = base + rng.pick([60, 90, 120]) * DAY;
      const depositnum = ownerIdx === 0 ? 1 + (i % 2) : rng.weighted([[1, 6], [2, 3], [0, 1]]);
      deposits.set(i, {
        deposit: rng.pick([9900, 19900, 29900]),
        depositnum,
        shippedAt: createdAt,
        dd1: depositnum >= 1 ? dd1 : 0,
        dd2: depositnum >= 2 ? dd1 + 90 * DAY : 0,
      });
    }

    await terminalRows.add(
      id, sn, ctx.typeIds[type], agent.id, bound, bindingtime, bindMember, channel,
      realname, mobile, shop, activated, avtivetime, createdAt,
    );
    if (transfer) await transferRows.add(id, transfer[0], transfer[1], transfer[0], transfer[2]);
  }
  await terminalRows.flush();
  await transferRows.flush();
  await syncIdSequence(trx, 'terminal');

  // Trades: the few small ones first, the rest spread over the active terminals by their activity, with a
  // systematic rounding that makes the total exact.
  let few = 0;
  for (let i = 0; i < n; i++) few += fewTrades[i];
  if (few > counts.trades) {
    fewTrades.fill(0);
    few = 0;
  }
  let weight = 0;
  let lastActive = -1;
  for (let i = 0; i < n; i++) {
    weight += activity[i];
    if (activity[i] > 0) lastActive = i;
  }
  const budget = counts.trades - few;
  const tradeRng = Rng.stream(seed, 'trades');
  const offset = tradeRng.next();
  const tradeRows = new BulkInserter(trx, 'trade', ['terminal_id', 'agent_id', 'type_id', 'amount', 'fee', 'profit', 'paytype', 'created_at']);
  const months = new Map<number, [number, number, number, number]>();
  const profitByAgent = new Float64Array(agents.length);
  const depositRows = new BulkInserter(trx, 'terminal_deposit', [
    'terminal_id', 'member_id', 'ordersn', 'deposit', 'shipped_at', 'depositnum',
    'dd_date1', 'undepositsum1', 'paystatus1', 'dd_date2', 'undepositsum2', 'paystatus2', 'created_at',
  ]);
  let cum = 0;
  let emitted = 0;
  for (let i = 0; i < n; i++) {
    let count = fewTrades[i];
    if (weight > 0 && activity[i] > 0) {
      cum += (budget * activity[i]) / weight;
      const upTo = i === lastActive ? budget : Math.min(budget, Math.floor(cum + offset));
      count += Math.max(0, upTo - emitted);
      emitted = Math.max(emitted, upTo);
    }
    const plan = deposits.get(i);
    let turnover1 = 0;
    let turnover2 = 0;
    if (count > 0) {
      const type = DEMO_MACHINE_TYPES[typeOf[i]];
      const agentIdx = agentIndex.get(owner[i]) ?? 0;
      const ppm = ctx.profitPpm[agentIdx];
      for (let k = 0; k < count; k++) {
        const amount = fewTrades[i] > 0 && k < fewTrades[i] ? Math.round(tradeRng.int(1, 200)) * 100 : tradeAmount(tradeRng, type);
        const at = tradeTime(tradeRng, tradeFrom[i], tradeTo[i]);
        const fee = Math.round((amount * type.fee_ppm) / 1e6);
        const profit = Math.round((amount * ppm) / 1e6);
        await tradeRows.add(firstId + i, owner[i], ctx.typeIds[typeOf[i]], amount, fee, profit, tradePaytype(tradeRng, type), at);
        const key = owner[i] * 1_000_000 + monthKey(at);
        const m = months.get(key);
        if (m) {
          m[0]++;
          m[1] += amount;
          m[2] += fee;
          m[3] += profit;
        } else months.set(key, [1, amount, fee, profit]);
        profitByAgent[agentIdx] += profit;
        if (plan && at < plan.dd1) turnover1 += amount;
        if (plan && at < plan.dd2) turnover2 += amount;
      }
    }
    if (plan) {
      const stage = (dd: number, turnover: number): [target: number, paystatus: number] => {
        if (dd === 0) return [0, 0];
        const met = turnover >= 100_000 && tradeRng.chance(0.55);
        if (met) {
          const target = Math.max(100_000, Math.floor((turnover * 0.8) / 100_000) * 100_000);
          return [target, tradeRng.weighted([[1, 5], [2, 1], [0, 4]])];
        }
        return [Math.max(1_000_000, Math.ceil((turnover * 1.5 + 1) / 100_000) * 100_000), 0];
      };
      const [target1, pay1] = stage(plan.dd1, turnover1);
      const [target2, pay2] = stage(plan.dd2, turnover2);
      const date = new Date((plan.shippedAt + 8 * 3600) * 1000).toISOString().slice(0, 10).replaceAll('-', '');
      await depositRows.add(
        firstId + i, owner[i], `DP${date}${String(firstId + i).padStart(8, '0')}`,
        plan.deposit, plan.shippedAt, plan.depositnum, plan.dd1, target1, pay1, plan.dd2, target2, pay2, plan.shippedAt,
      );
    }
  }
  await tradeRows.flush();
  await depositRows.flush();

  const monthRows = new BulkInserter(trx, 'trade_month', ['agent_id', 'month', 'trade_count', 'amount', 'fee', 'profit']);
  const keys = [...months.keys()].sort((a, b) => a - b);
  for (const key of keys) {
    const [c, amount, fee, profit] = months.get(key) as [number, number, number, number];
    await monthRows.add(Math.floor(key / 1_000_000), key % 1_000_000, c, amount, fee, profit);
  }
  await monthRows.flush();

  return {
    stats: { terminals: n, transfers: transferRows.written, deposits: depositRows.written, trades: tradeRows.written, states },
    profitByAgent,
  };
}
