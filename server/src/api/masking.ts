// How personal text is shown to someone who may not see it in full: one place for every mask an answer, a log
// line or the console prints.

/** The first `head` and last `tail` characters kept, each one between them a "*". */
function starMiddle(chars: string[], head: number, tail: number): string {
  return chars.slice(0, head).join('') + '*'.repeat(chars.length - head - tail) + chars.slice(chars.length - tail).join('');
}

/** A mobile number with its middle starred, keeping the first 3 and the last 4; a short one as it is. */
export function maskMobile(mobile: string): string {
  const chars = Array.from(mobile);
  return chars.length <= 7 ? mobile : starMiddle(chars, 3, 4);
}

/** The identity number with all but its first three and last four characters hidden. */
export function maskIdNumber(id: string): string {
  const chars = Array.from(id);
  return chars.length <= 7 ? '*'.repeat(chars.length) : starMiddle(chars, 3, 4);
}

/** A name as a ranking shows it: the first character, then one "*" for each further character. */
export function maskName(name: string): string {
  const chars = [...name];
  return chars.length === 0 ? '' : chars[0] + '*'.repeat(chars.length - 1);
}

/** Another member's name as others see it: its first and last characters around two stars. */
export function maskNickname(name: string): string {
  const chars = [...name.trim()];
  if (chars.length === 0) return '匿名用户';
  if (chars.length === 1) return `${chars[0]}**`;
  return `${chars[0]}**${chars[chars.length - 1]}`;
}

/** An account number with all but its last four characters hidden (at most eight stars). */
export function maskAccount(account: string): string {
  if (account.length <= 4) return account ? '*'.repeat(account.length) : '';
  return `${'*'.repeat(Math.min(8, account.length - 4))}${account.slice(-4)}`;
}

/** Where money went as its owner reads it: a mail address by its first letter and its domain, a number by its last four digits. */
export function accountHint(account: string): string {
  const at = account.indexOf('@');
  return at > 0 ? `${account.slice(0, 1)}***${account.slice(at)}` : `尾号${account.slice(-4)}`;
}
