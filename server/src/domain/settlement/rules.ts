import type { DbOrTrx } from '../../db/database';
import { readSetting, settingDefaults, writeSetting } from '../settings/operator-settings';

export interface SettlementRules {
  /** a terminal is activated by its first trade of at least this amount, in fen */
  activationMinFen: number;
}

export const DEFAULT_RULES: SettlementRules = { activationMinFen: settingDefaults.settlement.activation_min_fen };

/** The operator's settlement setting ("settings get settlement"). */
export async function loadSettlementRules(db: DbOrTrx): Promise<SettlementRules> {
  const s = await readSetting(db, 'settlement');
  return { activationMinFen: s.activation_min_fen };
}

/** Checks and stores it; a bad value is refused with a DomainError. */
export async function storeSettlementRules(db: DbOrTrx, rules: SettlementRules): Promise<void> {
  await writeSetting(db, 'settlement', { activation_min_fen: rules.activationMinFen });
}
