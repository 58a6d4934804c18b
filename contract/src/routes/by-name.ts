import type { RouteEntry } from '../define';

type Keyed<T extends readonly RouteEntry[]> = { [E in T[number] as E['name']]: E };
type Family = Record<string, RouteEntry>;
type UnionToIntersection<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void ? I : never;

/** Turns a list of entries into a record keyed by route name, keeping each entry's exact type. */
export function byName<const T extends readonly RouteEntry[]>(...entries: T): Keyed<T> {
  const out: Record<string, RouteEntry> = {};
  for (const e of entries) {
    if (out[e.name]) throw new Error(`route listed twice: ${e.name}`);
    out[e.name] = e;
  }
  return out as Keyed<T>;
}

/** Joins family records into one table; a route that two families both list is an error, not an overwrite. */
export function merge<const T extends readonly Family[]>(...families: T): UnionToIntersection<T[number]> {
  const out: Family = {};
  for (const family of families) {
    for (const [name, entry] of Object.entries(family)) {
      if (Object.prototype.hasOwnProperty.call(out, name)) throw new Error(`route listed twice: ${name}`);
      out[name] = entry;
    }
  }
  return out as UnionToIntersection<T[number]>;
}
