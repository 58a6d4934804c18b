import { describe, expect, it } from 'vitest';
import { mergeParams, hadTooManyFields, parseForm, pickToken } from './params';

describe('parseForm', () => {
  it.each([
    ['a=1&b=2', { a: '1', b: '2' }],
    ['teids=3&teids=9', { teids: ['3', '9'] }],
    ['teids[]=3', { teids: ['3'] }],
    ['teids=1&teids[]=2&teids=3', { teids: ['1', '2', '3'] }],
    ['name=%E5%BC%A0+%E4%B8%89', { name: '张 三' }],
    ['bad=%zz&half=%E4', { bad: '%zz', half: '\uFFFD' }],
    ['flag&=x&[]=y', { flag: '' }],
    ['a[b]=1', { 'a[b]': '1' }],
  ])('decodes %s', (text, expected) => {
    expect(parseForm(text)).toEqual(expected);
  });

  it('drops a "__proto__" field, as a JSON body does, and keeps "constructor" an ordinary one', () => {
    const out = parseForm('__proto__=x&__proto__[]=z&constructor=y');
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(Object.getOwnPropertyNames(out)).toEqual(['constructor']);
    expect(out.constructor).toBe('y');
  });

  it('reads 2000 fields, and marks a text with more so that it is refused rather than cut short', () => {
    const fields = (n: number) => Array.from({ length: n }, (_, i) => `k${i}=1`).join('&');
    expect(hadTooManyFields(parseForm(fields(2000)))).toBe(false);
    expect(Object.keys(parseForm(fields(2000)))).toHaveLength(2000);
    expect(hadTooManyFields(parseForm(fields(2001)))).toBe(true);
  });
});

describe('mergeParams', () => {
  it('lets the body win over the query', () => {
    expect(mergeParams({ mid: '57', r: 'x' }, { mid: '9', pwd: 'p' })).toEqual({ mid: '9', r: 'x', pwd: 'p' });
  });

  it('copies no "__proto__" field and touches no prototype, whatever a source holds', () => {
    const hostile = JSON.parse('{"__proto__": {"polluted": 1}, "a": 1}') as Record<string, unknown>;
    const out = mergeParams(hostile, { b: 2 });
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(Object.getOwnPropertyNames(out)).toEqual(['a', 'b']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('pickToken', () => {
  it.each([
    ['authkey first', { authkey: 'A' }, { token: 'T', authorization: 'Bearer B' }, 'A'],
    ['then the token header', { authkey: '' }, { token: 'T', authorization: 'Bearer B' }, 'T'],
    ['then Bearer', { authkey: ' ' }, { token: '', authorization: 'Bearer B' }, 'B'],
    ['bearer in any case', {}, { authorization: 'bearer B' }, 'B'],
    ['not a bare "Bearer "', {}, { authorization: 'Bearer ' }, undefined],
    ['not another scheme', {}, { authorization: 'Basic B' }, undefined],
    ['not an authkey list', { authkey: ['A', 'B'] }, {}, undefined],
    ['nothing', {}, {}, undefined],
  ])('%s', (_case, params, headers, expected) => {
    expect(pickToken(params, headers)).toBe(expected);
  });
});
