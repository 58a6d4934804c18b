/** What the fixture host was told by its drawer, in order. */
export const hostEvents: unknown[][] = [];
