import type { DbOrTrx } from '../../db/database';

/** The machine types, in the shop's order. */
export async function machineTypesInOrder(db: DbOrTrx): Promise<Array<{ id: number; posname: string }>> {
  return db.selectFrom('machine_type').select(['id', 'posname']).orderBy('sort').orderBy('id').execute();
}
