/**
 * How many terminals one agent holds itself, by type and state. Kept by the database's triggers; never
 * written by the application.
 */
export interface TerminalCountHolderTable {
  owner_id: number;
  type_id: number;
  bound: number;
  activated: number;
  n: number;
}

/** How many terminals an agent and everyone under it hold, by type and state; kept like the holder counts. */
export interface TerminalCountTeamTable {
  ancestor_id: number;
  type_id: number;
  bound: number;
  activated: number;
  n: number;
}

/**
 * How many terminals an agent and everyone under it hold in one span of terminal ids, by type and state; kept
 * like the team counts. Level 0 spans are `TERMINAL_SPAN_IDS[0]` ids (`span` is id div that), level 1 spans
 * `TERMINAL_SPAN_IDS[1]`.
 */
export interface TerminalSpanTeamTable {
  ancestor_id: number;
  level: number;
  span: number;
  type_id: number;
  bound: number;
  activated: number;
  n: number;
}

/** The ids a span of each level covers. */
export const TERMINAL_SPAN_IDS = [1024, 32768] as const;
