/*
 * Runs each mask over one table of inputs and exact outputs, with short, blank and empty texts
 * beside the normal ones, because the masks change their rule there. A single test body serves the
 * whole table, so a new case needs only a row.
 */
import { describe, expect, it } from 'vitest';
import { accountHint, maskAccount, maskIdNumber, maskMobile, maskName, maskNickname } from './masking';

describe('masking', () => {
  it.each([
    [maskMobile, '13812345678', '138****5678'],
    [maskMobile, '1381234', '1381234'],
    [maskIdNumber, '110101199003071234', '110***********1234'],
    [maskIdNumber, '1234567', '*******'],
    [maskName, '王小明', '王**'],
    [maskName, '', ''],
    [maskNickname, ' 小明同学 ', '小**学'],
    [maskNickname, '明', '明**'],
    [maskNickname, '  ', '匿名用户'],
    [maskAccount, '6217000012345678', '********5678'],
    [maskAccount, '12345', '*2345'],
    [maskAccount, '123', '***'],
    [maskAccount, '', ''],
    [accountHint, 'li@example.com', 'l***@example.com'],
    [accountHint, '6217000012345678', '尾号5678'],
  ])('%o(%s) → %s', (mask, text, shown) => {
    expect(mask(text)).toBe(shown);
  });
});
