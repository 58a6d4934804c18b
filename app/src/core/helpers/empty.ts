/**
 * The app's one emptiness test: absent, null, the empty text, 0, false, an empty list, and a list of one
 * element that is itself absent, the empty text or such a list. Records (even with no fields), "0", blanks
 * and true are never empty.
 */
export function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === 0 || value === false) return true;
  if (Array.isArray(value)) {
    if (value.length === 0) return true;
    if (value.length > 1) return false;
    const only: unknown = value[0];
    return only === undefined || only === null || only === '' || (Array.isArray(only) && isEmpty(only));
  }
  return false;
}

/** A flag that is set: 1, or the text "1", the two forms a flag arrives in. */
export function isOne(flag: unknown): boolean {
  return flag === 1 || flag === '1';
}
