/** One agent on the way up from a terminal's holder, with what its level earns on the terminal's type. */
export interface ChainLink {
  memberId: number;
  /** millionths of a trade's amount */
  profitPpm: number;
  /** fen */
  activationFen: number;
}

export interface Share {
  memberId: number;
  /** fen, above 0 */
  amount: number;
}

/**
 * The profit shares of one trade. `chain` runs from the holder (first) up to the top. Each agent earns the
 * difference between its rate and the highest rate met below it; an agent whose rate is not above that earns
 * nothing. Fen are cut per level from the running total, so the shares add up to exactly
 * floor(amount × highest rate / 1 000 000) and no rounding is paid twice.
 */
export function profitShares(amount: number, chain: readonly ChainLink[]): Share[] {
  const shares: Share[] = [];
  let highest = 0;
  let paid = 0;
  for (const link of chain) {
    if (link.profitPpm <= highest) continue;
    highest = link.profitPpm;
    const upTo = Math.floor((amount * highest) / 1_000_000);
    if (upTo > paid) shares.push({ memberId: link.memberId, amount: upTo - paid });
    paid = upTo;
  }
  return shares;
}

/** The activation reward of a terminal, shared up the chain by the same difference rule. */
export function activationShares(chain: readonly ChainLink[]): Share[] {
  const shares: Share[] = [];
  let highest = 0;
  for (const link of chain) {
    if (link.activationFen <= highest) continue;
    shares.push({ memberId: link.memberId, amount: link.activationFen - highest });
    highest = link.activationFen;
  }
  return shares;
}
