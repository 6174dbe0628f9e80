/**
 * An e-mail address, matched whole:
 *   local part   either one or more characters that are not white space, "@" or any of < > ( ) [ ] \ . , ; : "
 *                in dot-separated runs (so no leading, trailing or doubled dot),
 *                or a double-quoted run of one or more characters of any kind;
 *   "@";
 *   domain       either an IP literal "[" 1-3 digits "." x4 "]",
 *                or one or more labels of letters, digits and hyphens each followed by a dot,
 *                then a final part of two or more letters.
 */
export const EMAIL_PATTERN =
  /^(?:[^\s@<>()[\]\\.,;:"]+(?:\.[^\s@<>()[\]\\.,;:"]+)*|"[\s\S]+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})$/;

/** Calls `onValid`, or `onInvalid` with "Required" or "Invalid email". */
export function emailValidator(
  text: string | null | undefined,
  onValid: () => void,
  onInvalid: (message: string) => void,
): void {
  if (!text) {
    onInvalid('Required');
  } else if (EMAIL_PATTERN.test(text)) {
    onValid();
  } else {
    onInvalid('Invalid email');
  }
}

/** The password rules, in checklist order: a capital letter, a digit, at least 5 characters. */
export type PasswordChecks = [hasCapital: boolean, hasDigit: boolean, longEnough: boolean];

/** The password checklist; an empty list for an empty text. */
export function passwordValidator(text: string | null | undefined): PasswordChecks | [] {
  if (!text) return [];
  return [/[A-Z]/.test(text), /[0-9]/.test(text), text.length >= 5];
}

/** True when a non-empty confirmation equals the password exactly. */
export function confirmPasswordValidator(
  password: string | null | undefined,
  confirmation: string | null | undefined,
): boolean {
  return !!confirmation && password === confirmation;
}
