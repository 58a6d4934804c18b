// The back office's routes, served at "/admin/api/<name>". A family is one file in routes/ exporting its list;
// a route listed twice makes the table fail to load.
import type { z } from 'zod';
import type { AdminRouteEntry } from './define';
import { auditRoutes } from './routes/audit';
import { contentRoutes } from './routes/content';
import { authRoutes } from './routes/auth';
import { dashboardRoutes } from './routes/dashboard';
import { adminGoodsRoutes } from './routes/goods';
import { depositRoutes } from './routes/deposits';
import { exchangeRoutes } from './routes/exchanges';
import { ledgerRoutes } from './routes/ledger';
import { levelRoutes } from './routes/levels';
import { memberRoutes } from './routes/members';
import { operatorRoutes } from './routes/operators';
import { orderRoutes } from './routes/orders';
import { paymentRoutes } from './routes/payments';
import { settingRoutes } from './routes/settings';
import { settlementRoutes } from './routes/settlement';
import { withdrawalRoutes } from './routes/withdrawals';

export * from './define';
export * as af from './fields';
export * from './records';
export { withdrawalFilter, type WithdrawalFilter } from './routes/withdrawals';
export { levelPolicyRow } from './routes/levels';
export { orderFilter, type OrderFilter } from './routes/orders';
export * from './routes/payments';
export * from './routes/settlement';
export { networkFigures, type NetworkFiguresRecord } from './routes/dashboard';
export * from './routes/exchanges';
export * from './routes/settings';
export * from './routes/content';
export * from './routes/goods';
export * from './upload';

/**
 * Spreading the families into one `as const` tuple keeps the literal `name` and schema types of
 * each entry, which the mapped type below depends on. A new family has to be spread here as well
 * as imported; otherwise its names are missing both from the lookup and from `AdminRouteName`.
 */
const all = [
  ...authRoutes,
  ...dashboardRoutes,
  ...withdrawalRoutes,
  ...depositRoutes,
  ...orderRoutes,
  ...adminGoodsRoutes,
  ...exchangeRoutes,
  ...paymentRoutes,
  ...settlementRoutes,
  ...memberRoutes,
  ...levelRoutes,
  ...ledgerRoutes,
  ...auditRoutes,
  ...operatorRoutes,
  ...settingRoutes,
  ...contentRoutes,
] as const;

/**
 * Re-keys the tuple's union by each entry's literal name, so indexing with 'auth.login' gives that
 * route's own params and answer. Two entries with one name would merge into a union here without a
 * type error, which is why `keyed` checks at run time.
 */
type Keyed<T extends readonly AdminRouteEntry[]> = { [E in T[number] as E['name']]: E };

function keyed<const T extends readonly AdminRouteEntry[]>(entries: T): Keyed<T> {
  const out: Record<string, AdminRouteEntry> = {};
  for (const e of entries) {
    // The own-property test keeps names inherited from Object.prototype from counting as
    // duplicates. The throw happens while the module is being evaluated, before a caller can use a
    // partial table.
    if (Object.prototype.hasOwnProperty.call(out, e.name)) throw new Error(`admin route listed twice: ${e.name}`);
    out[e.name] = e;
  }
  // The cast holds because the loop has stored each entry under its own `name`, exactly the shape
  // `Keyed` describes.
  return out as Keyed<T>;
}

/** Every back-office route, keyed by its name. */
export const adminRouteTable = keyed(all);

export type AdminRoutes = typeof adminRouteTable;
export type AdminRouteName = keyof AdminRoutes & string;
/** What the UI may send. */
export type AdminParamsIn<N extends AdminRouteName> = z.input<AdminRoutes[N]['params']>;
/** What a handler receives after validation. */
export type AdminParamsOut<N extends AdminRouteName> = z.output<AdminRoutes[N]['params']>;
/** The payload beside `error` and `message`. */
export type AdminAnswerOf<N extends AdminRouteName> = z.output<AdminRoutes[N]['answer']>;

/**
 * Takes a name known only at run time and gives undefined for an unknown one. Without the
 * own-property test, "toString" would return an inherited function instead of a route.
 */
export function getAdminRoute(name: string): AdminRouteEntry | undefined {
  return Object.prototype.hasOwnProperty.call(adminRouteTable, name) ? (adminRouteTable as Record<string, AdminRouteEntry>)[name] : undefined;
}
