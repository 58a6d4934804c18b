import type { DbOrTrx } from '../../db/database';
import { machineTypesInOrder } from './machine-type.repo';

/** The machine types, in the shop's order. */
export async function listMachineTypes(db: DbOrTrx): Promise<Array<{ id: number; posname: string }>> {
  return machineTypesInOrder(db);
}
