import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { wholeNumber } from '../src/db/connect';
import { useTestContext } from './context';

const t = useTestContext();

describe('numbers read from the database', () => {
  it('gives counts and sums of integer and bigint columns as numbers on both databases', async () => {
    // created_at is a bigint column: its sum is a numeric on PostgreSQL
    const a = await t.createMember({ created_at: 2 ** 40 });
    const b = await t.createMember({ created_at: 12_345 });
    const row = await t.db
      .selectFrom('member')
      .where('id', 'in', [a, b])
      .select((eb) => [
        eb.fn.countAll().as('n'),
        eb.fn.sum('created_at').as('created'),
        eb.fn.sum('isblack').as('isblack'),
        eb.fn.max('created_at').as('top'),
      ])
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ n: 2, created: 2 ** 40 + 12_345, isblack: 0, top: 2 ** 40 });
  });

  it.skipIf(!process.env.DATABASE_URL)('fails a query whose numeric would lose digits as a number, on PostgreSQL', async () => {
    await expect(sql`select ${'9007199254740993'}::numeric as n`.execute(t.db)).rejects.toThrow(/not a whole number/);
    await expect(sql`select 1.5::numeric as n`.execute(t.db)).rejects.toThrow(/not a whole number/);
    expect((await sql<{ n: unknown }>`select (-42)::numeric as n`.execute(t.db)).rows).toEqual([{ n: -42 }]);
  });

  it.each([
    ['0', 0],
    ['-12345', -12345],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
  ])('reads %s as %d', (text, n) => {
    expect(wholeNumber(text)).toBe(n);
  });

  it.each(['9007199254740992', '1.5', '1e3', '', 'NaN'])('refuses %j', (text) => {
    expect(() => wholeNumber(text)).toThrow(RangeError);
  });
});
