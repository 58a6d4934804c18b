import { getRoute, type RouteEntry } from '@quorvel/contract';
import type { AnyHandler } from './handler';

/** A contract route and the handler that serves it. */
export interface ServedRoute {
  entry: RouteEntry;
  handler: AnyHandler;
}

export interface Registry {
  /** the route of this name, when the contract lists it and a handler serves it */
  lookup(name: string): ServedRoute | undefined;
  names(): string[];
}

export class RegistryError extends Error {}

/**
 * Pairs each handler with its contract entry. A handler without an entry, or two handlers for one route, stop
 * the start. `extraRoutes` adds entries that are not in the contract (tests only).
 */
export function createRegistry(handlers: readonly AnyHandler[], extraRoutes: readonly RouteEntry[] = []): Registry {
  const extra = new Map(extraRoutes.map((e) => [e.name, e]));
  const served = new Map<string, ServedRoute>();
  for (const handler of handlers) {
    const entry = extra.get(handler.name) ?? getRoute(handler.name);
    if (!entry) throw new RegistryError(`handler for a route the contract does not list: ${handler.name}`);
    if (served.has(handler.name)) throw new RegistryError(`two handlers for ${handler.name}`);
    served.set(handler.name, { entry, handler });
  }
  return {
    lookup: (name) => served.get(name),
    names: () => [...served.keys()],
  };
}
