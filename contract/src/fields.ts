import { z } from 'zod';
import { MOBILE_PATTERN } from './mobile';

/**
 * Field builders. Parameters arrive from a query string or a form body, so numbers come as text; the parameter
 * builders accept the app's typed values and their text form, and nothing else (no nested records, no lists
 * where one value is expected). Each builder's input type is what a caller may pass.
 */

const DIGITS = /^-?\d{1,16}$/;

/** Digits become a number; anything else is left for the number schema to refuse. */
const toNumber = (v: unknown) => (typeof v === 'string' && DIGITS.test(v) ? Number(v) : v);

/** A whole number between `min` and `max`, given as a number or as digits. */
export const int = (min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER) =>
  z.preprocess((v: number | string) => toNumber(v), z.number().int().min(min).max(max));

/** The largest id a table holds: its id columns are 32-bit integers on both databases. */
export const ID_MAX = 2_147_483_647;

/** A record id: a whole number from 1 up to what the id columns hold. */
export const id = () => int(1, ID_MAX);

/** A record id or 0, where 0 means "none" or "all". */
export const idOrZero = () => int(0, ID_MAX);

/** An id that may be left out or sent empty, meaning "none" or "all". */
export const optId = () =>
  z.preprocess(
    (v: number | string | undefined) => (v === '' ? undefined : toNumber(v)),
    z.number().int().min(1).max(ID_MAX).optional(),
  );

/** A page number from 1; absent or empty means 1. */
export const page = () =>
  z.preprocess(
    (v: number | string | undefined) => (v === '' ? undefined : toNumber(v)),
    z.number().int().min(1).max(1_000_000).default(1),
  );

/** Control characters other than tab and line breaks: no person types them, and databases refuse NUL. */
// eslint-disable-next-line no-control-regex -- the point of this pattern is to find control characters
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
const noControl = (s: z.ZodString) => s.refine((v) => !CONTROL.test(v), '含有无法识别的字符');

/** Whether a text holds a control character no person types (tab and line breaks aside). */
export const hasControl = (v: string) => CONTROL.test(v);

/** A text of bounded length; absent means the empty text. A list of texts checks each item the same way. */
export const text = (max = 200) => noControl(z.string().max(max)).default('');

/** A required, non-empty text (surrounding blanks do not count). */
export const required = (max = 200) => noControl(z.string().trim().min(1).max(max));

/** A mainland mobile number: "1" and ten more digits. */
export const mobile = () => z.string().regex(MOBILE_PATTERN);

/**
 * A list sent as the same field repeated; one occurrence arrives as a single value, none as an empty list.
 * At most `max` elements, at least `min`; a text element is refused for control characters as a single text is.
 */
export const list = <T extends z.ZodType>(item: T, max = 1000, min = 0) =>
  z.preprocess(
    (v: z.input<T> | z.input<T>[]) =>
      v === undefined || (v as unknown) === '' ? [] : Array.isArray(v) ? v : [v],
    z
      .array(item)
      .min(min)
      .max(max)
      .refine((items) => items.every((v) => typeof v !== 'string' || !CONTROL.test(v)), '含有无法识别的字符'),
  );

/** A flag sent as 0/1, "0"/"1" or absent (0). */
export const flag = () =>
  z.preprocess(
    (v: 0 | 1 | '0' | '1' | '' | undefined) => (v === '' ? undefined : toNumber(v)),
    z.union([z.literal(0), z.literal(1)]).default(0),
  );

/** An answer number that the server may send as a number or a numeric text. */
export const num = () => z.union([z.number(), z.string().regex(/^-?\d+(\.\d+)?$/)]);

/** An amount of money in an answer: yuan as text with two decimals ("12.50"). */
export const yuan = () => z.string().regex(/^-?\d+\.\d{2}$/);

/** A moment in an answer: Unix seconds, 0 for none. */
export const time = () => z.number().int().min(0);

/**
 * A record sent as JSON text in one parameter (such as `memberdata`), parsed and then checked by `schema`.
 * Text that is not JSON, or JSON longer than `max` characters, is refused like any badly formed field.
 */
export const jsonText = <T extends z.ZodType>(schema: T, max = 20_000) =>
  z
    .string()
    .max(max)
    .transform((text, ctx) => {
      try {
        return JSON.parse(text) as unknown;
      } catch {
        ctx.addIssue({ code: 'custom', message: 'not JSON' });
        return z.NEVER;
      }
    })
    .pipe(schema);

/**
 * The inviting member's id that the app appends to every request as `mid`: anything but digits (an empty
 * store, a stray text) means no one, and never refuses the request.
 */
export const inviter = () =>
  z.preprocess(
    (v: number | string | undefined) => (typeof v === 'number' || (typeof v === 'string' && /^\d{1,15}$/.test(v)) ? Number(v) : undefined),
    z.number().int().min(1).max(ID_MAX).optional().catch(undefined),
  );

/** A value the app sends that the server does not read (an id the session already settles); short text or a number. */
export const ignored = () =>
  z.preprocess((v: string | number | undefined) => (v === undefined ? '' : typeof v === 'number' ? String(v) : v), z.string().max(40));
