/*
 * Checks the forgot-password form against faked dependencies, from typing the address through
 * validation and sending to the reset. Two separate flags are followed: `isMemberValid` comes from
 * the email validator, while `isValid` records only that `send` found an address. A refused
 * address leaves `validate` pending for good, so those cases inspect the promise without awaiting
 * it.
 */
import { ForgotPasswordModel } from './ForgotPasswordModel';
import { enforceModelActions, fakeDeps, ok } from './testing/fixtures';

enforceModelActions();

/** Whether a promise has settled once pending jobs have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  // Both outcomes set the flag, so a rejection counts as settled too and does not surface as an
  // unhandled one.
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  // A zero timeout fires after the queued promise callbacks, so a promise that has already
  // resolved or rejected has set `done` by then.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

function model() {
  const deps = fakeDeps();
  return { deps, form: new ForgotPasswordModel(deps) };
}

describe('setEmail', () => {
  test('stores the address without surrounding white space', () => {
    const { form } = model();
    form.setEmail('  ann@example.org \t');
    expect(form.email).toBe('ann@example.org');
  });
});

describe('setFormSubmitted', () => {
  test('marks the form submitted', () => {
    const { form } = model();
    form.setFormSubmitted();
    expect(form.formSubmitted).toBe(true);
  });
});

describe('validate', () => {
  test('a valid address clears the error and completes', async () => {
    const { form } = model();
    form.setEmail('ann@example.org');
    await expect(form.validate()).resolves.toBeUndefined();
    expect(form).toMatchObject({ emailError: '', isMemberValid: true });
  });

  test.each([
    ['', 'Required'],
    ['ann@localhost', 'Invalid email'],
  ])('%p records %p and never completes', async (email, message) => {
    const { form } = model();
    form.setEmail(email);
    // Not awaited, since the promise stays pending and would hang the test. The fields can be
    // checked at once because `validate` sets them before it returns.
    const result = form.validate();
    expect(form).toMatchObject({ emailError: message, isMemberValid: false });
    expect(await settled(result)).toBe(false);
  });

  test('a later valid address clears an earlier error', async () => {
    const { form } = model();
    form.setEmail('ann@');
    // `void` drops a promise that never completes; awaiting it here would stop the test before the
    // second address is set.
    void form.validate();
    form.setEmail('ann@example.org');
    await form.validate();
    expect(form.emailError).toBe('');
  });
});

describe('send', () => {
  test('posts the trimmed address and completes with the response', async () => {
    const { deps, form } = model();
    // `send` does not run the validator, so the address only has to be non-empty after `setEmail`
    // has trimmed it.
    form.setEmail(' ann@example.org ');
    await expect(form.send()).resolves.toBe(ok);
    expect(deps.requestPasswordReset).toHaveBeenCalledWith('ann@example.org');
    expect(form.isValid).toBe(true);
  });

  test('fails with the error value of a refused request', async () => {
    const error = new Error('404');
    const deps = fakeDeps({ requestPasswordReset: jest.fn(() => Promise.reject(error)) });
    const form = new ForgotPasswordModel(deps);
    form.setEmail('ann@example.org');
    await expect(form.send()).rejects.toBe(error);
  });

  test('with no address sends nothing and fails with nothing', async () => {
    const { deps, form } = model();
    await expect(form.send()).rejects.toBeUndefined();
    expect(form.isValid).toBe(false);
    expect(deps.requestPasswordReset).not.toHaveBeenCalled();
  });
});

describe('clearData', () => {
  test('returns to the initial values', async () => {
    const { form } = model();
    form.setEmail('ann@example.org');
    form.setFormSubmitted();
    await form.validate();
    // Validating and sending first turns both `isMemberValid` and `isValid` true, so the reset has
    // something to undo.
    await form.send();
    form.clearData();
    expect({ ...form }).toMatchObject({
      email: '',
      formSubmitted: false,
      emailError: '',
      isMemberValid: false,
      isValid: false,
    });
  });
});
