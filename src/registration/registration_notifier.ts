/*
 * Holds the state of the registration form and carries a sign-up through to its result. The
 * validate methods return a message or null and leave the state alone; register does not call
 * them, so running the checks is up to the caller. A registration publishes Loading first and then
 * either success or an error with a text to show.
 */
import { Notifier } from '../commons/architecture/notifier';
import { GENERIC_ERROR_MESSAGE } from '../commons/core/app_error';
import type { StringsHelper } from '../commons/helpers/strings_helper';
import type { PlatformUserPreferences } from '../data/preferences/platform_user_preferences';
import type { DeepLinksManager } from '../deep_link/deep_links_manager';
import { failureMessage } from '../commons/account/account_use_case';
import { validatePassword } from '../commons/account/password_rule';
import type { RegistrationState } from './registration_state';
import type { RegistrationUseCase } from './registration_use_case';

export const ACCEPT_TERMS_MESSAGE = 'Please accept the terms';

export class RegistrationNotifier extends Notifier<RegistrationState> {
  constructor(
    private readonly stringsHelper: StringsHelper,
    private readonly deepLinksManager: Pick<DeepLinksManager, 'hasResult'>,
    private readonly registrationUseCase: RegistrationUseCase,
    private readonly userPreferences: Pick<PlatformUserPreferences, 'setAccountCreated'>,
  ) {
    super({ type: 'EditingForm' });
  }

  validateEmail(email: string): string | null {
    return this.stringsHelper.validateEmail(email);
  }

  /**
   * The bare name inside the body is the imported function, not this method, so the call does not
   * recurse.
   */
  validatePassword(password: string): string | null {
    return validatePassword(password);
  }

  validateTerms(accepted: boolean): string | null {
    return accepted ? null : ACCEPT_TERMS_MESSAGE;
  }

  async register(email: string, password: string, newsletter = false): Promise<void> {
    this.setState({ type: 'Loading' });
    let next: RegistrationState;
    try {
      const response = await this.registrationUseCase.register(email.trim(), password.trim(), newsletter);
      if (response.isSuccess()) {
        // Awaited inside the try, so success is published only once the flag is set, and a
        // rejection here ends in the generic error.
        await this.userPreferences.setAccountCreated();
        next = { type: 'RegistrationSuccess', hasDeepLink: this.deepLinksManager.hasResult };
      } else {
        next = { type: 'RegistrationError', message: failureMessage(response) };
      }
    } catch {
      next = { type: 'RegistrationError', message: GENERIC_ERROR_MESSAGE };
    }
    // One setState after the try serves all outcomes, so Loading is left whether the use case
    // succeeds, fails or throws.
    this.setState(next);
  }
}
