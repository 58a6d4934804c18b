import { isEmpty } from './empty';

/**
 * Keeps `head` characters at the start and `tail` at the end and puts one "*" for each character between
 * them; an empty text gives the fallback.
 */
export function hiddenStr(text: unknown, head: number, tail: number, fallback = ''): string {
  if (isEmpty(text)) return fallback;
  const chars = Array.from(String(text));
  const keepHead = Math.max(0, head);
  const keepTail = Math.max(0, tail);
  const stars = Math.max(0, chars.length - keepHead - keepTail);
  const start = chars.slice(0, keepHead).join('');
  const end = keepTail > 0 ? chars.slice(-keepTail).join('') : '';
  return start + '*'.repeat(stars) + end;
}
