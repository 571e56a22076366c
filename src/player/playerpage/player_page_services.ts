/*
 * Tells the service locator how to build the player page's notifier with the helpers it needs, and
 * separately the timer's notifier. The lookups sit inside the factory functions, so they run when
 * a factory is called and not at registration. The audio manager, the repositories, the favourites
 * and the events manager are not registered here and must be known to the locator by then.
 */
import { FavoritesManager } from '../../favorites/favorites_manager';
import { FirebaseEventsManager } from '../../commons/core/firebase_events_manager';
import { sl } from '../../commons/injection/service_locator';
import { AudioPlayerRepository } from '../../data/audio_player/audio_player_repository';
import { InstrumentsRepository } from '../../data/instruments/instruments_repository';
import { PlaylistsRepository } from '../../data/playlists/playlists_repository';
import { DeepLinkConstants } from '../../deep_link/deep_link_constants';
import { ShareTrackLinkUseCase } from '../../deep_link/share_track_link_use_case';
import { BrowserShareSheet } from '../../platform/share/share_sheet';
import { AudioManager } from '../audio_manager';
import { CollectionImageUseCase } from '../collection_image_use_case';
import { CollectionTitleUseCase } from '../collection_title_use_case';
import { PlayerTimer } from '../timer/player_timer';
import { TimerNotifier } from '../timer/timer_notifier';
import { PlayerNotifier } from './player_notifier';
import { PlayerPageMapper } from './player_page_mapper';

// What only the player page asks for, registered when the page first shows.

export function registerPlayerPageServices(): void {
  // Both use cases read the same two repositories. They are looked up by the mapper for the list
  // rows and again by the notifier itself.
  sl.registerFactory(CollectionImageUseCase, () => new CollectionImageUseCase(sl.get(PlaylistsRepository), sl.get(InstrumentsRepository)));
  sl.registerFactory(CollectionTitleUseCase, () => new CollectionTitleUseCase(sl.get(PlaylistsRepository), sl.get(InstrumentsRepository)));
  sl.registerFactory(
    PlayerPageMapper,
    () => new PlayerPageMapper(sl.get(CollectionImageUseCase), sl.get(CollectionTitleUseCase), sl.get(AudioPlayerRepository)),
  );
  // The long link on the running flavour's link host; the short-link service it once went through is gone.
  sl.registerFactory(ShareTrackLinkUseCase, () => new ShareTrackLinkUseCase(new BrowserShareSheet(), DeepLinkConstants.forFlavor().dynamicLinkDomainPrefix));
  // The arguments are matched by position, so their order has to follow the PlayerNotifier
  // constructor.
  sl.registerFactory(
    PlayerNotifier,
    () =>
      new PlayerNotifier(
        sl.get(AudioManager),
        sl.get(ShareTrackLinkUseCase),
        sl.get(CollectionImageUseCase),
        sl.get(CollectionTitleUseCase),
        sl.get(PlayerPageMapper),
        sl.get(FavoritesManager),
        sl.get(FirebaseEventsManager),
      ),
  );
}

/**
 * Kept apart from the page's registration, which does not call it, so whoever needs TimerNotifier
 * has to run this one too.
 */
export function registerTimerServices(): void {
  sl.registerFactory(TimerNotifier, () => new TimerNotifier(sl.get(PlayerTimer), sl.get(FirebaseEventsManager)));
}
