/*
 * Registers the factories behind the password-reset page. The page passes this function to the
 * service locator when it asks for its notifier. Dependencies are looked up inside the factories,
 * so registering creates nothing yet.
 */
import { FirebaseEventsManager } from '../commons/core/firebase_events_manager';
import { StringsHelper } from '../commons/helpers/strings_helper';
import { sl } from '../commons/injection/service_locator';
import { UserRepository } from '../data/user/user_repository';
import { ResetPasswordNotifier } from './reset_password_notifier';
import { ResetPasswordUseCase } from './reset_password_use_case';

// What only the password reset page asks for, registered when the page first shows.

export function registerResetPasswordServices(): void {
  sl.registerFactory(ResetPasswordUseCase, () => new ResetPasswordUseCase(sl.get(UserRepository)));
  sl.registerFactory(
    ResetPasswordNotifier,
    () => new ResetPasswordNotifier(sl.get(ResetPasswordUseCase), sl.get(StringsHelper), sl.get(FirebaseEventsManager)),
  );
}
