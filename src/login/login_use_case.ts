/*
 * Sends the credentials to the user repository, then has the answer stored and the account flag
 * set. Failures come back as responses, but nothing here catches a throw, so the caller has to.
 */
import type { Response } from '../commons/architecture/response';
import type { CrashlyticsLoggerService } from '../commons/core/crashlytics_logger_service';
import type { Preferences } from '../data/preferences/preferences';
import { UserCredentials } from '../data/user/user_credentials';
import type { UserDTO } from '../data/user/user_dto';
import type { UserRepository } from '../data/user/user_repository';
import { keepSignedInUser } from '../commons/account/account_use_case';

export class LoginUseCase {
  constructor(
    private readonly userRepository: UserRepository,
    private readonly preferences: Preferences,
    private readonly logger: CrashlyticsLoggerService,
  ) {}

  async login(email: string, password: string): Promise<Response<UserDTO>> {
    const response = await this.userRepository.login(new UserCredentials(email, password));
    return this.completeLogin(response, email, password);
  }

  /** Stores the user on success, with the password as it was sent; a failure passes through untouched. */
  async completeLogin(response: Response<UserDTO>, email: string, password: string): Promise<Response<UserDTO>> {
    const kept = await keepSignedInUser(response, email, password, this.userRepository, this.logger);
    // Tests the outcome of storing the user, not the first answer, so the flag is set only when
    // both steps succeeded. Because it is awaited, a rejection here reaches the caller instead of
    // the success.
    if (kept.isSuccess()) await this.preferences.setAccountCreated();
    return kept;
  }
}
