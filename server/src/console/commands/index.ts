import type { Command } from '../command';

// Every command of the console. A new group of commands is one file in this folder, exporting `commands`, and
// one line in this list.
const groups: Array<Promise<{ commands: Command[] }>> = [
  import('./withdrawals'),
  import('./members'),
  import('./settings'),
  import('./content'),
  import('./sms'),
  import('./payments'),
  import('./ledger'),
  import('./audit'),
  import('./trades'),
  import('./statistics'),
  import('./bankcards'),
  import('./posters'),
  import('./deposits'),
  import('./levels'),
  import('./commission'),
  import('./orders'),
  import('./goods'),
  import('./recharges'),
  import('./profiles'),
  import('./creditshop'),
  import('./uploads'),
  import('./operators'),
];

export const allCommands: Command[] = (await Promise.all(groups)).flatMap((g) => g.commands);
