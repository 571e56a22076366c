import { FirebaseEventsManager } from '../commons/core/firebase_events_manager';
import { sl } from '../commons/injection/service_locator';
import { FavoritesManager } from '../favorites/favorites_manager';
import { TrackOptionsNotifier } from './track_options_notifier';

// What only the track options page asks for, registered when the page first shows.

export function registerTrackOptionsServices(): void {
  sl.registerFactory(TrackOptionsNotifier, () => new TrackOptionsNotifier(sl.get(FavoritesManager), sl.get(FirebaseEventsManager)));
}
