import type { Command } from '../command';
import { commands as ledger } from './ledger';
import { commands as payments } from './payments';

// Every command of the console; a new group of commands is one file in this folder and one line here.
export const allCommands: Command[] = [
  ...ledger,
  ...payments,
];
