/*
 * Checks the secret code mask by fixed examples and by random strings, then the hint and the
 * validator. `typeInto` feeds each result back in as the previous text, as successive key presses
 * do, while a paste is a single call with the whole text.
 */
import { assert, property, string } from 'fast-check';

import { applySecretCodeMask, SECRET_CODE_HINT, validateSecretCode } from '../secret-code-mask';

/** Types the text one character at a time, as the field would see it. */
const typeInto = (text: string, start = '') => [...text].reduce((field, ch) => applySecretCodeMask(field, field + ch), start);

describe('secret code mask', () => {
  // In the last row the reader deletes the hyphen of `12345-6`, leaving `123456`; the mask removes
  // the 5 before it as well, and regrouping gives `12346`. Otherwise the hyphen would come
  // straight back and deleting would be stuck.
  it.each([
    ['20 typed digits', typeInto('12345678901234567890'), '12345-67890-12345-67890'],
    ['a hyphen only once its group starts', typeInto('123456'), '12345-6'],
    ['five digits, no trailing hyphen', typeInto('12345'), '12345'],
    ['letters and signs dropped', typeInto('12a3b4-5 6x'), '12345-6'],
    ['a 21st typed digit ignored', typeInto('9', '12345-67890-12345-67890'), '12345-67890-12345-67890'],
    ['a pasted code with hyphens', applySecretCodeMask('', '12345-67890-12345-67890'), '12345-67890-12345-67890'],
    ['a pasted code with spaces', applySecretCodeMask('', ' 12345 67890 12345 67890 '), '12345-67890-12345-67890'],
    [
      'an over-long paste cut to its first 20 digits',
      applySecretCodeMask('', '1234567890123456789012345'),
      '12345-67890-12345-67890',
    ],
    ['a deleted hyphen taking its digit along', applySecretCodeMask('12345-6', '123456'), '12346'],
  ])('%s', (_name, field, expected) => {
    expect(field).toBe(expected);
  });

  it('always yields a prefix of the pattern, whatever was there and whatever is typed', () => {
    assert(
      property(string(), string(), (previous, typed) => {
        // The arbitrary first string is masked too, so the second call starts from text the field
        // could really hold.
        const out = applySecretCodeMask(applySecretCodeMask('', previous), typed);
        expect(out).toMatch(/^(\d{1,5}(-\d{1,5}){0,3})?$/);
        // Four groups of five digits and three hyphens make 23 characters.
        expect(out.length).toBeLessThanOrEqual(23);
      }),
    );
  });

  it('hints with 1 in every digit place', () => {
    expect(SECRET_CODE_HINT).toBe('11111-11111-11111-11111');
  });

  it.each([
    [undefined, 'Please enter secret code.'],
    ['', 'Please enter secret code.'],
    ['12345-67890', 'Secret key is incorrect.'],
    ['12345-67890-12345-67890', undefined],
  ])('checks %p', (value, message) => {
    // An `undefined` result means the code is acceptable.
    expect(validateSecretCode(value)).toBe(message);
  });
});
