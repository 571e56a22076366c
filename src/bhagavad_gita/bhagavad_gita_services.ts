/*
 * Registers factories for the Bhagavad Gita use case and its notifier, which look up their
 * dependencies in the locator only when one is created.
 */
import { ConnectivityManager } from '../commons/connectivity/connectivity_manager';
import { sl } from '../commons/injection/service_locator';
import { MediaManager } from '../data/media/media_manager';
import { PlaylistTrackRepository } from '../data/playlist_track/playlist_track_repository';
import { BhagavadGitaNotifier } from './bhagavad_gita_notifier';
import { BhagavadGitaUseCase } from './bhagavad_gita_use_case';

// What only the Bhagavad Gita page asks for, registered when the page first shows.

export function registerBhagavadGitaServices(): void {
  sl.registerFactory(BhagavadGitaUseCase, () => new BhagavadGitaUseCase(sl.get(PlaylistTrackRepository), sl.get(MediaManager)));
  // A factory fits here because the page disposes its notifier on unmount, so a later visit needs
  // a new one.
  sl.registerFactory(BhagavadGitaNotifier, () => new BhagavadGitaNotifier(sl.get(BhagavadGitaUseCase), sl.get(ConnectivityManager)));
}
