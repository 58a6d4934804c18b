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
