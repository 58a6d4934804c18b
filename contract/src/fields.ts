import { z } from 'zod';

/**
 * Parameter field builders. Every parameter arrives from a query string or a form body, so numbers come as
 * text; the schemas accept both the app's typed values and their text form.
 */

/** A whole number, given as a number or as digits. */
export const int = () => z.coerce.number().int();

/** A page number from 1; absent or empty means 1. */
export const page = () =>
  z.preprocess((v) => (v === undefined || v === '' ? 1 : v), z.coerce.number().int().min(1).max(1_000_000));

/** A text of bounded length; absent means the empty text. */
export const text = (max = 200) => z.string().max(max).default('');

/** A required, non-empty text. */
export const required = (max = 200) => z.string().trim().min(1).max(max);

/** A list sent as the same field repeated; one occurrence arrives as a single value. */
export const list = <T extends z.ZodType>(item: T, max = 1000) =>
  z.preprocess((v) => (v === undefined || v === '' ? [] : Array.isArray(v) ? v : [v]), z.array(item).max(max));

/** A flag sent as 0/1, "0"/"1" or absent (0). */
export const flag = () =>
  z.preprocess((v) => (v === undefined || v === '' ? 0 : v), z.coerce.number().int().min(0).max(1));

/** An answer number that the server may send as a number or a numeric text. */
export const num = () => z.union([z.number(), z.string()]);
