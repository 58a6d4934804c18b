import { listMachineTypes } from '../../domain/terminals/machine-types';
import { defineHandler } from '../handler';

export const mposHandlers = [defineHandler('mpos.terminals', async (ctx) => ({ list: await listMachineTypes(ctx.db) }))];
