/** How much demo data to make. */
export interface SeedCounts {
  /** agents under the demo agent */
  agents: number;
  /** levels of agents under the demo agent */
  levels: number;
  terminals: number;
  /** unbound, never activated terminals the demo agent holds itself, ready to be handed down */
  demoUnbound: number;
  /** trades over the year before "now" */
  trades: number;
}

export type SeedSizeName = 'small' | 'medium' | 'demo' | 'bench' | 'large';

export const SEED_SIZES: Record<SeedSizeName, SeedCounts> = {
  /** quick enough for every test file */
  small: { agents: 8, levels: 3, terminals: 160, demoUnbound: 45, trades: 1_500 },
  /** what `npm start` seeds */
  medium: { agents: 30, levels: 4, terminals: 1_500, demoUnbound: 60, trades: 40_000 },
  demo: { agents: 30, levels: 4, terminals: 1_500, demoUnbound: 60, trades: 40_000 },
  /** a tenth of large, for benchmarks that must set up in a minute */
  bench: { agents: 1_000, levels: 4, terminals: 100_000, demoUnbound: 200, trades: 500_000 },
  large: { agents: 10_000, levels: 4, terminals: 1_000_000, demoUnbound: 500, trades: 5_000_000 },
};

export function resolveCounts(size: SeedSizeName | SeedCounts): SeedCounts {
  const counts = typeof size === 'string' ? SEED_SIZES[size] : size;
  if (!counts) throw new RangeError(`unknown seed size ${String(size)}`);
  const whole = (n: number, min: number) => Number.isInteger(n) && n >= min;
  if (!whole(counts.agents, 1) || !whole(counts.levels, 1) || counts.levels > counts.agents) {
    throw new RangeError('a seed needs at least one agent per level');
  }
  if (!whole(counts.demoUnbound, 0) || !whole(counts.terminals, counts.demoUnbound + 8) || !whole(counts.trades, 0)) {
    throw new RangeError('a seed needs more terminals than the demo agent holds unbound, and whole counts');
  }
  return counts;
}
