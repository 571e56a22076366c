/*
 * Turns the stored user and the account mark into one of three states and tells the subscribers
 * once. The state is set silently first and announced at the end of start(), so a failure halfway
 * can still replace it before anyone is told. Errors from either read end in the signed-out state
 * and one record in the logger.
 */
import { Notifier } from '../commons/architecture/notifier';
import type { CrashlyticsLoggerService } from '../commons/core/crashlytics_logger_service';
import type { User } from '../data/user/user';
import type { UserRepository } from '../data/user/user_repository';
import type { AutologinState } from './autologin_state';
import { stackOf } from '../platform/crash/error_stack';

export const AUTOLOGIN_ERROR_REASON = '#AUTOLOGIN_ERROR';

// Decides from the stored user alone where the app opens: nothing here asks
// the server.
export class AutologinNotifier extends Notifier<AutologinState | null> {
  constructor(
    private readonly userRepository: Pick<UserRepository, 'getStoredUser' | 'isAccountCreated'>,
    private readonly logger: Pick<CrashlyticsLoggerService, 'logError' | 'setUserIdentifier'>,
  ) {
    super(null);
  }

  /** Notifies exactly once, when the decision is made (also when recording a failure fails). */
  async start(): Promise<void> {
    try {
      const user = await this.userRepository.getStoredUser();
      if (user === null) this.replaceState({ type: 'UserLoggedOut' });
      else await this.checkStoredUser(user);
    } catch (error) {
      // Set before the logging is awaited, so the finally block announces the signed-out state
      // even if the logger rejects.
      this.replaceState({ type: 'UserLoggedOut' });
      try {
        await this.logError(error, stackOf(error));
      } finally {
        this.notifyListeners();
      }
      return;
    }
    this.notifyListeners();
  }

  async checkStoredUser(user: User): Promise<void> {
    // Awaited before the account mark is read, so an error thrown by that read is recorded with
    // the user already set.
    await this.logger.setUserIdentifier(user.objectId);
    this.replaceState({ type: this.userRepository.isAccountCreated() ? 'UserLoggedIn' : 'AccountRequired' });
  }

  logError(error: unknown, stackTrace: string | null): Promise<void> {
    return this.logger.logError(error, { stackTrace, reason: AUTOLOGIN_ERROR_REASON });
  }
}
