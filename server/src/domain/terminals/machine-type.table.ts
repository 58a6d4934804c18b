import type { Generated, Selectable } from 'kysely';

export interface MachineTypeTable {
  id: Generated<number>;
  posname: string;
  /** product picture, a path in the upload store */
  thumb: Generated<string>;
  sort: Generated<number>;
  /** unix seconds */
  created_at: number;
}

export type MachineTypeRow = Selectable<MachineTypeTable>;
