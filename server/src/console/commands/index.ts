import type { Command } from '../command';
import { commands as ledger } from './ledger';

// Every command of the console; a new group of commands is one file in this folder and one line here.
export const allCommands: Command[] = [
  ...ledger,
];
