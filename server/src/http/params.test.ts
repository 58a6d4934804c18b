/*
 * Checks how request parameters are decoded, merged and searched for a session token. Tables pin
 * the chosen rules for lists, dropped keys and token order, while a property test at the end
 * compares parseForm with URLSearchParams on generated texts.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { mergeParams, hadTooManyFields, parseForm, pickToken, PROTO_KEY, type FormRecord } from './params';

describe('parseForm', () => {
  // `teids=1&teids[]=2&teids=3` starts as a text, becomes a list at the second field and grows at
  // the third. `%zz` is no escape and stays as written, while `%E4` is the first byte of an
  // unfinished character and becomes U+FFFD. `=x` and `[]=y` have empty keys and are dropped.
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
    // Needs the own-property test in addField. Without it the inherited Object function would
    // count as an earlier value and the result would be a list.
    expect(out.constructor).toBe('y');
  });

  it('reads 2000 fields, and marks a text with more so that it is refused rather than cut short', () => {
    // The names are all different, so the number of keys equals the number of fields.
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
    // JSON.parse makes `__proto__` an own key, which an object literal would not, so the copying
    // loop really meets it.
    const hostile = JSON.parse('{"__proto__": {"polluted": 1}, "a": 1}') as Record<string, unknown>;
    const out = mergeParams(hostile, { b: 2 });
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(Object.getOwnPropertyNames(out)).toEqual(['a', 'b']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('pickToken', () => {
  // Blank texts fall through to the next source, and a list is not accepted as a token.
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

describe('parseForm against URLSearchParams', () => {
  // What a browser's URLSearchParams makes of a text is the reference: the fast path must agree on every one.
  const reference = (text: string): FormRecord => {
    // Splitting and decoding are left to the platform. Only the list rule and the dropped keys are
    // repeated here, and they must change together with addField.
    const out: FormRecord = {};
    for (const [rawKey, value] of new URLSearchParams(text)) {
      const key = rawKey.endsWith('[]') ? rawKey.slice(0, -2) : rawKey;
      if (!key || key === PROTO_KEY) continue;
      const had = Object.prototype.hasOwnProperty.call(out, key) ? out[key] : undefined;
      if (had === undefined) out[key] = rawKey.endsWith('[]') ? [value] : value;
      else if (Array.isArray(had)) had.push(value);
      else out[key] = [had, value];
    }
    return out;
  };
  // Pieces are joined without separators, so escapes may be cut short or completed by their
  // neighbour. `%e4%b8` is an unfinished character and `%ED%A0%80` an encoded surrogate, both of
  // which decodeURIComponent rejects.
  const piece = fc.oneof(
    fc.constantFrom('a', 'r', 'teids', 'teids[]', '%E5%BC%A0', '%e4%b8', '%zz', '%', '%2', '%ED%A0%80', '%F0%9F%98%80', '+', '=', '&', '&&', '[]', '__proto__', '%3D', '%26'),
    fc.string({ maxLength: 4 }),
  );
  it('decodes any text exactly as URLSearchParams does', () => {
    // Twelve short pieces stay far below the 2000-field limit, which the reference does not have.
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 12 }), (parts) => {
        const text = parts.join('');
        expect(parseForm(text)).toEqual(reference(text));
      }),
      { numRuns: 2000 },
    );
  });
});
