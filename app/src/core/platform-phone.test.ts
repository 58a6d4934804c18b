/*
 * Checks what phoneRequest builds from each shape of answer: a code wins over sealed data, and an
 * incomplete pair gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { phoneRequest } from './platform-phone';

describe('phoneRequest', () => {
  it.each([
    ['the one-time code, before any sealed data', { code: 'c-1', encryptedData: 'x', iv: 'y' }, { code: 'c-1' }],
    ['the sealed number, URI-encoded, with the ticket', { encryptedData: 'a+b/c=', iv: 'iv' }, { data: 'a%2Bb%2Fc%3D', iv: 'iv', sessionKey: 'tkt' }],
    ['nothing for a refusal', {}, undefined],
    ['nothing for data without its vector', { encryptedData: 'a' }, undefined],
  ])('sends %s', (_what, answer, params) => {
    // The ticket is passed in each case but shows up just beside sealed data.
    expect(phoneRequest(answer, 'tkt')).toEqual(params);
  });
});
