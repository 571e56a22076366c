/*
 * Tells the service locator how to build the settings notifier from the app's shared managers. The
 * notifier sees the locator only through one callback, which drops the audio manager after a
 * sign-out.
 */
import { ConnectivityManager } from '../commons/connectivity/connectivity_manager';
import { FirebaseEventsManager } from '../commons/core/firebase_events_manager';
import { sl } from '../commons/injection/service_locator';
import { MediaManager } from '../data/media/media_manager';
import { Preferences } from '../data/preferences/preferences';
import { UserRepository } from '../data/user/user_repository';
import { DeepLinksManager } from '../deep_link/deep_links_manager';
import { AudioManager } from '../player/audio_manager';
import { SettingsNotifier } from './settings_notifier';

// What only the settings page asks for, registered when the page first shows.

export function registerSettingsServices(): void {
  // The lookups run at each request, not at registration, so a notifier made after a sign-out gets
  // the new audio manager instead of the disposed one.
  sl.registerFactory(
    SettingsNotifier,
    () =>
      new SettingsNotifier(
        sl.get(UserRepository),
        sl.get(MediaManager),
        sl.get(Preferences),
        sl.get(AudioManager),
        sl.get(ConnectivityManager),
        sl.get(DeepLinksManager),
        sl.get(FirebaseEventsManager),
        () => sl.resetLazySingleton(AudioManager),
      ),
  );
}
