/*
 * Checks how a parameter name becomes a label and how a failed parse becomes one refusal text.
 * Both groups use the same schema, whose fields carry a description inside a wrapper, outside it,
 * or not at all. The last kind reaches the common words and then the bare key.
 */
import { f } from '@quorvel/contract';
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { fieldLabel, paramsMessage } from './field-labels';

const schema = z.object({
  plain: z.string().describe('说明'),
  counted: f.int(1, 9).describe('数量'),
  paged: f.page().meta({ description: '第几页' }),
  later: f.optId().optional().describe('外层'),
  inner: z.string().describe('内层').optional(),
  page: f.page(),
  keyword: f.text(),
  unknownword: f.text(),
});

describe('fieldLabel', () => {
  // The toString row holds that a name inherited from Object.prototype counts neither as a field
  // nor as a common word.
  it.each([
    ['plain', '说明'],
    ['counted', '数量'],
    ['paged', '第几页'],
    ['later', '外层'],
    ['inner', '内层'],
    ['page', '页码'],
    ['keyword', '关键词'],
    ['unknownword', 'unknownword'],
    ['nosuchfield', 'nosuchfield'],
    ['toString', 'toString'],
  ])('names %s %s', (key, label) => {
    expect(fieldLabel(schema, key)).toBe(label);
  });

  it('reads the fields of an object behind a wrapper', () => {
    expect(fieldLabel(schema.optional(), 'counted')).toBe('数量');
    expect(fieldLabel(z.preprocess((v) => v, schema), 'plain')).toBe('说明');
  });
});

describe('paramsMessage', () => {
  const check = (input: Record<string, unknown>) => {
    // The row's input is spread last, so { plain: undefined } replaces the valid 'x' and reaches
    // the wording for a missing value.
    const parsed = schema.safeParse({ plain: 'x', counted: 1, ...input });
    if (parsed.success) throw new Error('expected a refusal');
    return paramsMessage(schema, parsed.error, { plain: 'x', counted: 1, ...input });
  };

  it.each([
    [{ counted: 10 }, '参数错误：数量过大'],
    [{ counted: 0 }, '参数错误：数量过小'],
    [{ counted: 'x' }, '参数错误：数量格式不正确'],
    [{ plain: undefined }, '参数错误：缺少说明'],
    [{ keyword: 'a\u0000' }, '参数错误：含有无法识别的字符'],
    [{ keyword: 'x'.repeat(201) }, '参数错误：关键词过长'],
  ])('words %j as %s', (input, message) => {
    expect(check(input)).toBe(message);
  });
});
