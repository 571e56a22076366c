/*
 * Keeps the state of the sign-in form and runs the login. A submit moves the state to Loading,
 * hands the trimmed credentials to the use case and ends in LoginSuccess or LoginError, each
 * paired with one logged event. The login itself validates nothing, so the form has to call the
 * two validators first.
 */
import { Notifier } from '../commons/architecture/notifier';
import { GENERIC_ERROR_MESSAGE } from '../commons/core/app_error';
import type { FirebaseEventsManager } from '../commons/core/firebase_events_manager';
import type { StringsHelper } from '../commons/helpers/strings_helper';
import type { DeepLinksManager } from '../deep_link/deep_links_manager';
import { failureMessage } from '../commons/account/account_use_case';
import { validatePassword } from '../commons/account/password_rule';
import type { LoginState } from './login_state';
import type { LoginUseCase } from './login_use_case';

export class LoginNotifier extends Notifier<LoginState | null> {
  constructor(
    private readonly loginUseCase: LoginUseCase,
    private readonly stringsHelper: StringsHelper,
    private readonly deepLinksManager: Pick<DeepLinksManager, 'hasResult'>,
    private readonly firebaseEventsManager: Pick<FirebaseEventsManager, 'logParseLoginSuccess' | 'logParseLoginFailed'>,
  ) {
    super(null);
  }

  /** The first state, without a notification; later calls change nothing. */
  init(): void {
    if (this.state === null) this.replaceState({ type: 'LoginInitialized' });
  }

  validateEmail(email: string): string | null {
    return this.stringsHelper.validateEmail(email);
  }

  validatePassword(password: string): string | null {
    return validatePassword(password);
  }

  async login(email: string, password: string): Promise<void> {
    this.setState({ type: 'Loading' });
    let response;
    try {
      response = await this.loginUseCase.login(email.trim(), password.trim());
    } catch {
      // A throw is turned into null, which ends in LoginError with the generic message; otherwise
      // the state would stay at Loading.
      response = null;
    }
    if (response?.isSuccess()) {
      // Read at the moment of success and carried in the state, so listeners choose the next page
      // from this value.
      this.setState({ type: 'LoginSuccess', hasDeepLink: this.deepLinksManager.hasResult });
      this.firebaseEventsManager.logParseLoginSuccess();
      return;
    }
    const message = response ? failureMessage(response) : GENERIC_ERROR_MESSAGE;
    this.firebaseEventsManager.logParseLoginFailed(message);
    this.setState({ type: 'LoginError', message });
  }
}
