/*
 * Tells the service locator how to build the search use case and the notifier on top of it;
 * SearchPage passes this function along when it asks for the notifier.
 */
import { ConnectivityManager } from '../commons/connectivity/connectivity_manager';
import { FirebaseEventsManager } from '../commons/core/firebase_events_manager';
import { sl } from '../commons/injection/service_locator';
import { InstrumentsRepository } from '../data/instruments/instruments_repository';
import { MediaManager } from '../data/media/media_manager';
import { PlaylistTrackRepository } from '../data/playlist_track/playlist_track_repository';
import { Preferences } from '../data/preferences/preferences';
import { AudioManager } from '../player/audio_manager';
import { SearchNotifier } from './search_notifier';
import { SearchUseCase } from './search_use_case';

// What only the search tab asks for, registered when the tab first shows.

export function registerSearchServices(): void {
  sl.registerFactory(
    SearchUseCase,
    () => new SearchUseCase(sl.get(Preferences), sl.get(PlaylistTrackRepository), sl.get(InstrumentsRepository), sl.get(MediaManager)),
  );
  // The dependencies are looked up when the factory runs, not while registering, so the order of
  // the two registrations does not matter.
  sl.registerFactory(
    SearchNotifier,
    () => new SearchNotifier(sl.get(SearchUseCase), sl.get(AudioManager), sl.get(ConnectivityManager), sl.get(FirebaseEventsManager)),
  );
}
