import type { AnyHandler } from '../handler';
import { accountHandlers } from './account';
import { addressHandlers } from './address';
import { appupdateHandlers } from './appupdate';
import { commissionHandlers } from './commission';
import { creditshopHandlers } from './creditshop';
import { dxposHandlers } from './dxpos';
import { goodsHandlers } from './goods';
import { memberHandlers } from './member';
import { memberTerminalHandlers } from './member-terminals';
import { mposHandlers } from './mpos';
import { hfrechargeHandlers } from './hfrecharge';
import { orderHandlers } from './order';
import { payappHandlers } from './payapp';
import { profitHandlers } from './profit';
import { mposmanageHandlers } from './mposmanage';
import { policyHandlers } from './policy';
import { qrcodeHandlers } from './qrcode';
import { shopHandlers } from './shop';
import { smsHandlers } from './sms';
import { statisticsHandlers } from './statistics';
import { tallbecHandlers } from './tallbec';
import { utilHandlers } from './util';
import { wxappHandlers } from './wxapp';

/** Every route handler the server serves; add a family's list here. */
export const handlers: readonly AnyHandler[] = [
  ...accountHandlers,
  ...addressHandlers,
  ...appupdateHandlers,
  ...commissionHandlers,
  ...creditshopHandlers,
  ...dxposHandlers,
  ...goodsHandlers,
  ...memberHandlers,
  ...memberTerminalHandlers,
  ...mposHandlers,
  ...hfrechargeHandlers,
  ...orderHandlers,
  ...payappHandlers,
  ...profitHandlers,
  ...mposmanageHandlers,
  ...policyHandlers,
  ...qrcodeHandlers,
  ...shopHandlers,
  ...smsHandlers,
  ...statisticsHandlers,
  ...tallbecHandlers,
  ...utilHandlers,
  ...wxappHandlers,
];
