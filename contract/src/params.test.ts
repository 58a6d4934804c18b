/*
 * Feeds sample records to the parameter schemas found in the route table and checks what comes
 * out. The rows in `good` must parse to an exact record, with text coerced, defaults filled in and
 * unknown keys dropped; the rows in `bad` must be refused. A last group finds numeric fields by
 * probing the whole table instead of by a list, so a newly added route is covered without a new
 * row, and holds them to `ID_MAX`.
 */
import { describe, expect, it } from 'vitest';
import { ZodObject, type z } from 'zod';
import { getRoute, routeTable, type RouteEntry } from './index';
import { ID_MAX } from './fields';

/**
 * Throws with the route's name when the route or its schema is absent, so a misspelt name in a row
 * fails as such and can't pass for a refusal.
 */
function params(name: string): z.ZodType {
  const schema = getRoute(name)?.params;
  if (!schema) throw new Error(`no parameter schema for ${name}`);
  return schema;
}

/**
 * Builds a text of an exact length: `long(129)` is one character past the 128 a password may have.
 */
const long = (n: number) => 'x'.repeat(n);

/** [route, what the case shows, record as it arrives, the record a handler receives] */
type Good = [string, string, Record<string, unknown>, Record<string, unknown>];
/** [route, what the case shows, record as it arrives] */
type Bad = [string, string, Record<string, unknown>];

/**
 * Numbers mostly arrive as text, the way a query or form sends them. An empty text counts as not
 * given: `page: ''` comes out as the default 1, and `postype: ''` leaves no type in the result.
 */
const good: Good[] = [
  ['account.login', 'a mobile and a password', { mobile: '13800138000', pwd: 'a1' }, { mobile: '13800138000', pwd: 'a1' }],
  ['account.login', 'the password as typed', { mobile: '19912345678', pwd: ' a b ' }, { mobile: '19912345678', pwd: ' a b ' }],
  ['account.login', 'session keys are dropped', { mobile: '13800138000', pwd: 'a', authkey: 't', comefrom: 'wxapp' }, { mobile: '13800138000', pwd: 'a' }],
  ['account.logout', 'nothing of its own', { authkey: 'tok' }, {}],
  ['member.index', 'nothing of its own', {}, {}],
  ['shop.get_shopindex', 'nothing of its own', {}, {}],
  ['shop.statistic', 'a plain load', { isrefresh: '0' }, { isrefresh: 0 }],
  ['shop.statistic', 'a pull-down, as text', { isrefresh: '1' }, { isrefresh: 1 }],
  ['shop.statistic', 'a pull-down, as a number', { isrefresh: 1 }, { isrefresh: 1 }],
  ['shop.statistic', 'no flag', {}, { isrefresh: 0 }],
  ['mpos.terminals', 'nothing of its own', {}, {}],
  ['mposmanage.get_terminallist', 'the starting state', {}, { page: 1, keywords: '' }],
  [
    'mposmanage.get_terminallist',
    'text numbers coerced, binding tab',
    { page: '2', keywords: 'T100', postype: '3', bindingstatus: '1' },
    { page: 2, keywords: 'T100', postype: 3, bindingstatus: 1 },
  ],
  [
    'mposmanage.get_terminallist',
    'activation filter, all types',
    { page: '', keywords: '', postype: '', activetype: '未激活' },
    { page: 1, keywords: '', activetype: '未激活' },
  ],
  ['mposmanage.get_postype', 'nothing of its own', {}, {}],
  ['mposmanage.user.querymposs', 'a search page', { keyword: 'zhang', page: '3' }, { keyword: 'zhang', page: 3 }],
  ['mposmanage.user.querymposs', 'the first page', {}, { keyword: '', page: 1 }],
  [
    'mposmanage.transfer',
    'empty type and agent mean all',
    { page: '2', keyword: 'SN', postype: '', mposid: '' },
    { page: 2, keyword: 'SN' },
  ],
  ['mposmanage.transfer', 'a type', { page: 1, keyword: '', postype: '4' }, { page: 1, keyword: '', postype: 4 }],
  [
    'mposmanage.ajax_batchcates',
    'a repeated field, in order',
    { toserviceid: '7', teids: ['9', '3', '12'] },
    { toserviceid: 7, teids: [9, 3, 12] },
  ],
  ['mposmanage.ajax_batchcates', 'one occurrence becomes a list', { toserviceid: 7, teids: '3' }, { toserviceid: 7, teids: [3] }],
  ['mposmanage.ajax_batchcates', 'numbers and digits mixed', { toserviceid: '7', teids: [3, '4'] }, { toserviceid: 7, teids: [3, 4] }],
];

/**
 * The test sees that a row is refused but not why, so a row should be valid except for the one
 * fault its text names. That is why the `ajax_batchcates` rows about terminals still carry a good
 * `toserviceid`.
 */
const bad: Bad[] = [
  ['account.login', 'ten digits', { mobile: '1380013800', pwd: 'a' }],
  ['account.login', 'not starting with 1', { mobile: '23800138000', pwd: 'a' }],
  ['account.login', 'no password', { mobile: '13800138000', pwd: '' }],
  ['account.login', 'missing password', { mobile: '13800138000' }],
  ['account.login', 'an over-long password', { mobile: '13800138000', pwd: long(129) }],
  ['account.login', 'a nested object', { mobile: { number: '13800138000' }, pwd: 'a' }],
  ['account.login', 'a repeated field', { mobile: ['13800138000', '13800138001'], pwd: 'a' }],
  ['shop.statistic', 'a flag out of range', { isrefresh: '2' }],
  ['shop.statistic', 'a word', { isrefresh: 'yes' }],
  ['shop.statistic', 'a nested object', { isrefresh: { a: 1 } }],
  ['mposmanage.get_terminallist', 'page 0', { page: '0' }],
  ['mposmanage.get_terminallist', 'a page that is no number', { page: '2a' }],
  ['mposmanage.get_terminallist', 'a repeated page', { page: ['1', '2'] }],
  ['mposmanage.get_terminallist', 'an over-long keyword', { keywords: long(101) }],
  ['mposmanage.get_terminallist', 'a nested keyword', { keywords: { $ne: '' } }],
  ['mposmanage.get_terminallist', 'a keyword holding NUL', { keywords: '\u0000' }],
  ['mposmanage.user.querymposs', 'a keyword holding a control character', { keyword: 'a\u001bb' }],
  ['mposmanage.get_terminallist', 'an unknown binding tab', { bindingstatus: '3' }],
  ['mposmanage.get_terminallist', 'an unknown activation state', { activetype: '激活' }],
  ['mposmanage.get_terminallist', 'both filters at once', { bindingstatus: '1', activetype: '已激活' }],
  ['mposmanage.get_terminallist', 'a fractional type', { postype: '1.5' }],
  ['mposmanage.user.querymposs', 'an over-long keyword', { keyword: long(101) }],
  ['mposmanage.user.querymposs', 'a nested keyword', { keyword: { a: 'b' } }],
  ['mposmanage.transfer', 'a negative page', { page: '-1' }],
  ['mposmanage.transfer', 'an agent that is no id', { mposid: 'abc' }],
  ['mposmanage.transfer', 'an over-long keyword', { keyword: long(101) }],
  ['mposmanage.ajax_batchcates', 'no terminals', { toserviceid: '7' }],
  ['mposmanage.ajax_batchcates', 'an empty terminal field', { toserviceid: '7', teids: '' }],
  ['mposmanage.ajax_batchcates', 'no agent', { toserviceid: '0', teids: ['3'] }],
  ['mposmanage.ajax_batchcates', 'an empty agent', { toserviceid: '', teids: ['3'] }],
  ['mposmanage.ajax_batchcates', 'missing agent', { teids: ['3'] }],
  ['mposmanage.ajax_batchcates', 'a terminal twice', { toserviceid: '7', teids: ['3', '3'] }],
  ['mposmanage.ajax_batchcates', 'a terminal that is no id', { toserviceid: '7', teids: ['3', 'x'] }],
  ['mposmanage.ajax_batchcates', 'too many terminals', { toserviceid: '7', teids: Array.from({ length: 1001 }, (_, i) => String(i + 1)) }],
  ['mposmanage.ajax_batchcates', 'a nested terminal', { toserviceid: '7', teids: [{ id: 3 }] }],
  ['mposmanage.ajax_batchcates', 'terminals as a record', { toserviceid: '7', teids: { 0: '3' } }],
  ['mposmanage.ajax_batchcates', 'a nested agent', { toserviceid: { id: 7 }, teids: ['3'] }],
  // ids past what the id columns hold
  ['mposmanage.transfer', 'a type past the id range', { postype: '2147483648' }],
  ['mposmanage.ajax_batchcates', 'an agent past the id range', { toserviceid: '2147483648', teids: ['3'] }],
  ['mposmanage.ajax_batchcates', 'a terminal past the id range', { toserviceid: '7', teids: ['3', '9007199254740991'] }],
  ['mposmanage.user.get_details', 'an id past the id range', { id: '4294967296' }],
  ['payapp.alipay.paycz.complete', 'an order past the id range', { orderid: '2147483648', ordersn: 'CZ1' }],
  ['creditshop.create', 'an option past the id range', { id: '1', optionid: '2147483648' }],
  // a list's texts are checked like a single text
  ['member.feedback', 'a picture address holding NUL', { title: '反馈', images: ['a.png', 'b\u0000.png'] }],
  ['member.feedback', 'a single picture address holding a control character', { title: '反馈', images: 'a\u001b.png' }],
];

/** Every parameter of every route that the app's id builders produce, found by feeding it digits. */
function idFields(): [string, string, z.ZodType][] {
  return Object.values(routeTable as Record<string, RouteEntry>).flatMap((r) => {
    // Fields can be listed only from a plain object schema; a route with no `params`, or with
    // another kind of schema, adds nothing to the result.
    const shape = r.params instanceof ZodObject ? (r.params.shape as Record<string, z.ZodType>) : {};
    return Object.entries(shape)
      .filter(([, field]) => {
        // A single id turns '7' into 7, while a list field may turn it into [7], so the field is
        // also tried with a list. The strict comparison leaves out text fields, which hand back
        // '7' unchanged, and a field that refuses 7 is passed over as well.
        const one = field.safeParse('7');
        const many = field.safeParse(['7']);
        return (one.success && one.data === 7) || (many.success && Array.isArray(many.data) && many.data[0] === 7);
      })
      .map(([key, field]) => [r.name, key, field] as [string, string, z.ZodType]);
  });
}

describe('parameter schemas', () => {
  it.each(good)('%s accepts %s', (name, _what, input, output) => {
    const result = params(name).safeParse(input);
    // Checked before the data so that a failing row shows the schema's own issues instead of a
    // bare mismatch with undefined.
    expect(result.error).toBeUndefined();
    // `toEqual` takes a key holding undefined as absent, so a row can't tell the two apart. An
    // extra key with a value does fail, which is how the row with `authkey` and `comefrom` proves
    // that they are dropped.
    expect(result.data).toEqual(output);
  });

  it.each(bad)('%s refuses %s', (name, _what, input) => {
    expect(params(name).safeParse(input).success).toBe(false);
  });

  it('stops every numeric field at the range of the id columns', () => {
    const fields = idFields();
    // Guards the search itself: if it found no fields, the list of offenders below would be empty
    // too and the test would pass without checking anything.
    expect(fields.length).toBeGreaterThan(40);
    const beyond = (field: z.ZodType, v: unknown) => {
      const r = field.safeParse(v);
      // Wrapping and flattening by one level lets 7 and [7] go through the same test. A refused
      // value counts as kept within range, and so does one that is accepted but comes out no
      // larger than `ID_MAX`.
      return r.success && [r.data].flat().some((n) => typeof n === 'number' && n > ID_MAX);
    };
    // Tries one step past the limit both as a single value and as a list, since `idFields` returns
    // fields of either form.
    const past = fields.filter(([, , field]) => beyond(field, String(ID_MAX + 1)) || beyond(field, [String(ID_MAX + 1)]));
    // counters that are no ids (quantities, levels, tabs) stop far below; none reaches past an id column
    expect(past.map(([name, key]) => `${name} ${key}`)).toEqual([]);
    // The other side of the limit: `ID_MAX` itself must still be accepted by more than thirty
    // fields, so a bound set too low across the ids would show up here.
    expect(fields.filter(([, , field]) => field.safeParse(String(ID_MAX)).success || field.safeParse([String(ID_MAX)]).success).length).toBeGreaterThan(30);
  });

  it('accepts the largest batch', () => {
    // The ids run from 1 to 1000 without repeats, because a terminal listed twice is refused
    // whatever the length. With the 1001 row in `bad`, this fixes the limit from both sides.
    const teids = Array.from({ length: 1000 }, (_, i) => String(i + 1));
    expect(params('mposmanage.ajax_batchcates').safeParse({ toserviceid: '7', teids }).success).toBe(true);
  });
});
