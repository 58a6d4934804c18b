import type { z } from 'zod';

/** A setting's first fault: the field it concerns ("methods.1.title", "" for the whole value) and what is wrong. */
export interface SettingFault {
  field: string;
  message: string;
}

const TYPE_NAMES: Record<string, string> = { int: '整数', number: '数字', string: '文本', boolean: 'true 或 false', array: '列表', object: '对象' };

const hasChinese = (s: string) => /[\u4e00-\u9fff]/.test(s);

/** The schema's fault as an operator reads it. */
export function faultText(issue: z.core.$ZodIssue): string {
  // a message the schema words itself (a refinement, a pattern) is already the operator's
  if (hasChinese(issue.message)) return issue.message;
  switch (issue.code) {
    case 'invalid_type':
      return `应为${TYPE_NAMES[issue.expected] ?? issue.expected}`;
    case 'too_small':
      if (issue.origin === 'string' && Number(issue.minimum) === 1) return '不能为空';
      return issue.origin === 'array' || issue.origin === 'string' ? `长度不能小于 ${String(issue.minimum)}` : `不能小于 ${String(issue.minimum)}`;
    case 'too_big':
      return issue.origin === 'array' || issue.origin === 'string' ? `长度不能大于 ${String(issue.maximum)}` : `不能大于 ${String(issue.maximum)}`;
    case 'unrecognized_keys':
      return `未知字段 ${issue.keys.join('、')}`;
    default:
      return '取值有误';
  }
}

/** The first fault of a failed check. */
export function firstFault(error: z.ZodError): SettingFault {
  const issue = error.issues[0];
  return { field: issue.path.map(String).join('.'), message: faultText(issue) };
}
