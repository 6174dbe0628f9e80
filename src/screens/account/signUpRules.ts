/*
 * Holds one check per sign-up field and the notice shown with the form. signUpErrors runs every
 * check and returns the names of the failing fields, so an empty set means the form may go on.
 */
import { emailValidator } from '@/models/validators';
import type { SignUpDetails } from '@/shell/navigation/routes';

export type SignUpValues = Omit<SignUpDetails, 'type'>;
export type SignUpField = keyof SignUpValues;

/**
 * The Record type makes a new field of SignUpValues a type error until it has a rule here.
 */
const rules: Record<SignUpField, (value: string) => boolean> = {
  // Words of letters, one white-space character between two words, nothing around them.
  fullname: (value) => /^[A-Za-z]+(?:\s[A-Za-z]+)*$/.test(value),
  username: (value) => /^[A-Za-z0-9_-]{2,30}$/.test(value),
  // Turns the validator's two callbacks into a return value, which works only if it calls one of
  // them before returning. If neither is called, the address counts as invalid.
  email: (value) => {
    let valid = false;
    emailValidator(
      value,
      () => (valid = true),
      () => (valid = false),
    );
    return valid;
  },
  // Optional; when given, 4 to 13 characters and the first a digit.
  phoneNumber: (value) => value === '' || /^[0-9][\s\S]{3,12}$/.test(value),
  // Optional. Spaces are not allowed, so 'CADC)' passes and 'CADC II' fails.
  certification: (value) => value === '' || /^[A-Za-z0-9)]+$/.test(value),
};

/** The fields whose value breaks its rule. */
export function signUpErrors(values: SignUpValues): Set<SignUpField> {
  return new Set(
    (Object.keys(rules) as SignUpField[]).filter((field) => !rules[field](values[field])),
  );
}

export const importantMessage = [
  'Enter your first & last name, desired username, and email address to become a Quillon member.',
  'Your real name is kept private and only shared with Tarnwell staff to verify you\u2019re you.',
  'Other members will only see your username, which you choose. Choose a username that can\u2019t be used to identify you. Never share your username outside Quillon.',
  'Your email address is used to reset your password if you forget it.',
].join(' \n\n ');
