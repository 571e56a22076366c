/*
 * Fills the shared locator `sl` with the app's objects and wires them together, each constructor
 * argument being looked up in that same locator. The start-up code hands in platform objects, and
 * the routines then run from platform pieces through helpers, data and use cases to the player and
 * the notifiers. A factory or lazy singleton only stores a closure, so its lookups run at the
 * first request and may name something registered later; an eager singleton has no such freedom.
 * Opening the preferences suspends the sequence once, and nothing that needs stored values is
 * registered before that.
 */
import { appSettings } from '../../app/settings';
import { ImageMapper } from '../../data/common/image_mapper';
import { ParseDatabase } from '../../data/common/parse_database';
import { ParseRestApi } from '../../data/common/parse_rest_api';
import { createParseHttpClient } from '../../data/common/parse_setup';
import { Cipher, SecureStorage } from '../../data/encryption/cipher';
import { InstrumentsMapper } from '../../data/instruments/instruments_mapper';
import { InstrumentsRepository } from '../../data/instruments/instruments_repository';
import { FileMappingStorage } from '../../data/media/file_mapping_storage';
import { MediaDownloader } from '../../data/media/media_downloader';
import { MediaFileManager } from '../../data/media/media_file_manager';
import { MediaManager } from '../../data/media/media_manager';
import { MobileMediaManager } from '../../data/media/mobile_media_manager';
import { PlaylistTrackMapper } from '../../data/playlist_track/playlist_track_mapper';
import { PlaylistTrackRepository } from '../../data/playlist_track/playlist_track_repository';
import { PlaylistsMapper } from '../../data/playlists/playlists_mapper';
import { PlaylistsRepository } from '../../data/playlists/playlists_repository';
import { KeyValuePreferences } from '../../data/preferences/key_value_preferences';
import { MobileUserPreferences } from '../../data/preferences/mobile_user_preferences';
import { PlatformUserPreferences } from '../../data/preferences/platform_user_preferences';
import { Preferences } from '../../data/preferences/preferences';
import { ParseUserDataSource } from '../../data/user/parse_user_data_source';
import { UserRepository } from '../../data/user/user_repository';
import { DeepLinksManager, isTrackLinkPath, MobileDeepLinksManager } from '../../deep_link/deep_links_manager';
import { FavoritesManager } from '../../favorites/favorites_manager';
import { FavoritesNotifier } from '../../favorites/favorites_notifier';
import { FavoritesUseCase } from '../../favorites/favorites_use_case';
import { GandharvaVedaNotifier } from '../../gandharva_veda/gandharva_veda_notifier';
import { GetGandharvaItemsUseCase } from '../../gandharva_veda/get_gandharva_items_use_case';
import { GetRainMelodyUseCase } from '../../gandharva_veda/get_rain_melody_use_case';
import { BenefitsNotifier, DevataNotifier, DurationNotifier, TimeOfDayNotifier } from '../../filters/filter_notifiers';
import { TimeOfDayUseCase } from '../../filters/time_of_day_use_case';
import { MainNotifier } from '../../main/main_notifier';
import { RefreshDataUseCase } from '../../main/refresh_data_use_case';
import { NotificationsManager } from '../../notifications/notifications_manager';
import { type Analytics } from '../../platform/analytics/analytics';
import { BrowserReachability } from '../../platform/connectivity/reachability';
import { type CrashReporter as CrashReporterType } from '../../platform/crash/crash_reporter';
import { crashReporterFor } from '../../app/crash_reporting';
import { HttpClient } from '../../platform/http/http_client';
import { BrowserIncomingLinks } from '../../platform/links/incoming_links';
import { WebMessaging, webLocalNotifications } from '../../platform/notifications/web_notifications';
import { whenFirstScreenDrawn } from '../core/first_screen';
import { downloadManager } from '../../platform/downloads/download_manager';
import { ParseHttpClient } from '../../platform/parse/parse_client';
import { LocalStorageKeyValuePreferences } from '../../platform/preferences/key_value_preferences';
import { IndexedDbSecureStorage } from '../../platform/secure_storage/secure_storage';
import { VedicTrackItemsUseCase } from '../../vedic_recitations/vedic_track_items_use_case';
import { VedicRecitationsNotifier } from '../../vedic_recitations/vedic_recitations_notifier';
import { AudioPlayerRepository } from '../../data/audio_player/audio_player_repository';
import { AudioManager } from '../../player/audio_manager';
import { PlayerTimer } from '../../player/timer/player_timer';
import { MiniPlayerNotifier } from '../../player/miniplayer/mini_player_notifier';
import { VedicPlaylistItemsUseCase } from '../../vedic_recitations/vedic_playlist_items_use_case';
import { OfflineModeNotifier } from '../connectivity/offline_mode_notifier';
import { ConnectivityManager } from '../connectivity/connectivity_manager';
import { PlatformAppLifecycle, SlaAppLifecycle } from '../core/app_lifecycle';
import { CrashlyticsLoggerService } from '../core/crashlytics_logger_service';
import { ErrorMapper } from '../core/error_mapper';
import { FirebaseEventsManager } from '../core/firebase_events_manager';
import { PlatformBrowserDetector, SlaBrowserDetector } from '../helpers/browser_detector';
import { ComparisonHelper } from '../helpers/comparison_helper';
import { ImageHelper } from '../helpers/image_helper';
import { LinkHandlerService } from '../helpers/link_handler_service';
import { PlayerNavigatorObserver } from '../helpers/player_navigator_observer';
import { StringsHelper } from '../helpers/strings_helper';
import { TrackActionButtonNotifier } from '../widgets/action_button/track_action_button_notifier';
import { PlaylistActionButtonNotifier } from '../widgets/action_button/playlist_action_button_notifier';
import { NetworkCacheImageNotifier } from '../widgets/network_cache_image/network_cache_image_notifier';
import { TrackItemNotifier } from '../widgets/track_item/track_item_notifier';
import { AutologinNotifier } from '../../autologin/autologin_notifier';
import { RegistrationNotifier } from '../../registration/registration_notifier';
import { RegistrationUseCase } from '../../registration/registration_use_case';
import { InjectionToken, sl } from './service_locator';

// What the app registers in the service locator, routine by routine. Order
// matters: a singleton is made as it is registered and takes what it needs
// from the locator right then, so everything it asks for must come earlier.
// Add a registration to its routine, after the registrations it depends on.

export type CrashReporter = CrashReporterType;
/**
 * Type and token share one name: the type disappears at run time, so this constant is what the
 * locator keys on. A consumer can import `CrashReporter` once for both its annotation and its
 * lookup.
 */
export const CrashReporter = new InjectionToken<CrashReporterType>('CrashReporter');

/** The analytics instance of the default Firebase app (or the recorder when none is configured). */
export const AnalyticsInstance = new InjectionToken<Analytics>('Analytics');

/** The app's own HTTP client; it also measures media sizes. */
export const AppHttpClient = new InjectionToken<HttpClient>('AppHttpClient');

/** Platform objects made at start-up that the registrations hand on. */
export interface PlatformObjects {
  /**
   * Registered as given, so it must be ready for use before `registerServices` is called.
   */
  readonly analytics: Analytics;
  /** The key-value preferences instance; opening it is the only awaited step. */
  readonly keyValuePreferences?: () => Promise<KeyValuePreferences>;
}

/**
 * Runs once per locator: a second call throws at its first registration, because a token cannot be
 * registered twice. If opening the preferences fails, the returned promise rejects and the
 * registrations made up to then stay, so trying again needs a reset first.
 */
export async function registerServices(platform: PlatformObjects): Promise<void> {
  // Comes first because `registerHelpers` builds ConnectivityManager at once, and its logger asks
  // for CrashReporter.
  registerPlatformServices(platform);
  registerNavigatorObserver();
  // The data layer's singletons take the logger, FirebaseEventsManager and ComparisonHelper while
  // they are being built, so the helpers have to be there already.
  registerHelpers();
  // Without this await the next routines would run while the preferences are still opening, and
  // making AudioManager would fail with "Not registered" for MediaManager. From here to the end
  // everything is synchronous, so no other code runs between the remaining routines.
  await registerDataLayer(platform);
  registerUseCases();
  registerPlayerTimer();
  registerNotifiers();
  // RegistrationNotifier and MainNotifier ask for DeepLinksManager, yet may be registered before
  // it because their closures run on request. Asking for either of them before this call would
  // throw.
  registerDeepLinks();
}

function registerPlatformServices(platform: PlatformObjects): void {
  // The key and the class made differ: consumers ask for SecureStorage and receive an
  // IndexedDbSecureStorage, so the storage can be exchanged here without touching them.
  sl.registerFactory(SecureStorage, () => new IndexedDbSecureStorage());
  // `crashReporterFor` is called here and now; every logger the factory makes later wraps this one
  // reporter.
  sl.registerSingleton(CrashReporter, crashReporterFor());
  sl.registerSingleton(AnalyticsInstance, platform.analytics);
}

function registerNavigatorObserver(): void {
  // AudioManager and MainNotifier must be given the same observer. A factory would hand each of
  // them a different one.
  sl.registerSingleton(PlayerNavigatorObserver, new PlayerNavigatorObserver());
}

function registerHelpers(): void {
  // Each consumer gets its own logger object, all of them around the single CrashReporter.
  sl.registerFactory(CrashlyticsLoggerService, () => new CrashlyticsLoggerService(sl.get(CrashReporter)));
  // Built immediately, which is why the logger is registered just above. The lookup address is the
  // server setting with "/health" appended as plain text: a setting ending in "/parse" gives
  // "/parse/health", and one ending in a slash would give two slashes in a row.
  sl.registerSingleton(
    ConnectivityManager,
    new ConnectivityManager(sl.get(CrashlyticsLoggerService), new BrowserReachability({ lookupUrl: `${appSettings.parseServerUrl}/health` })),
  );
  sl.registerFactory(StringsHelper, () => new StringsHelper());
  // Lazy in name, but the ImageHelper registration right below asks for it, so the detector is
  // made during start-up after all and has to be registered before that.
  sl.registerLazySingleton(PlatformBrowserDetector, () => new SlaBrowserDetector());
  sl.registerSingleton(ImageHelper, new ImageHelper(sl.get(StringsHelper), sl.get(PlatformBrowserDetector)));
  sl.registerFactory(TimeOfDayUseCase, () => new TimeOfDayUseCase());
  sl.registerFactory(ComparisonHelper, () => new ComparisonHelper());
  // Nothing in these routines asks for it, so it is not made until some other code does.
  sl.registerLazySingleton(LinkHandlerService, () => new LinkHandlerService());
  // Both maps start empty and belong to this one object. VedicRecitationsNotifier,
  // GandharvaVedaNotifier and MainNotifier all receive it, so they share the same maps.
  sl.registerLazySingleton(PlatformAppLifecycle, () => new SlaAppLifecycle(new Map(), new Map()));
  // The first request comes from the MediaManager registration in `registerDataLayer`, so it is in
  // fact made during start-up, with the analytics instance registered earlier.
  sl.registerLazySingleton(FirebaseEventsManager, () => new FirebaseEventsManager(sl.get(AnalyticsInstance)));
  // The question waits until the first screen is drawn.
  sl.registerLazySingleton(NotificationsManager, () => new NotificationsManager(new WebMessaging(), webLocalNotifications, whenFirstScreenDrawn));
}

/**
 * Falls into two halves around the await: first what can do without the preferences, then what is
 * built on them. A registration that reads KeyValuePreferences while being made belongs in the
 * second half.
 */
async function registerDataLayer(platform: PlatformObjects): Promise<void> {
  sl.registerSingleton(AppHttpClient, new HttpClient());
  // One client for ParseRestApi and ParseUserDataSource, so whatever is set on it holds for both.
  sl.registerSingleton(ParseHttpClient, createParseHttpClient());
  // The repositories and the user data source each get their own ErrorMapper, and each mapper its
  // own logger.
  sl.registerFactory(ErrorMapper, () => new ErrorMapper(sl.get(CrashlyticsLoggerService)));
  sl.registerFactory(ImageMapper, () => new ImageMapper());
  // Making one mapper makes a TimeOfDayUseCase and an ImageMapper too, since both are factories.
  sl.registerFactory(PlaylistTrackMapper, () => new PlaylistTrackMapper(sl.get(TimeOfDayUseCase), sl.get(ImageMapper)));
  sl.registerFactory(PlaylistsMapper, () => new PlaylistsMapper(sl.get(ImageMapper)));
  sl.registerFactory(InstrumentsMapper, () => new InstrumentsMapper(sl.get(ImageMapper)));
  sl.registerFactory(Cipher, () => new Cipher(sl.get(SecureStorage)));

  // `??` chooses between two functions and the trailing `()` calls the chosen one, so
  // LocalStorageKeyValuePreferences is not asked for its instance when the caller supplies an
  // opener. A rejection leaves the routine here, with none of the registrations below made.
  const keyValuePreferences = await (platform.keyValuePreferences ?? (() => LocalStorageKeyValuePreferences.getInstance()))();
  // FileMappingStorage, MobileUserPreferences and Preferences all read and write through this one
  // object, so it must be registered before any of them is made.
  sl.registerSingleton(KeyValuePreferences, keyValuePreferences);

  // The MediaManager built below ends up with two of these: one inside its MediaDownloader and one
  // passed to it directly. State held in the fields of one instance would not be seen by the
  // other.
  sl.registerFactory(MediaFileManager, () => new MediaFileManager());
  sl.registerFactory(MediaDownloader, () => new MediaDownloader(sl.get(AppHttpClient), sl.get(MediaFileManager)));
  sl.registerFactory(FileMappingStorage, () => new FileMappingStorage(sl.get(KeyValuePreferences)));
  // The stored downloads are read after the first screen is drawn (at once when an offline list asks).
  sl.registerSingleton(
    MediaManager,
    new MobileMediaManager(
      sl.get(MediaDownloader),
      sl.get(FileMappingStorage),
      sl.get(MediaFileManager),
      sl.get(FirebaseEventsManager),
      downloadManager,
      whenFirstScreenDrawn(),
    ),
  );
  // This and ParseDatabase are single objects, used by all three repositories below.
  sl.registerSingleton(ParseRestApi, new ParseRestApi(sl.get(ParseHttpClient)));
  sl.registerSingleton(ParseDatabase, new ParseDatabase());
  sl.registerSingleton(ParseUserDataSource, new ParseUserDataSource(sl.get(ParseHttpClient), sl.get(ErrorMapper)));
  // Has to precede Preferences, which takes it in its constructor. RegistrationNotifier asks for
  // it directly and gets the same object.
  sl.registerSingleton(PlatformUserPreferences, new MobileUserPreferences(sl.get(Cipher), sl.get(CrashlyticsLoggerService), sl.get(KeyValuePreferences)));
  // The repositories, FavoritesManager, AudioPlayerRepository and RefreshDataUseCase all hold this
  // one instance, so it must exist before the first repository is built.
  sl.registerSingleton(Preferences, new Preferences(sl.get(KeyValuePreferences), sl.get(PlatformUserPreferences)));
  // The three repositories take the same six arguments in the same order and differ only in the
  // mapper. They are singletons, so use cases made at different times still work on the same
  // repository.
  sl.registerSingleton(
    PlaylistsRepository,
    new PlaylistsRepository(
      sl.get(ParseRestApi),
      sl.get(ParseDatabase),
      sl.get(Preferences),
      sl.get(PlaylistsMapper),
      sl.get(ErrorMapper),
      sl.get(CrashlyticsLoggerService),
    ),
  );
  sl.registerSingleton(
    InstrumentsRepository,
    new InstrumentsRepository(
      sl.get(ParseRestApi),
      sl.get(ParseDatabase),
      sl.get(Preferences),
      sl.get(InstrumentsMapper),
      sl.get(ErrorMapper),
      sl.get(CrashlyticsLoggerService),
    ),
  );
  sl.registerSingleton(
    PlaylistTrackRepository,
    new PlaylistTrackRepository(
      sl.get(ParseRestApi),
      sl.get(ParseDatabase),
      sl.get(Preferences),
      sl.get(PlaylistTrackMapper),
      sl.get(ErrorMapper),
      sl.get(CrashlyticsLoggerService),
    ),
  );
  sl.registerSingleton(UserRepository, new UserRepository(sl.get(Preferences), sl.get(ParseUserDataSource)));
  sl.registerSingleton(FavoritesManager, new FavoritesManager(sl.get(Preferences)));
  // Stands after PlaylistTrackRepository because it takes that repository at construction.
  // ComparisonHelper comes from the helpers registered before this routine.
  sl.registerSingleton(AudioPlayerRepository, new AudioPlayerRepository(sl.get(Preferences), sl.get(PlaylistTrackRepository), sl.get(ComparisonHelper)));
}

/**
 * Factories throughout, so nothing is made here. A use case is a fresh object around the shared
 * repositories, and a field set on one instance is not seen by the next.
 */
function registerUseCases(): void {
  sl.registerFactory(RegistrationUseCase, () => new RegistrationUseCase(sl.get(UserRepository), sl.get(CrashlyticsLoggerService)));
  // Making one GandharvaVedaNotifier makes two of these: the first inside its
  // GetGandharvaItemsUseCase, the second as the notifier's own argument.
  sl.registerFactory(GetRainMelodyUseCase, () => new GetRainMelodyUseCase(sl.get(PlaylistsRepository), sl.get(PlaylistTrackRepository), sl.get(MediaManager)));
  sl.registerFactory(
    GetGandharvaItemsUseCase,
    () => new GetGandharvaItemsUseCase(sl.get(InstrumentsRepository), sl.get(PlaylistTrackRepository), sl.get(GetRainMelodyUseCase), sl.get(MediaManager)),
  );
  // VedicPlaylistItemsUseCase must be registered here: making AudioManager asks for it.
  sl.registerFactory(
    VedicPlaylistItemsUseCase,
    () => new VedicPlaylistItemsUseCase(sl.get(PlaylistsRepository), sl.get(PlaylistTrackRepository), sl.get(MediaManager), sl.get(ComparisonHelper)),
  );
  sl.registerFactory(VedicTrackItemsUseCase, () => new VedicTrackItemsUseCase(sl.get(PlaylistTrackRepository), sl.get(MediaManager)));
  sl.registerFactory(
    FavoritesUseCase,
    () => new FavoritesUseCase(sl.get(PlaylistTrackRepository), sl.get(InstrumentsRepository), sl.get(PlaylistsRepository), sl.get(ComparisonHelper)),
  );
  // Takes the same repository singletons that the notifiers and the other use cases hold, so a
  // refresh works on the objects they read from.
  sl.registerFactory(
    RefreshDataUseCase,
    () =>
      new RefreshDataUseCase(
        sl.get(Preferences),
        sl.get(PlaylistsRepository),
        sl.get(PlaylistTrackRepository),
        sl.get(InstrumentsRepository),
        sl.get(CrashlyticsLoggerService),
      ),
  );
}

function registerPlayerTimer(): void {
  // Must stay lazy: `resetLazySingleton` throws for any other kind. After a reset the closure runs
  // again, so the new manager gets the same singletons but new factory-made helpers.
  sl.registerLazySingleton(
    AudioManager,
    () =>
      new AudioManager(
        sl.get(MediaManager),
        sl.get(ConnectivityManager),
        sl.get(AudioPlayerRepository),
        sl.get(FirebaseEventsManager),
        sl.get(PlayerNavigatorObserver),
        sl.get(TimeOfDayUseCase),
        sl.get(PlaylistTrackRepository),
        sl.get(VedicPlaylistItemsUseCase),
        sl.get(CrashlyticsLoggerService),
      ),
  );
  // Made here, so AudioManager exists from now on. Sign-out makes the locator
  // forget it: the timer then drives the manager made in its place.
  sl.get(AudioManager);
  // The timer receives a way to ask for the manager instead of the manager itself, so each call
  // gives whichever one is current.
  const playerTimer = new PlayerTimer(() => sl.get(AudioManager));
  sl.registerSingleton(PlayerTimer, playerTimer);
  // The listener runs inside `resetLazySingleton`, after the old object is dropped, so this `get`
  // makes the replacement at once instead of at the next request. The function that would end the
  // subscription is not kept: it lasts until the locator itself is reset.
  sl.onReset(AudioManager, () => playerTimer.followAudioManager(sl.get(AudioManager)));
}

/**
 * Two requests for a notifier give two separate objects. Screens that must see the same state have
 * to pass one instance around, not ask the locator twice.
 */
function registerNotifiers(): void {
  sl.registerFactory(AutologinNotifier, () => new AutologinNotifier(sl.get(UserRepository), sl.get(CrashlyticsLoggerService)));
  sl.registerFactory(
    RegistrationNotifier,
    () => new RegistrationNotifier(sl.get(StringsHelper), sl.get(DeepLinksManager), sl.get(RegistrationUseCase), sl.get(PlatformUserPreferences)),
  );
  // AudioManager is looked up when the notifier is made, so one made after a reset receives the
  // new manager.
  sl.registerFactory(
    VedicRecitationsNotifier,
    () =>
      new VedicRecitationsNotifier(
        sl.get(VedicPlaylistItemsUseCase),
        sl.get(VedicTrackItemsUseCase),
        sl.get(AudioManager),
        sl.get(ConnectivityManager),
        sl.get(PlatformAppLifecycle),
        sl.get(FirebaseEventsManager),
      ),
  );
  sl.registerFactory(FavoritesNotifier, () => new FavoritesNotifier(sl.get(FavoritesManager), sl.get(FavoritesUseCase), sl.get(AudioManager)));
  sl.registerFactory(
    GandharvaVedaNotifier,
    () =>
      new GandharvaVedaNotifier(
        sl.get(GetGandharvaItemsUseCase),
        sl.get(GetRainMelodyUseCase),
        sl.get(TimeOfDayUseCase),
        sl.get(AudioManager),
        sl.get(PlaylistTrackRepository),
        sl.get(ConnectivityManager),
        sl.get(PlatformAppLifecycle),
        sl.get(FirebaseEventsManager),
      ),
  );
  // The filter notifiers follow the same rule: a second request does not give back the filter
  // chosen in the first object.
  sl.registerFactory(DevataNotifier, () => new DevataNotifier());
  sl.registerFactory(BenefitsNotifier, () => new BenefitsNotifier());
  sl.registerFactory(DurationNotifier, () => new DurationNotifier());
  sl.registerFactory(TimeOfDayNotifier, () => new TimeOfDayNotifier(sl.get(TimeOfDayUseCase)));
  sl.registerFactory(MiniPlayerNotifier, () => new MiniPlayerNotifier(sl.get(AudioManager), sl.get(AudioPlayerRepository)));
  sl.registerFactory(
    TrackActionButtonNotifier,
    () => new TrackActionButtonNotifier(sl.get(ConnectivityManager), sl.get(FirebaseEventsManager), sl.get(MediaManager)),
  );
  sl.registerFactory(PlaylistActionButtonNotifier, () => new PlaylistActionButtonNotifier(sl.get(MediaManager), sl.get(ConnectivityManager)));
  // Shares its PlayerNavigatorObserver with AudioManager, and its repositories with the
  // RefreshDataUseCase it is given.
  sl.registerFactory(
    MainNotifier,
    () =>
      new MainNotifier(
        sl.get(RefreshDataUseCase),
        sl.get(DeepLinksManager),
        sl.get(PlayerNavigatorObserver),
        sl.get(PlaylistsRepository),
        sl.get(PlaylistTrackRepository),
        sl.get(PlatformAppLifecycle),
        sl.get(ConnectivityManager),
      ),
  );
  sl.registerFactory(OfflineModeNotifier, () => new OfflineModeNotifier(sl.get(ConnectivityManager)));
  sl.registerFactory(TrackItemNotifier, () => new TrackItemNotifier(sl.get(ConnectivityManager), sl.get(MediaManager)));
  sl.registerFactory(NetworkCacheImageNotifier, () => new NetworkCacheImageNotifier(sl.get(ConnectivityManager)));
}

function registerDeepLinks(): void {
  // The filter passes on only the path of a URL, so host and query play no part in it: for a path
  // "/a" with the query "?b=1", `isTrackLinkPath` receives "/a". Nothing is taken from the locator
  // here, so the manager can be built last.
  sl.registerSingleton(DeepLinksManager, new MobileDeepLinksManager(new BrowserIncomingLinks((url) => isTrackLinkPath(url.pathname))));
}

/** Forgets every registration, so a test can register again. */
export function resetServicesForTests(): void {
  // Drops the reset listeners as well, so a PlayerTimer from an earlier test is no longer called.
  // Objects already handed out are not touched.
  sl.reset();
}
