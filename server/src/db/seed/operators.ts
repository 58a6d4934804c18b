import type { OperatorRole } from '@quorvel/contract';
import { addOperator } from '../../domain/operators/operators';
import type { Trx } from '../database';

/** The demo's password of every demo operator; published in the README, like the demo agent's. */
export const DEMO_OPERATOR_PASSWORD = 'quorvel-ops-2026';

/** One operator of each role, with a fixed authenticator secret so the demo's codes can be computed. */
export const DEMO_OPERATORS: ReadonlyArray<{ name: string; role: OperatorRole; secret: string }> = [
  { name: 'admin', role: 'admin', secret: 'KVXXE5TFNRQWI3LJNY2DEMBSGY3DEMBS' },
  { name: 'finance', role: 'finance', secret: 'MZUW4YLOMNSTEMBSGY3DEMBSGY3DEMBS' },
  { name: 'operations', role: 'operations', secret: 'N5YGK4TBORUW63TTGIYDENRWGIYDENRW' },
  { name: 'content', role: 'content', secret: 'MNXW45DFNZ2DEMBSGY3DEMBSGY3DEMBS' },
  { name: 'viewer', role: 'viewer', secret: 'OZUWK53FOIZDAMRWGYZDAMRWGYZDAMRW' },
];

/** The demo operators, through the same rule as `quorvel operators add`. */
export async function seedOperators(trx: Trx, now: number): Promise<void> {
  for (const o of DEMO_OPERATORS) await addOperator(trx, { name: o.name, role: o.role, now, password: DEMO_OPERATOR_PASSWORD, secret: o.secret });
}
