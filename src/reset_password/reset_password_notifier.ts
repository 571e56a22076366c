/*
 * Holds the state behind the password-reset form: null at first, then `LoadingState` followed by
 * `EmailSent` or `ResetPasswordError` for each request. A request that throws also ends in an
 * error state, so the busy overlay cannot stay up because of it.
 */
import { Notifier } from '../commons/architecture/notifier';
import { GENERIC_ERROR_MESSAGE } from '../commons/core/app_error';
import type { FirebaseEventsManager } from '../commons/core/firebase_events_manager';
import type { StringsHelper } from '../commons/helpers/strings_helper';
import { failureMessage } from '../commons/account/account_use_case';
import type { ResetPasswordState } from './reset_password_state';
import type { ResetPasswordUseCase } from './reset_password_use_case';

// Every request notifies, also one that ends as the last did: each "Send"
// shows its own dialog.
export class ResetPasswordNotifier extends Notifier<ResetPasswordState | null> {
  constructor(
    private readonly resetPasswordUseCase: ResetPasswordUseCase,
    private readonly stringsHelper: StringsHelper,
    private readonly firebaseEventsManager: Pick<FirebaseEventsManager, 'logPasswordReset'>,
  ) {
    super(null);
  }

  validateEmail(email: string): string | null {
    return this.stringsHelper.validateEmail(email);
  }

  async resetPassword(email: string): Promise<void> {
    // Logged before the request, so the event counts attempts, including those that fail.
    this.firebaseEventsManager.logPasswordReset();
    this.setState({ type: 'LoadingState' });
    let response;
    try {
      response = await this.resetPasswordUseCase.resetPassword(email);
    } catch {
      // Null marks a request that threw. It gets the generic message below, while a failure that
      // was returned is worded by `failureMessage`.
      response = null;
    }
    if (response?.isSuccess()) this.setState({ type: 'EmailSent' });
    else this.setState({ type: 'ResetPasswordError', message: response ? failureMessage(response) : GENERIC_ERROR_MESSAGE });
  }
}
