import type { DbOrTrx, Trx } from '../../db/database';
import { DomainError } from '../errors';
import { changeRows, insertChange, raiseRevision, revisionRow } from './setting.repo';

/** Who saves, when, and the revision the form was loaded at (absent: save over whatever is there, as the console does). */
export interface SaveBy {
  by: string;
  /** unix seconds */
  now: number;
  expected?: number;
}

/** What a form loads beside the value: the revision to send back, and who saved it last. */
export interface RevisionInfo {
  revision: number;
  updated_by: string;
  /** unix seconds, 0 for never */
  updated_at: number;
}

export const NEVER_SAVED: RevisionInfo = { revision: 0, updated_by: '', updated_at: 0 };

/** Someone else saved since the form was loaded: the save is refused and nothing changes. */
export class StaleSaveError extends DomainError {
  constructor(expected: number, current: RevisionInfo) {
    super(
      `保存未生效：打开表单后，${current.updated_by || '其他人'}已保存了新的内容（第 ${current.revision} 版，您打开的是第 ${expected} 版）。请重新载入，在最新内容上修改后再保存`,
      1,
      { stale: true, revision: current.revision, updated_by: current.updated_by, updated_at: current.updated_at },
    );
  }
}

export async function revisionOf(db: DbOrTrx, key: string): Promise<RevisionInfo> {
  const row = await revisionRow(db, key);
  return row ? { revision: Number(row.revision), updated_by: row.updated_by, updated_at: Number(row.updated_at) } : NEVER_SAVED;
}

/**
 * Records one save inside its transaction: the key's revision raised (refused with StaleSaveError when the
 * form's revision is no longer the current one) and the values before and after it kept. Call it before the
 * write, in the same transaction, so that a refusal leaves everything as it was.
 */
export async function recordSave(trx: Trx, key: string, before: unknown, after: unknown, s: SaveBy): Promise<number> {
  const revision = await raiseRevision(trx, key, s.expected, s.by, s.now);
  if (revision === undefined) throw new StaleSaveError(s.expected ?? 0, await revisionOf(trx, key));
  await insertChange(trx, { key, revision, operator: s.by, old_value: JSON.stringify(before ?? null), new_value: JSON.stringify(after), created_at: s.now });
  return revision;
}

export interface Change {
  revision: number;
  operator: string;
  /** unix seconds */
  at: number;
  before: unknown;
  after: unknown;
}

const decoded = (text: string): unknown => {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
};

/** The key's saves, newest first. */
export async function changesOf(db: DbOrTrx, key: string, page: number, size: number): Promise<{ list: Change[]; total: number }> {
  const { rows, total } = await changeRows(db, key, { limit: size, offset: (page - 1) * size });
  return {
    total,
    list: rows.map((r) => ({ revision: Number(r.revision), operator: r.operator, at: Number(r.created_at), before: decoded(r.old_value), after: decoded(r.new_value) })),
  };
}

/** The leaves that differ between two values, by their path ("methods.1.title"): what a save changed. */
export function changedFields(before: unknown, after: unknown, path = ''): Array<{ field: string; before: unknown; after: unknown }> {
  const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
  if (isObject(before) && isObject(after) && Array.isArray(before) === Array.isArray(after)) {
    const keys = [...new Set([...Object.keys(before), ...Object.keys(after)])];
    return keys.flatMap((k) => changedFields(before[k], after[k], path ? `${path}.${k}` : k));
  }
  return JSON.stringify(before) === JSON.stringify(after) ? [] : [{ field: path, before: before ?? null, after: after ?? null }];
}
