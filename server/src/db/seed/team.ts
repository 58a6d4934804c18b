import { monthStart } from '../../domain/business-time';
import { MobileBook, personName } from './names';
import type { Rng } from './rng';
import type { SeedCounts } from './sizes';

const DAY = 86400;

/** The agent levels, from the top. `profit_ppm` is the agent's share of a trade in millionths. */
export const DEMO_GROUPS = [
  { groupname: '钻石代理', sort: 4, profit_ppm: 800 },
  { groupname: '金牌代理', sort: 3, profit_ppm: 600 },
  { groupname: '银牌代理', sort: 2, profit_ppm: 450 },
  { groupname: '普通代理', sort: 1, profit_ppm: 300 },
] as const;

export interface SeedAgent {
  id: number;
  parentId: number | null;
  /** 0 for the demo agent, 1 for its direct sub-agents… */
  level: number;
  nickname: string;
  mobile: string;
  /** index into DEMO_GROUPS */
  group: number;
  avatar: number | null;
  createdAt: number;
}

/** How many agents stand on each level below the demo agent: a steady fan-out that adds up to `total`. */
export function levelSizes(total: number, levels: number): number[] {
  let lo = 1;
  let hi = total;
  const sum = (r: number) => Array.from({ length: levels }, (_, k) => r ** (k + 1)).reduce((a, b) => a + b, 0);
  for (let i = 0; i < 60; i++) {
    const mid = (lo + hi) / 2;
    if (sum(mid) < total) lo = mid;
    else hi = mid;
  }
  const sizes = Array.from({ length: levels }, (_, k) => Math.max(1, Math.round(lo ** (k + 1))));
  sizes[levels - 1] = total - sizes.slice(0, -1).reduce((s, n) => s + n, 0);
  if (sizes[levels - 1] >= 1) return sizes;
  // Too few agents for a fan-out: spread them evenly, the remainder on the lowest level.
  const even = Array.from({ length: levels }, () => Math.floor(total / levels));
  even[levels - 1] += total - even.reduce((s, n) => s + n, 0);
  return even;
}

/** The demo agent and its team, numbered from `firstId`, each joining after the agent above it. */
export function generateTeam(
  rng: Rng,
  counts: SeedCounts,
  options: { firstId: number; now: number; demoMobile: string },
): SeedAgent[] {
  const mobiles = new MobileBook([options.demoMobile]);
  const start = options.now - 720 * DAY;
  const agents: SeedAgent[] = [
    {
      id: options.firstId,
      parentId: null,
      level: 0,
      nickname: '林晓航',
      mobile: options.demoMobile,
      group: 0,
      avatar: 0,
      createdAt: start,
    },
  ];
  let above: SeedAgent[] = [agents[0]];
  const sizes = levelSizes(counts.agents, counts.levels);
  const groupOfLevel = (level: number): number =>
    level === 1 ? rng.weighted([[1, 4], [2, 1]]) : level === 2 ? rng.weighted([[1, 1], [2, 3], [3, 1]]) : rng.weighted([[2, 1], [3, 3]]);
  sizes.forEach((size, k) => {
    const level: SeedAgent[] = [];
    for (let i = 0; i < size; i++) {
      // Spread the first ones over the agents above so that every branch has someone.
      const parent = i < above.length ? above[i] : rng.pick(above);
      const joinFrom = parent.createdAt + DAY;
      const joinSpan = Math.max(DAY, options.now - DAY - joinFrom);
      const agent: SeedAgent = {
        id: options.firstId + agents.length,
        parentId: parent.id,
        level: k + 1,
        nickname: personName(rng),
        mobile: mobiles.next(rng),
        group: groupOfLevel(k + 1),
        avatar: rng.chance(0.85) ? rng.int(0, 7) : null,
        createdAt: Math.max(parent.createdAt + 1, Math.min(options.now - 60, joinFrom + Math.floor(joinSpan * 0.6 * rng.next() ** 2))),
      };
      agents.push(agent);
      level.push(agent);
    }
    above = level;
  });
  // A few agents of the lowest level joined this month, so the month's figures have new members. They are
  // taken across the level rather than from its end, so that they have different uplines and the month's
  // recruiting league has more than one name.
  const lowest = agents.filter((a) => a.level === counts.levels);
  const recent = Math.min(lowest.length, Math.max(3, Math.round(lowest.length * 0.08)));
  const byId = new Map(agents.map((a) => [a.id, a]));
  for (let i = 0; i < recent; i++) {
    const a = lowest[Math.min(lowest.length - 1, Math.floor(((i + 0.5) * lowest.length) / recent))];
    const parent = byId.get(a.parentId ?? -1);
    if (!parent) continue;
    const from = Math.max(parent.createdAt + 1, monthStart(options.now));
    const to = options.now - 60;
    if (from < to) a.createdAt = from + rng.int(0, to - from - 1);
  }
  return agents;
}
