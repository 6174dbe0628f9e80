/*
 * Pins down the form validators with tables of inputs and results. The email validator reports
 * through two callbacks, which checkEmail turns into one string, while the password validators
 * return their results directly. In the email tables the second column explains the case and
 * appears in the test title but is not passed on.
 */
import { confirmPasswordValidator, emailValidator, passwordValidator } from './validators';

/**
 * Gives 'valid', the error message, or '' when neither callback ran. The outcome is read right
 * after the call, so the callbacks must run synchronously.
 */
function checkEmail(text: string | null | undefined): string {
  let outcome = '';
  emailValidator(
    text,
    () => {
      outcome = 'valid';
    },
    (message) => {
      outcome = message;
    },
  );
  return outcome;
}

describe('emailValidator', () => {
  test.each([
    [undefined, 'Required'],
    [null, 'Required'],
    ['', 'Required'],
  ])('%p is required', (text, expected) => {
    expect(checkEmail(text)).toBe(expected);
  });

  // Shape alone counts: 999 passes as an IP-literal group because it has three digits, while 1234
  // in the next table fails with four.
  test.each([
    ['first.last@mail.example.com', 'dotted local part, three labels ending in three letters'],
    ['ann@example.org', 'plain address'],
    ['ANN@EXAMPLE.COM', 'capital letters'],
    ['a-b_c+d!#$%&*=?^`{|}~@sub-domain.example.co', 'allowed punctuation in the local part'],
    ['"john doe"@example.org', 'quoted local part with a blank'],
    ['"a@b.c"@example.org', 'quoted local part holding an at sign and dots'],
    ['"first..last"@example.org', 'quoted local part holding a doubled dot'],
    ['ann@[192.168.0.1]', 'IP-literal domain'],
    ['ann@[999.1.22.333]', 'IP literal is one to three digits per group, not a range check'],
    ['ann@-example.com', 'hyphens may stand anywhere in a label'],
    ['ann@example.museum', 'long final part'],
    ['ann@a.bc', 'two-letter final part'],
  ])('%s is valid (%s)', (text) => {
    expect(checkEmail(text)).toBe('valid');
  });

  // Blanks at either end make an address invalid, so a caller that wants to accept them has to
  // trim first.
  test.each([
    ['ann@localhost', 'domain without a dot'],
    ['first..last@example.com', 'doubled dot in the local part'],
    ['.ann@example.com', 'leading dot'],
    ['ann.@example.com', 'trailing dot in the local part'],
    ['ann@example.c', 'one-letter final part'],
    ['ann@example.c0m', 'digit in the final part'],
    ['ann@example.com.', 'trailing dot in the domain'],
    ['ann@example..com', 'empty label'],
    ['ann@.example.com', 'domain starting with a dot'],
    ['ann example@example.com', 'blank in the local part'],
    [' ann@example.com', 'leading blank (the validator does not trim)'],
    ['ann@example.com ', 'trailing blank'],
    ['ann@exa_mple.com', 'underscore in a domain label'],
    ['a@b@example.com', 'second at sign'],
    ['ann(x)@example.com', 'parenthesis in the local part'],
    ['ann,bob@example.com', 'comma in the local part'],
    ['""@example.com', 'empty quoted local part'],
    ['@example.com', 'no local part'],
    ['ann@', 'no domain'],
    ['ann@[192.168.0]', 'IP literal with three groups'],
    ['ann@[1234.1.1.1]', 'IP-literal group of four digits'],
    ['ann@192.168.0.1', 'bare IP address (final part is not letters)'],
    ['ann@[192.168.0.1', 'unclosed IP literal'],
  ])('%s is invalid (%s)', (text) => {
    expect(checkEmail(text)).toBe('Invalid email');
  });
});

describe('passwordValidator', () => {
  // The flags stand for a capital letter, a digit and sufficient length, in that order. 'A1b' is
  // too short with three characters and 'abcde' is long enough with five. The accented capital in
  // 'Ébcd1' does not count as one. Empty input gives an empty array and not three false values, so
  // a caller using every() on the result would get true for it.
  test.each([
    ['Abcd1', [true, true, true]],
    ['abcde', [false, false, true]],
    ['A1b', [true, true, false]],
    ['ABCDEFG', [true, false, true]],
    ['12345', [false, true, true]],
    ['Ébcd1', [false, true, true]],
    ['', []],
    [null, []],
    [undefined, []],
  ])('%p gives %p', (text, expected) => {
    expect(passwordValidator(text)).toEqual(expected);
  });
});

describe('confirmPasswordValidator', () => {
  // Equality is exact, including case and a trailing blank. Two empty or two undefined values are
  // equal yet give false, so an untouched form does not count as confirmed.
  test.each([
    ['Secret1', 'Secret1', true],
    ['Secret1', 'secret1', false],
    ['Secret1', 'Secret1 ', false],
    ['Secret1', '', false],
    ['', '', false],
    [undefined, undefined, false],
    [null, 'Secret1', false],
    ['', 'Secret1', false],
  ])('%p and %p give %p', (password, confirmation, expected) => {
    expect(confirmPasswordValidator(password, confirmation)).toBe(expected);
  });
});
