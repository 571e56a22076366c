import type { Response } from '../commons/architecture/response';
import type { CrashlyticsLoggerService } from '../commons/core/crashlytics_logger_service';
import { UserCredentials } from '../data/user/user_credentials';
import type { UserDTO } from '../data/user/user_dto';
import type { UserRepository } from '../data/user/user_repository';
import { keepSignedInUser } from '../commons/account/account_use_case';

export class RegistrationUseCase {
  constructor(
    private readonly userRepository: UserRepository,
    private readonly logger: CrashlyticsLoggerService,
  ) {}

  /** Creates the account (with the newsletter choice as a field of the user) and stores the user on success. */
  async register(email: string, password: string, newsletter = false): Promise<Response<UserDTO>> {
    const response = await this.userRepository.signUp(new UserCredentials(email, password), { newsletter });
    return keepSignedInUser(response, email, password, this.userRepository, this.logger);
  }
}
