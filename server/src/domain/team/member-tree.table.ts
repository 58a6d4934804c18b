/**
 * The closure of the parent links: one row for every member and each of its ancestors, and one row
 * (depth 0) for the member itself. Depth 1 is a direct sub-agent.
 */
export interface MemberTreeTable {
  ancestor_id: number;
  descendant_id: number;
  depth: number;
}
