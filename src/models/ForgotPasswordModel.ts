import { makeAutoObservable } from 'mobx';

import type { ModelDeps, ServiceResponse } from './deps';
import { emailValidator } from './validators';

type ForgotPasswordDeps = Pick<ModelDeps, 'requestPasswordReset'>;

/** The forgot-password form: the address typed, its check and the reset request. */
export class ForgotPasswordModel {
  email = '';
  formSubmitted = false;
  emailError = '';
  isMemberValid = false;
  isValid = false;

  private readonly deps: ForgotPasswordDeps;

  constructor(deps: ForgotPasswordDeps) {
    this.deps = deps;
    makeAutoObservable<ForgotPasswordModel, 'deps'>(this, { deps: false }, { autoBind: true });
  }

  setEmail(text: string): void {
    this.email = text.trim();
  }

  setFormSubmitted(): void {
    this.formSubmitted = true;
  }

  /**
   * Checks the address. The promise completes only when it is valid and otherwise stays pending,
   * so a submit chained on it goes no further.
   */
  validate(): Promise<void> {
    let message = '';
    emailValidator(
      this.email,
      () => {},
      (reason) => {
        message = reason;
      },
    );
    this.emailError = message;
    this.isMemberValid = message === '';
    return this.isMemberValid ? Promise.resolve() : new Promise<void>(() => {});
  }

  /** Sends the reset request; with no address it fails with nothing and sends nothing. */
  send(): Promise<ServiceResponse> {
    this.isValid = this.email !== '';
    if (!this.isValid) return Promise.reject(undefined);
    return this.deps.requestPasswordReset(this.email);
  }

  clearData(): void {
    this.email = '';
    this.formSubmitted = false;
    this.isValid = false;
    this.isMemberValid = false;
    this.emailError = '';
  }
}
