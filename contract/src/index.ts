import type { z } from 'zod';
import type { RouteEntry } from './define';
import { routeTable } from './routes';

export * from './define';
export * as f from './fields';
// The modules below hold no schema: the app imports them without bundling zod.
export * from './mobile';
export * from './bank-card';
export * from './records';
export * from './shop-front';
export * from './withdraw-fee';
export * from './money';
export * from './commission-texts';
export * from './id-number';
export * from './rich-text';
export * from './picture-widths';
export { routeTable };
// The operator's settings and the home front's lists, with their schemas.
export * from './settings/index';
// The back office's routes: a table of their own, never served by the app's dispatch.
export * from './admin/index';
// Record schemas, and their types, that screens and handlers share.
export * from './routes/shop';
export * from './routes/account';
export * from './routes/member';
export * from './routes/address';
export * from './routes/goods';
export * from './routes/order';
export * from './routes/mpos';
export * from './routes/mposmanage';
export * from './routes/member-terminals';
export * from './routes/policy';
export * from './routes/appupdate';
export * from './routes/util';
export * from './routes/tallbec';
export * from './routes/creditshop';
export * from './routes/dxpos';
export * from './routes/qrcode';
export * from './routes/profit';
export * from './routes/hfrecharge';
export * from './routes/statistics';
export * from './routes/commission';

export type Routes = typeof routeTable;
export type RouteName = keyof Routes & string;

/** What the app may pass for a route: the schema's input. */
export type ParamsIn<N extends RouteName> = z.input<Routes[N]['params']>;
/** What a handler receives after validation. */
export type ParamsOut<N extends RouteName> = z.output<Routes[N]['params']>;
/** The payload a route answers beside `error` and `message`. */
export type AnswerOf<N extends RouteName> = Fields<z.output<Routes[N]['answer']>>;
/** zod types a record of no fields as `Record<string, never>`, which beside `error` would allow no field at all. */
type Fields<T> = T extends Record<string, never> ? Record<never, never> : T;

export function getRoute(name: string): RouteEntry | undefined {
  return Object.prototype.hasOwnProperty.call(routeTable, name)
    ? (routeTable as Record<string, RouteEntry>)[name]
    : undefined;
}
