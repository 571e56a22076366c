/*
 * Requests a password reset through the user repository, with an empty password because the
 * credentials type asks for one, and returns the response unchanged.
 */
import type { Response } from '../commons/architecture/response';
import { UserCredentials } from '../data/user/user_credentials';
import type { UserRepository } from '../data/user/user_repository';

export class ResetPasswordUseCase {
  constructor(private readonly userRepository: UserRepository) {}

  resetPassword(email: string): Promise<Response<void>> {
    return this.userRepository.requestPasswordReset(new UserCredentials(email, ''));
  }
}
