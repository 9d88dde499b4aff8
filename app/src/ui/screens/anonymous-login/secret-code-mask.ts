/** The secret code's entry mask: "#" takes one digit, every other character is inserted by the mask. */
export const SECRET_CODE_MASK = '#####-#####-#####-#####';
/** The field's hint: the pattern with 1 in every digit place. */
export const SECRET_CODE_HINT = SECRET_CODE_MASK.replace(/#/g, '1');

const DIGITS = [...SECRET_CODE_MASK].filter((c) => c === '#').length;

const digitsOf = (text: string) => text.replace(/\D/g, '');

/** Lays digits into the mask; a literal is inserted only once a digit follows it. */
export function formatSecretCode(digits: string): string {
  let out = '';
  let i = 0;
  for (const ch of SECRET_CODE_MASK) {
    if (i >= digits.length) break;
    out += ch === '#' ? digits[i++] : ch;
  }
  return out;
}

/**
 * The field's new text after an edit from `previous` to `typed`: non-digits are
 * dropped, digits beyond the twentieth are ignored (a longer paste keeps its first
 * twenty), and deleting a hyphen deletes the digit before it.
 */
export function applySecretCodeMask(previous: string, typed: string): string {
  let digits = digitsOf(typed);
  const before = digitsOf(previous);
  if (digits.length > DIGITS) {
    if (before.length === DIGITS) return formatSecretCode(before);
    digits = digits.slice(0, DIGITS);
  } else if (typed.length < previous.length && digits === before && digits.length > 0) {
    // Only a hyphen went: remove the digit in front of it, as the reader meant.
    let at = 0;
    while (at < typed.length && typed[at] === previous[at]) at++;
    const digitsBefore = digitsOf(typed.slice(0, at)).length;
    digits = digits.slice(0, Math.max(0, digitsBefore - 1)) + digits.slice(digitsBefore);
  }
  return formatSecretCode(digits);
}

/** The field's check: runs before "Log In" sends anything. */
export function validateSecretCode(value: string | undefined | null): string | undefined {
  if (value === undefined || value === null || value === '') return 'Please enter secret code.';
  if (value.length !== SECRET_CODE_MASK.length) return 'Secret key is incorrect.';
  return undefined;
}
