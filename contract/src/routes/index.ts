import type { RouteEntry } from '../define';
import { shop } from './shop';

/** Every route of the API, keyed by its name. Each family file adds its entries here. */
export const routeTable = {
  ...shop,
} satisfies Record<string, RouteEntry>;
