/*
 * Registers the login page's use case and notifier with the service locator. The page passes this
 * function to getOrRegister, and the notifier's factory then fetches the use case from the
 * locator.
 */
import { CrashlyticsLoggerService } from '../commons/core/crashlytics_logger_service';
import { FirebaseEventsManager } from '../commons/core/firebase_events_manager';
import { StringsHelper } from '../commons/helpers/strings_helper';
import { sl } from '../commons/injection/service_locator';
import { Preferences } from '../data/preferences/preferences';
import { UserRepository } from '../data/user/user_repository';
import { DeepLinksManager } from '../deep_link/deep_links_manager';
import { LoginNotifier } from './login_notifier';
import { LoginUseCase } from './login_use_case';

// What only the login page asks for, registered when the page first shows.

export function registerLoginServices(): void {
  sl.registerFactory(LoginUseCase, () => new LoginUseCase(sl.get(UserRepository), sl.get(Preferences), sl.get(CrashlyticsLoggerService)));
  // Dependencies are looked up when the factory runs, not when it is registered, so the shared
  // services need to be registered only by the time a notifier is made.
  sl.registerFactory(
    LoginNotifier,
    () => new LoginNotifier(sl.get(LoginUseCase), sl.get(StringsHelper), sl.get(DeepLinksManager), sl.get(FirebaseEventsManager)),
  );
}
