import type { AdminHandler } from '../handler';
import { auditHandlers } from './audit';
import { contentHandlers } from './content';
import { authHandlers } from './auth';
import { dashboardHandlers } from './dashboard';
import { goodsHandlers } from './goods';
import { depositHandlers } from './deposits';
import { exchangeHandlers } from './exchanges';
import { ledgerHandlers } from './ledger';
import { levelHandlers } from './levels';
import { memberHandlers } from './members';
import { operatorHandlers } from './operators';
import { orderHandlers } from './orders';
import { paymentHandlers } from './payments';
import { settingHandlers } from './settings';
import { settlementHandlers } from './settlement';
import { withdrawalHandlers } from './withdrawals';

// Every back-office handler; a new family is one file here and one entry in this list.
export const adminHandlers: readonly AdminHandler[] = [
  ...authHandlers,
  ...dashboardHandlers,
  ...withdrawalHandlers,
  ...depositHandlers,
  ...orderHandlers,
  ...goodsHandlers,
  ...exchangeHandlers,
  ...paymentHandlers,
  ...settlementHandlers,
  ...memberHandlers,
  ...levelHandlers,
  ...ledgerHandlers,
  ...auditHandlers,
  ...operatorHandlers,
  ...settingHandlers,
  ...contentHandlers,
];
