// To add a route family: create routes/<family>.ts (the family is the route name's first word) exporting
// `<family>Routes = byName(...)` with one `route(...)` per route, then import it here and add
// it to the `merge(...)` list below. A route listed by two families makes the table fail to load.
import type { RouteEntry } from '../define';
import { merge } from './by-name';
import { shopRoutes } from './shop';
import { accountRoutes } from './account';
import { smsRoutes } from './sms';
import { wxappRoutes } from './wxapp';
import { memberRoutes } from './member';
import { addressRoutes } from './address';
import { memberTerminalRoutes } from './member-terminals';
import { profitRoutes } from './profit';
import { dxposRoutes } from './dxpos';
import { hfrechargeRoutes } from './hfrecharge';
import { mposRoutes } from './mpos';
import { mposmanageRoutes } from './mposmanage';
import { policyRoutes } from './policy';
import { statisticsRoutes } from './statistics';
import { commissionRoutes } from './commission';
import { goodsRoutes } from './goods';
import { orderRoutes } from './order';
import { payappRoutes } from './payapp';
import { creditshopRoutes } from './creditshop';
import { tallbecRoutes } from './tallbec';
import { qrcodeRoutes } from './qrcode';
import { appupdateRoutes } from './appupdate';
import { utilRoutes } from './util';

/** Every route of the API, keyed by its name. */
export const routeTable = merge(
  shopRoutes,
  accountRoutes,
  smsRoutes,
  wxappRoutes,
  memberRoutes,
  addressRoutes,
  memberTerminalRoutes,
  profitRoutes,
  dxposRoutes,
  hfrechargeRoutes,
  mposRoutes,
  mposmanageRoutes,
  policyRoutes,
  statisticsRoutes,
  commissionRoutes,
  goodsRoutes,
  orderRoutes,
  payappRoutes,
  creditshopRoutes,
  tallbecRoutes,
  qrcodeRoutes,
  appupdateRoutes,
  utilRoutes,
) satisfies Record<string, RouteEntry>;
