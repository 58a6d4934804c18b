import type { Trx } from '../database';
import { BulkInserter, nextId, syncIdSequence } from './bulk';
import { picturePaths } from './pictures/write';
import { personName, shopName } from './names';
import { Rng } from './rng';
import type { SeedCounts } from './sizes';
import type { SeedAgent } from './team';
import { SeedLedger } from './ledger';
import { seedTrades, type DepositPlan, type SettlementPlan, type TradePlan } from './terminal-trades';
import { DEMO_MACHINE_TYPES } from './trades';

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

export interface TerminalStats {
  terminals: number;
  transfers: number;
  deposits: number;
  trades: number;
  states: Record<TerminalState, number>;
}

export interface TerminalContext {
  now: number;
  typeIds: readonly number[];
  /** the settlement's threshold and rates, as the seed stores them */
  settlement: SettlementPlan;
}

/**
 * Writes the terminals, their transfers, deposits and a year of trades settled by the rules, and returns what
 * each agent earned (by position in `agents`).
 */
export async function seedTerminals(
  trx: Trx,
  seed: number,
  counts: SeedCounts,
  agents: readonly SeedAgent[],
  ctx: TerminalContext,
): Promise<{ stats: TerminalStats; earnedByAgent: Float64Array }> {
  const firstId = await nextId(trx, 'terminal');
  const written = await writeTerminals(trx, Rng.stream(seed, 'terminals'), counts, agents, ctx, firstId);
  const ledger = await SeedLedger.start(trx);
  const trades = await seedTrades(trx, Rng.stream(seed, 'trades'), written.plan, {
    budget: counts.trades,
    firstId,
    agents,
    typeIds: ctx.typeIds,
    settlement: ctx.settlement,
    now: ctx.now,
    onRewards: (r) => ledger.rewards(r),
  });
  await ledger.finish();
  return {
    stats: { terminals: counts.terminals, transfers: written.transfers, deposits: trades.deposits, trades: trades.trades, states: written.states },
    earnedByAgent: trades.earnedByAgent,
  };
}

/** Where a terminal stands before it is drawn: its holder (by position in the team), state and binder. */
type Placement = [ownerIdx: number, state: TerminalState, selfBound: boolean];

/** The demo agent's own terminals: a stock to hand down, then one of every state, some bound through the app. */
function demoPlacements(counts: SeedCounts): Placement[] {
  const plan: Placement[] = [];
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
  for (const [state, self] of forced) if (plan.length < counts.terminals) plan.push([0, state, self]);
  return plan;
}

/** Who holds the randomly placed terminals: every agent, some busier than others. */
function ownerPicker(rng: Rng, agents: readonly SeedAgent[]): () => number {
  const cumulative = new Float64Array(agents.length);
  let acc = 0;
  agents.forEach((_, i) => {
    acc += i === 0 ? 1 : rng.logNormal(1, 0.6);
    cumulative[i] = acc;
  });
  return () => {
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
}

function randomPlacement(rng: Rng, pickOwner: () => number): Placement {
  return [
    pickOwner(),
    rng.weighted<TerminalState>([
      [TerminalState.Unbound, 35],
      [TerminalState.BoundInactive, 15],
      [TerminalState.BoundActive, 47],
      [TerminalState.UnboundActive, 3],
    ]),
    rng.chance(0.03),
  ];
}

/** When the terminal was made and since when its holder has it; a sub-agent got it from its parent. */
function holding(rng: Rng, agent: SeedAgent, inDemoStock: boolean, now: number) {
  const stockAt = inDemoStock ? now - rng.int(2, 60) * DAY : now - rng.int(20, 540) * DAY;
  const createdAt = Math.min(stockAt, now - 2 * DAY);
  if (agent.parentId === null) return { createdAt, heldFrom: createdAt, transfer: undefined };
  const heldFrom = Math.min(now - DAY, Math.max(createdAt, agent.createdAt) + rng.int(0, 3 * DAY));
  return { createdAt, heldFrom, transfer: { from: agent.parentId, to: agent.id, at: heldFrom } };
}

interface Binding {
  bound: number;
  bindingtime: number;
  activated: number;
  avtivetime: number;
  realname: string;
  mobile: string;
  shop: string;
  bindMember: number | null;
  channel: number;
}

const UNBOUND: Binding = {
  bound: 0,
  bindingtime: 0,
  activated: 0,
  avtivetime: 0,
  realname: '',
  mobile: '',
  shop: '',
  bindMember: null,
  channel: 0,
};

/** The merchant who bound the terminal (the agent itself for one bound through the app) and when it went live. */
function binding(rng: Rng, agent: SeedAgent, state: TerminalState, selfBound: boolean, heldFrom: number, now: number) {
  const result: Binding = { ...UNBOUND };
  const boundAt = heldFrom + 3600 + Math.floor((now - heldFrom - 7200) * rng.next() ** 1.3);
  const activeAt = Math.min(now - 600, boundAt + rng.int(600, 20 * DAY));
  if (state === TerminalState.BoundActive || state === TerminalState.UnboundActive) {
    result.activated = 1;
    result.avtivetime = activeAt;
  }
  if (state === TerminalState.BoundActive || state === TerminalState.BoundInactive) {
    result.bound = 1;
    result.bindingtime = boundAt;
    if (selfBound) {
      result.realname = agent.nickname;
      result.mobile = agent.mobile;
      result.shop = `${agent.nickname}的小店`;
      result.bindMember = agent.id;
      result.channel = rng.chance(0.5) ? 2 : 4;
    } else {
      result.realname = personName(rng);
      result.mobile = `1${rng.pick(['3', '5', '7', '8', '9'])}${String(rng.int(0, 999_999_999)).padStart(9, '0')}`;
      result.shop = shopName(rng, result.realname);
    }
  }
  return { result, boundAt, activeAt };
}

/** A bound merchant's picture, one of the drawn avatars; none for a terminal its agent bound to itself (its own shows). */
function merchantAvatar(terminalId: number, bind: Binding): string {
  return bind.bound === 1 && bind.bindMember === null ? picturePaths.avatar(terminalId) : '';
}

/** The window in which a terminal that went live trades, and how busy it is there. */
function tradeWindow(rng: Rng, plan: TradePlan, i: number, state: TerminalState, boundAt: number, activeAt: number, now: number): void {
  // A terminal that went live trades from its activation on: the first of its trades is the one that activated it.
  if (state === TerminalState.BoundActive || state === TerminalState.UnboundActive) plan.activeAt[i] = activeAt;
  if (state === TerminalState.BoundActive) {
    plan.tradeFrom[i] = Math.max(activeAt, now - YEAR);
    plan.tradeTo[i] = now;
    plan.activity[i] = rng.logNormal(1, 0.8) * ((plan.tradeTo[i] - plan.tradeFrom[i]) / DAY);
  } else if (state === TerminalState.UnboundActive) {
    // It traded for a while before the merchant gave it back.
    plan.tradeFrom[i] = Math.max(activeAt, now - YEAR);
    plan.tradeTo[i] = Math.max(plan.tradeFrom[i] + 3600, Math.min(now, activeAt + rng.int(10, 90) * DAY));
    plan.activity[i] = rng.logNormal(0.6, 0.8) * ((plan.tradeTo[i] - plan.tradeFrom[i]) / DAY);
  } else if (rng.chance(0.3)) {
    // Bound but never activated: a few small trades.
    plan.tradeFrom[i] = Math.max(boundAt, now - YEAR);
    plan.tradeTo[i] = now;
    plan.fewTrades[i] = rng.int(1, 3);
  }
}

/** The deposit paid with the terminal, refunded in one or two stages when enough is traded by their dates. */
function depositPlan(rng: Rng, i: number, ownerIdx: number, state: TerminalState, since: number, createdAt: number): DepositPlan | undefined {
  const wantsDeposit = ownerIdx === 0 ? state !== TerminalState.Unbound || i % 10 === 0 : rng.chance(0.15);
  if (!wantsDeposit) return undefined;
  const dd1 = since + rng.pick([60, 90, 120]) * DAY;
  const depositnum = ownerIdx === 0 ? 1 + (i % 2) : rng.weighted([[1, 6], [2, 3], [0, 1]]);
  return {
    deposit: rng.pick([9900, 19900, 29900]),
    depositnum,
    shippedAt: createdAt,
    dd1: depositnum >= 1 ? dd1 : 0,
    dd2: depositnum >= 2 ? dd1 + 90 * DAY : 0,
  };
}

/**
 * Draws and writes every terminal with the transfer that brought it to its holder, and gathers what the
 * trade pass needs of each. The draws of one terminal follow one another on `rng` in a fixed order.
 */
async function writeTerminals(
  trx: Trx,
  rng: Rng,
  counts: SeedCounts,
  agents: readonly SeedAgent[],
  ctx: TerminalContext,
  firstId: number,
): Promise<{ plan: TradePlan; transfers: number; states: Record<TerminalState, number> }> {
  const { now } = ctx;
  const n = counts.terminals;
  const plan: TradePlan = {
    owner: new Int32Array(n),
    typeOf: new Uint8Array(n),
    tradeFrom: new Float64Array(n),
    tradeTo: new Float64Array(n),
    activity: new Float64Array(n),
    fewTrades: new Uint8Array(n),
    activeAt: new Float64Array(n),
    merchant: new Array<string>(n).fill(''),
    deposits: new Map(),
  };
  const pickOwner = ownerPicker(rng, agents);
  const typeWeights = DEMO_MACHINE_TYPES.map((t, i) => [i, t.weight] as const);
  const placements = demoPlacements(counts);
  const terminalRows = new BulkInserter(trx, 'terminal', [
    'id', 'sn', 'type_id', 'owner_id', 'bound', 'bindingtime', 'bind_member_id', 'channel',
    'realname', 'mobile', 'shopname', 'merchant_avatar', 'activated', 'avtivetime', 'created_at',
  ]);
  const transferRows = new BulkInserter(trx, 'terminal_transfer', ['terminal_id', 'from_id', 'to_id', 'by_id', 'created_at'], {
    after: terminalRows,
  });
  const serials = DEMO_MACHINE_TYPES.map(() => 0);
  const states: Record<TerminalState, number> = { 0: 0, 1: 0, 2: 0, 3: 0 };

  for (let i = 0; i < n; i++) {
    const [ownerIdx, state, selfBound] = i < placements.length ? placements[i] : randomPlacement(rng, pickOwner);
    const agent = agents[ownerIdx];
    const type = ownerIdx === 0 && i < counts.demoUnbound ? i % DEMO_MACHINE_TYPES.length : rng.weighted(typeWeights);
    const id = firstId + i;
    const sn = `${DEMO_MACHINE_TYPES[type].prefix}${String(2_600_000_000 + serials[type]++ * 7 + rng.int(0, 6))}`;
    states[state]++;
    plan.owner[i] = agent.id;
    plan.typeOf[i] = type;

    const { createdAt, heldFrom, transfer } = holding(rng, agent, ownerIdx === 0 && state === TerminalState.Unbound, now);
    let bind = UNBOUND;
    if (state !== TerminalState.Unbound) {
      const drawn = binding(rng, agent, state, selfBound, heldFrom, now);
      bind = drawn.result;
      plan.merchant[i] = bind.shop;
      tradeWindow(rng, plan, i, state, drawn.boundAt, drawn.activeAt, now);
    }
    const deposit = depositPlan(rng, i, ownerIdx, state, bind.bindingtime || createdAt, createdAt);
    if (deposit) plan.deposits.set(i, deposit);

    await terminalRows.add(
      id, sn, ctx.typeIds[type], agent.id, bind.bound, bind.bindingtime, bind.bindMember, bind.channel,
      bind.realname, bind.mobile, bind.shop, merchantAvatar(id, bind), bind.activated, bind.avtivetime, createdAt,
    );
    if (transfer) await transferRows.add(id, transfer.from, transfer.to, transfer.from, transfer.at);
  }
  await terminalRows.flush();
  await transferRows.flush();
  await syncIdSequence(trx, 'terminal');
  return { plan, transfers: transferRows.written, states };
}
