import type { RouteEntry } from '../define';

type Keyed<T extends readonly RouteEntry[]> = { [E in T[number] as E['name']]: E };

/** Turns a list of entries into a record keyed by route name, keeping each entry's exact type. */
export function byName<const T extends readonly RouteEntry[]>(...entries: T): Keyed<T> {
  const out: Record<string, RouteEntry> = {};
  for (const e of entries) {
    if (out[e.name]) throw new Error(`route listed twice: ${e.name}`);
    out[e.name] = e;
  }
  return out as Keyed<T>;
}
