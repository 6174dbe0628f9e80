/*
 * Checks the sign-up rules field by field and the layout of the notice. Each table row changes one
 * field of a valid form and looks for that field alone in the returned set.
 */
import { importantMessage, type SignUpField, signUpErrors, type SignUpValues } from './signUpRules';

/**
 * The blank phone number and certification belong to a valid form, as both are optional.
 */
const valid: SignUpValues = {
  fullname: 'Ann Lee',
  username: 'ann_lee',
  email: 'ann@example.org',
  phoneNumber: '',
  certification: '',
};

describe('sign-up rules', () => {
  it('accepts a valid form', () => {
    expect(signUpErrors(valid).size).toBe(0);
  });

  // The rows sit on the limits: usernames of 2 and 30 characters pass while 1 and 31 fail, and
  // '1-(555) 01234' has exactly the 13 characters a phone number may have.
  it.each<[SignUpField, string, boolean]>([
    ['fullname', 'Ann Lee', true],
    ['fullname', 'Ann', true],
    ['fullname', 'Ann  Lee', false],
    ['fullname', ' Ann Lee', false],
    ['fullname', 'Ann Lee ', false],
    ['fullname', 'Ann Le3', false],
    ['fullname', 'Ann_Lee', false],
    ['fullname', '', false],
    ['username', 'ab', true],
    ['username', 'a', false],
    ['username', 'a'.repeat(30), true],
    ['username', 'a'.repeat(31), false],
    ['username', 'ann.lee', false],
    ['username', 'Ann-Lee_9', true],
    ['email', 'ann@example', false],
    ['email', '', false],
    ['phoneNumber', '1', false],
    ['phoneNumber', '1234', true],
    ['phoneNumber', '1-(555) 01234', true],
    ['phoneNumber', '1'.repeat(14), false],
    ['phoneNumber', 'a234', false],
    ['certification', 'CADC)', true],
    ['certification', 'CADC II', false],
  ])('%s %p passes: %p', (field, value, passes) => {
    // The set holds failing fields, hence the negation.
    expect(signUpErrors({ ...valid, [field]: value }).has(field)).toBe(!passes);
  });

  it('joins the four paragraphs of the notice with a space, two line feeds and a space', () => {
    expect(importantMessage.split(' \n\n ')).toHaveLength(4);
    expect(importantMessage).toContain('you\u2019re you');
  });
});
