/*
 * Runs registerServices on the shared locator and checks what it hands out: new objects from
 * factories, one object per singleton, and events sent to the analytics instance passed in. A
 * table of page routines is run on top of that base, to show that each page's notifier can be
 * built from what is registered by then. The last case makes the preferences fail to open and
 * checks that registration stops there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MediaManager } from '../../data/media/media_manager';
import { DeepLinksManager } from '../../deep_link/deep_links_manager';
import { FavoritesManager } from '../../favorites/favorites_manager';
import { NotificationsManager } from '../../notifications/notifications_manager';
import { MemoryAnalytics } from '../../platform/analytics/analytics';
import { ConnectivityManager } from '../connectivity/connectivity_manager';
import { PlatformAppLifecycle, SlaAppLifecycle } from '../core/app_lifecycle';
import { CrashlyticsLoggerService } from '../core/crashlytics_logger_service';
import { FirebaseEventsManager } from '../core/firebase_events_manager';
import { StringsHelper } from '../helpers/strings_helper';
import { LicensesNotifier } from '../../settings/licenses/licenses_notifier';
import { registerLicensesServices } from '../../settings/licenses/licenses_services';
import { registerBhagavadGitaServices } from '../../bhagavad_gita/bhagavad_gita_services';
import { BhagavadGitaNotifier } from '../../bhagavad_gita/bhagavad_gita_notifier';
import { registerHomeServices } from '../../home/home_services';
import { HomeNotifier } from '../../home/home_notifier';
import { registerLoginServices } from '../../login/login_services';
import { LoginNotifier } from '../../login/login_notifier';
import { registerOtherPlaylistServices } from '../../other_playlist/other_playlist_services';
import { OtherPlaylistNotifier } from '../../other_playlist/other_playlist_notifier';
import { registerPlayerPageServices, registerTimerServices } from '../../player/playerpage/player_page_services';
import { PlayerNotifier } from '../../player/playerpage/player_notifier';
import { TimerNotifier } from '../../player/timer/timer_notifier';
import { registerResetPasswordServices } from '../../reset_password/reset_password_services';
import { ResetPasswordNotifier } from '../../reset_password/reset_password_notifier';
import { registerSearchServices } from '../../search/search_services';
import { SearchNotifier } from '../../search/search_notifier';
import { registerSettingsServices } from '../../settings/settings_services';
import { SettingsNotifier } from '../../settings/settings_notifier';
import { registerTrackOptionsServices } from '../../track_options/track_options_services';
import { TrackOptionsNotifier } from '../../track_options/track_options_notifier';
import type { Token } from './service_locator';
import { AppHttpClient, CrashReporter, registerServices, resetServicesForTests } from './injection_container';
import { sl } from './service_locator';

// The locator is shared by the tests in this module, so registrations would carry over; the page
// cases need their token absent at the start.
afterEach(() => resetServicesForTests());

describe('registerServices', () => {
  it('gives factories anew and singletons once', async () => {
    await registerServices({ analytics: new MemoryAnalytics() });
    expect(sl.get(CrashlyticsLoggerService)).not.toBe(sl.get(CrashlyticsLoggerService));
    expect(sl.get(StringsHelper)).not.toBe(sl.get(StringsHelper));
    // Every logger shares the one crash reporter.
    expect(sl.get(CrashlyticsLoggerService).crashReporter).toBe(sl.get(CrashReporter));
    for (const token of [
      ConnectivityManager,
      FavoritesManager,
      MediaManager,
      DeepLinksManager,
      AppHttpClient,
      FirebaseEventsManager,
      PlatformAppLifecycle,
      NotificationsManager,
    ] as const) {
      // The listed classes have different types; the cast only quiets the type checker and changes
      // nothing at run time.
      expect(sl.get(token as never)).toBe(sl.get(token as never));
    }
    // Asking by the PlatformAppLifecycle token must yield an SlaAppLifecycle, so the token and the
    // class behind it differ.
    expect(sl.get(PlatformAppLifecycle)).toBeInstanceOf(SlaAppLifecycle);
  });

  // A page that loads on demand registers its own services on top of these:
  // each routine must find every collaborator already registered.
  const pageRoutines: [string, Token<unknown>, () => void][] = [
    ['player page', PlayerNotifier, registerPlayerPageServices],
    ['stop timer', TimerNotifier, registerTimerServices],
    ['track options', TrackOptionsNotifier, registerTrackOptionsServices],
    ['other collection', OtherPlaylistNotifier, registerOtherPlaylistServices],
    ['Bhagavad Gita', BhagavadGitaNotifier, registerBhagavadGitaServices],
    ['search', SearchNotifier, registerSearchServices],
    ['home', HomeNotifier, registerHomeServices],
    ['login', LoginNotifier, registerLoginServices],
    ['password reset', ResetPasswordNotifier, registerResetPasswordServices],
    ['settings', SettingsNotifier, registerSettingsServices],
    ['licences', LicensesNotifier, registerLicensesServices],
  ];
  it.each(pageRoutines)('the %s registers what it asks for once, made anew for each request', async (_name, token, register) => {
    await registerServices({ analytics: new MemoryAnalytics() });
    // The base must leave the page's notifier out, or the request below would not show that the
    // page's own routine supplies it.
    expect(sl.isRegistered(token)).toBe(false);
    // Building the notifier also needs its collaborators, so one that neither the base nor the
    // routine registers would surface here.
    const first = sl.getOrRegister(token, register);
    expect(first).toBeInstanceOf(token as never);
    // The token is registered by now, so this shows that it is a factory: a singleton would give
    // back the first object.
    expect(sl.getOrRegister(token, register)).not.toBe(first);
  });

  it('sends events through the analytics instance it was given', async () => {
    const analytics = new MemoryAnalytics();
    await registerServices({ analytics });
    sl.get(FirebaseEventsManager).logSignOut();
    // The whole list is compared, so an extra event recorded during registration would fail this
    // just as a missing sign_out would.
    expect(analytics.events().map((e) => e.name)).toEqual(['sign_out']);
  });

  it('stops when the key-value preferences cannot be opened', async () => {
    // Not awaited yet: the promise is kept so that its rejection can be asserted below.
    const failing = registerServices({
      analytics: new MemoryAnalytics(),
      // Browsers report blocked storage access with a DOMException named SecurityError, which this
      // rejection imitates.
      keyValuePreferences: () => Promise.reject(new DOMException('blocked', 'SecurityError')),
    });
    await expect(failing).rejects.toThrow('blocked');
    // Checked after the rejection has settled: the failure must come before FavoritesManager is
    // registered. Nothing is claimed here about services registered earlier.
    expect(sl.isRegistered(FavoritesManager)).toBe(false);
  });
});
