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
import { AppHttpClient, CrashReporter, registerServices, resetServicesForTests } from './injection_container';
import { sl } from './service_locator';

afterEach(() => resetServicesForTests());

describe('registerServices', () => {
  it('gives factories anew and singletons once', async () => {
    await registerServices({ analytics: new MemoryAnalytics() });
    expect(sl.get(CrashlyticsLoggerService)).not.toBe(sl.get(CrashlyticsLoggerService));
    expect(sl.get(StringsHelper)).not.toBe(sl.get(StringsHelper));
    expect(sl.get(LicensesNotifier)).not.toBe(sl.get(LicensesNotifier));
    // Every logger shares the one crash reporter.
    expect(sl.get(CrashlyticsLoggerService).crashReporter).toBe(sl.get(CrashReporter));
    for (const token of [ConnectivityManager, FavoritesManager, MediaManager, DeepLinksManager, AppHttpClient, FirebaseEventsManager, PlatformAppLifecycle, NotificationsManager] as const) {
      expect(sl.get(token as never)).toBe(sl.get(token as never));
    }
    expect(sl.get(PlatformAppLifecycle)).toBeInstanceOf(SlaAppLifecycle);
  });

  it('sends events through the analytics instance it was given', async () => {
    const analytics = new MemoryAnalytics();
    await registerServices({ analytics });
    sl.get(FirebaseEventsManager).logSignOut();
    expect(analytics.events().map((e) => e.name)).toEqual(['sign_out']);
  });

  it('stops when the key-value preferences cannot be opened', async () => {
    const failing = registerServices({
      analytics: new MemoryAnalytics(),
      keyValuePreferences: () => Promise.reject(new DOMException('blocked', 'SecurityError')),
    });
    await expect(failing).rejects.toThrow('blocked');
    expect(sl.isRegistered(FavoritesManager)).toBe(false);
  });
});
