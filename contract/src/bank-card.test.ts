/*
 * Checks that card numbers pass only as 12 to 19 bare digits, probing each bound and one digit
 * beyond.
 */
import { describe, expect, it } from 'vitest';
import { BANK_CARD_PATTERN } from './bank-card';

describe('BANK_CARD_PATTERN', () => {
  // The spaced (19 characters) and lettered (16) rows fit the length range, so only their
  // non-digits get them refused.
  it.each([
    ['621700000000', true],
    ['6217000000000000000', true],
    ['62170000000', false],
    ['62170000000000000000', false],
    ['6217 0000 0000 0000', false],
    ['6217a00000000000', false],
    ['', false],
  ])('%s → %s', (card, ok) => {
    expect(BANK_CARD_PATTERN.test(card)).toBe(ok);
  });
});
