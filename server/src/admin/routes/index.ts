import type { AdminHandler } from '../handler';
import { auditHandlers } from './audit';
import { authHandlers } from './auth';
import { dashboardHandlers } from './dashboard';
import { depositHandlers } from './deposits';
import { exchangeHandlers } from './exchanges';
import { ledgerHandlers } from './ledger';
import { levelHandlers } from './levels';
import { memberHandlers } from './members';
import { operatorHandlers } from './operators';
import { orderHandlers } from './orders';
import { paymentHandlers } from './payments';
import { settingHandlers } from './settings';
import { withdrawalHandlers } from './withdrawals';

// Every back-office handler; a new family is one file here and one entry in this list.
export const adminHandlers: readonly AdminHandler[] = [
  ...authHandlers,
  ...dashboardHandlers,
  ...withdrawalHandlers,
  ...depositHandlers,
  ...orderHandlers,
  ...exchangeHandlers,
  ...paymentHandlers,
  ...memberHandlers,
  ...levelHandlers,
  ...ledgerHandlers,
  ...auditHandlers,
  ...operatorHandlers,
  ...settingHandlers,
];
