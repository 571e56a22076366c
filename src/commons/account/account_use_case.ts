import { Failure, type Response } from '../architecture/response';
import { DefaultError, GENERIC_ERROR_MESSAGE } from '../core/app_error';
import type { CrashlyticsLoggerService } from '../core/crashlytics_logger_service';
import { User } from '../../data/user/user';
import type { UserDTO } from '../../data/user/user_dto';
import type { UserRepository } from '../../data/user/user_repository';

/**
 * After a successful login or sign-up: the crash reporter's user, then the
 * user stored with the password that was sent. A user who cannot be kept on
 * the device is not signed in: the attempt fails with the generic message and
 * its server session is ended, so nobody is told "signed in" and then finds
 * themselves signed out at the next start.
 */
export async function keepSignedInUser(
  response: Response<UserDTO>,
  email: string,
  password: string,
  userRepository: UserRepository,
  logger: CrashlyticsLoggerService,
): Promise<Response<UserDTO>> {
  if (!response.isSuccess()) return response;
  const dto = response.result;
  await logger.setUserIdentifier(dto.objectId || 'unknown');
  const saved = await userRepository.saveUser(new User(dto.objectId, email, password, dto.sessionToken));
  if (!saved) {
    await userRepository.endSession();
    return new Failure(new DefaultError(GENERIC_ERROR_MESSAGE));
  }
  return response;
}

/** The message a failed attempt shows: the error's own, or the generic text when it has none. */
export function failureMessage(response: Response<unknown>): string {
  if (response.isFailure()) return response.error.message || GENERIC_ERROR_MESSAGE;
  return GENERIC_ERROR_MESSAGE;
}
