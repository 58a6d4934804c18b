import { z } from 'zod';

/**
 * Words for parameter names that a contract entry did not describe. A contract field's own `.describe('…')`
 * comes first.
 */
const COMMON_LABELS: Record<string, string> = {
  page: '页码',
  id: '编号',
  mobile: '手机号',
  pwd: '密码',
  password: '密码',
  verifycode: '验证码',
  keyword: '关键词',
  keywords: '关键词',
  realname: '姓名',
  idnumber: '身份证号',
  bankcard: '银行卡号',
  money: '金额',
  type: '类型',
  status: '状态',
  teids: '终端',
  toserviceid: '划拨对象',
  memberdata: '资料',
  remark: '备注',
  mid: '邀请人',
};

/** The schema a wrapper (optional, default, nullable, preprocess, pipe…) checks its value with, if it is one. */
function unwrapped(s: z.ZodType): z.ZodType | undefined {
  if (s instanceof z.ZodOptional || s instanceof z.ZodNullable || s instanceof z.ZodDefault || s instanceof z.ZodPrefault) {
    return s.unwrap() as z.ZodType;
  }
  if (s instanceof z.ZodReadonly || s instanceof z.ZodCatch || s instanceof z.ZodNonOptional) return s.unwrap() as z.ZodType;
  // preprocess is a pipe from a transform into the schema that checks the result
  if (s instanceof z.ZodPipe) return (s.in instanceof z.ZodTransform ? s.out : s.in) as z.ZodType;
  return undefined;
}

/** The description of a schema (`.describe('…')` or `.meta({ description })`), looking through wrappers. */
function describedAs(schema: z.ZodType | undefined): string | undefined {
  let s = schema;
  for (let depth = 0; s && depth < 10; depth++) {
    const description = s.meta()?.description;
    if (description) return description;
    s = unwrapped(s);
  }
  return undefined;
}

function fieldSchema(schema: z.ZodType, key: string): z.ZodType | undefined {
  let s: z.ZodType | undefined = schema;
  for (let depth = 0; s && depth < 10; depth++) {
    if (s instanceof z.ZodObject) return Object.prototype.hasOwnProperty.call(s.shape, key) ? (s.shape[key] as z.ZodType) : undefined;
    s = unwrapped(s);
  }
  return undefined;
}

/** A person's word for a top-level parameter of a route. */
export function fieldLabel(schema: z.ZodType, key: string): string {
  return describedAs(fieldSchema(schema, key)) ?? (Object.prototype.hasOwnProperty.call(COMMON_LABELS, key) ? COMMON_LABELS[key] : key);
}

/** "参数错误：…" for the first problem of a failed parameter check. */
export function paramsMessage(schema: z.ZodType, error: z.ZodError, input: Record<string, unknown>): string {
  const issue = error.issues[0];
  if (!issue) return '参数错误';
  const key = issue.path.length > 0 ? String(issue.path[0]) : '';
  if (!key) return '参数错误：请求内容格式不正确';
  const label = fieldLabel(schema, key);
  const given = Object.prototype.hasOwnProperty.call(input, key) ? input[key] : undefined;
  const nested = issue.path.length > 1;
  const missing = !nested && (given === undefined || given === '');
  switch (issue.code) {
    case 'too_big':
      return `参数错误：${label}${issue.origin === 'string' ? '过长' : issue.origin === 'array' ? '数量过多' : '过大'}`;
    case 'too_small':
      if (missing || (issue.origin === 'string' && Number(issue.minimum) <= 1)) return `参数错误：缺少${label}`;
      return `参数错误：${label}${issue.origin === 'string' ? '过短' : issue.origin === 'array' ? '数量不足' : '过小'}`;
    case 'custom':
      // a contract rule that words its own refusal
      if (/[\u4e00-\u9fff]/.test(issue.message)) return `参数错误：${issue.message}`;
      return missing ? `参数错误：缺少${label}` : `参数错误：${label}格式不正确`;
    default:
      return missing ? `参数错误：缺少${label}` : `参数错误：${label}格式不正确`;
  }
}
