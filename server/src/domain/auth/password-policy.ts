// What a new password must be: 8 to 64 characters, not the member's own mobile number, not one of the
// passwords everybody tries first. Passwords set before these rules keep working: only a new one is checked.

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 64;
export const TOO_SIMPLE = '密码至少8位，且不能过于简单';

/** The passwords guessers try first (lower case); what they all share, runs and repeats, is checked apart. */
const COMMON = new Set([
  'password', 'password1', 'password123', 'passw0rd', 'iloveyou', 'qwertyui', 'qwerty123', 'qwer1234', 'asdf1234',
  'asdfghjk', 'zxcvbnm1', 'abc12345', 'abcd1234', 'a1234567', 'a12345678', 'aa123456', 'qq123456', 'woaini1314',
  '1qaz2wsx', '1q2w3e4r', 'q1w2e3r4', '5201314520', '11223344', '12341234', '123123123', '147258369', '1234qwer',
  'admin123', 'admin888', 'welcome1', 'sunshine', 'princess', 'football', 'baseball', 'superman', 'trustno1',
]);

/** One character over and over ("11111111"), or a run up or down by one ("12345678", "abcdefgh", "87654321"). */
function patterned(pwd: string): boolean {
  const codes = [...pwd.toLowerCase()].map((c) => c.codePointAt(0) ?? 0);
  const steps = new Set(codes.slice(1).map((c, i) => c - codes[i]));
  return steps.size === 1 && [0, 1, -1].includes([...steps][0]);
}

/** The refusal of a new password, or undefined when it may be used. */
export function passwordFault(pwd: string, mobile: string): string | undefined {
  const length = [...pwd].length;
  if (pwd.trim() === '') return '密码不能全是空格';
  if (length > PASSWORD_MAX) return `密码不能超过${PASSWORD_MAX}位`;
  if (length < PASSWORD_MIN) return TOO_SIMPLE;
  const lower = pwd.toLowerCase();
  if (COMMON.has(lower) || patterned(pwd) || lower.includes(mobile)) return TOO_SIMPLE;
  return undefined;
}
