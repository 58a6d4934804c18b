import { z } from 'zod';

/** Field builders the back office's parameters add to the app's (`f`). Empty text means "not given". */

const blankToUndefined = (v: unknown) => (v === '' || v === null ? undefined : v);

/** A day in the shop's time zone, "2027-01-03"; absent or empty for none. */
export const day = () =>
  z.preprocess(
    (v: string | undefined) => blankToUndefined(v),
    z
      .string()
      .regex(/^\d{4}-\d{2}-\d{2}$/, '日期格式应为 YYYY-MM-DD')
      .refine((s) => !Number.isNaN(Date.parse(`${s}T00:00:00Z`)) && new Date(`${s}T00:00:00Z`).toISOString().startsWith(s), '日期无效')
      .optional(),
  );

/** An amount in yuan with at most two decimals ("12", "12.5", "12.50"); absent or empty for none. */
export const yuanIn = () =>
  z.preprocess(
    (v: string | number | undefined) => (typeof v === 'number' ? String(v) : blankToUndefined(v)),
    z.string().regex(/^\d{1,9}(\.\d{1,2})?$/, '金额格式应为元，最多两位小数').optional(),
  );

/** One of `values`; absent or empty for none. */
export const choice = <const T extends readonly [string, ...string[]]>(values: T) =>
  z.preprocess((v: T[number] | '' | undefined) => blankToUndefined(v), z.enum(values).optional());

/** Rows a page: 1 to 100, 20 when absent. */
export const size = () =>
  z.preprocess(
    (v: number | string | undefined) => (v === '' || v === undefined ? undefined : typeof v === 'string' && /^\d{1,4}$/.test(v) ? Number(v) : v),
    z.number().int().min(1).max(100).default(20),
  );

/** A reason shown to the member: 1 to 200 characters after trimming. */
export const reason = () => z.string({ error: '请填写原因' }).trim().min(1, '请填写原因').max(200, '原因不能超过200个字');

/** A shipment's carrier: 1 to 30 characters after trimming. */
export const expressCompany = () => z.string({ error: '请填写快递公司' }).trim().min(1, '请填写快递公司').max(30, '快递公司不能超过30个字');

/** A shipment's tracking number: 4 to 40 letters, digits or "-". */
export const expressSn = () => z.string({ error: '请填写快递单号' }).trim().regex(/^[A-Za-z0-9-]{4,40}$/, '快递单号须为4到40位字母、数字或-');
