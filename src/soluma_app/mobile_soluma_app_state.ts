import { ConnectivityManager } from '../commons/connectivity/connectivity_manager';
import { PlatformAppLifecycle } from '../commons/core/app_lifecycle';
import { PlayerNavigatorObserver } from '../commons/helpers/player_navigator_observer';
import { AppHttpClient } from '../commons/injection/injection_container';
import { sl } from '../commons/injection/service_locator';
import { MediaManager } from '../data/media/media_manager';
import { DeepLinksManager } from '../deep_link/deep_links_manager';
import { FavoritesManager } from '../favorites/favorites_manager';
import { NotificationsManager } from '../notifications/notifications_manager';

// The root's long-lived managers: the locator's own instances, taken once, in
// this order. Taking them makes the lazy ones (lifecycle, notifications) exist.
export class MobileSolumaAppState {
  readonly appLifecycle = sl.get(PlatformAppLifecycle);
  // AudioManager is taken here once it is registered.
  readonly connectivityManager = sl.get(ConnectivityManager);
  readonly deepLinksManager = sl.get(DeepLinksManager);
  readonly favoritesManager = sl.get(FavoritesManager);
  readonly httpClient = sl.get(AppHttpClient);
  readonly mediaManager = sl.get(MediaManager);
  readonly playerNavigatorObserver = sl.get(PlayerNavigatorObserver);
  // PlayerTimer is taken here once it is registered.
  readonly notificationsManager = sl.get(NotificationsManager);

  private started = false;
  private disposed = false;

  /**
   * Each call is only started, none waited for: the first page shows while the
   * slow ones run. Their failures reach the guarded scope as unhandled rejections.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.connectivityManager.init();
    // AudioManager.restoreState, then PlayerTimer.init, go here.
    this.favoritesManager.init();
    void this.deepLinksManager.init();
    this.appLifecycle.init();
    void this.notificationsManager.init();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.mediaManager.dispose();
    this.httpClient.close();
    // PlayerTimer.dispose goes here.
    this.connectivityManager.dispose();
    // AudioManager.dispose goes here.
    this.favoritesManager.dispose();
    this.deepLinksManager.dispose();
    this.appLifecycle.dispose();
    this.notificationsManager.dispose();
  }
}
