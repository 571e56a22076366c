import { ConnectivityManager } from '../commons/connectivity/connectivity_manager';
import { PlatformAppLifecycle } from '../commons/core/app_lifecycle';
import { PlayerNavigatorObserver } from '../commons/helpers/player_navigator_observer';
import { AppHttpClient } from '../commons/injection/injection_container';
import { sl } from '../commons/injection/service_locator';
import { MediaManager } from '../data/media/media_manager';
import { DeepLinksManager } from '../deep_link/deep_links_manager';
import { FavoritesManager } from '../favorites/favorites_manager';
import { NotificationsManager } from '../notifications/notifications_manager';
import { AudioManager } from '../player/audio_manager';
import { PlayerTimer } from '../player/timer/player_timer';

// The root's long-lived managers: the locator's own instances, taken once, in
// this order. Taking them makes the lazy ones (lifecycle, notifications) exist.
export class MobileSolumaAppState {
  readonly appLifecycle = sl.get(PlatformAppLifecycle);
  readonly audioManager = sl.get(AudioManager);
  readonly connectivityManager = sl.get(ConnectivityManager);
  readonly deepLinksManager = sl.get(DeepLinksManager);
  readonly favoritesManager = sl.get(FavoritesManager);
  readonly httpClient = sl.get(AppHttpClient);
  readonly mediaManager = sl.get(MediaManager);
  readonly playerNavigatorObserver = sl.get(PlayerNavigatorObserver);
  readonly playerTimer = sl.get(PlayerTimer);
  readonly notificationsManager = sl.get(NotificationsManager);

  private started = false;
  private disposed = false;

  /**
   * Each call is only started, none waited for: the first page shows while the
   * slow ones run. A failure, thrown or rejected, goes to the guarded scope as
   * an unhandled rejection, and the next call still starts.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    startCall(() => this.connectivityManager.init());
    startCall(() => this.audioManager.restoreState());
    startCall(() => this.playerTimer.init());
    startCall(() => this.favoritesManager.init());
    startCall(() => this.deepLinksManager.init());
    startCall(() => this.appLifecycle.init());
    startCall(() => this.notificationsManager.init());
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.mediaManager.dispose();
    this.httpClient.close();
    this.playerTimer.dispose();
    this.connectivityManager.dispose();
    // After a sign-out the locator holds another manager than the one taken at start.
    void sl.get(AudioManager).dispose();
    this.favoritesManager.dispose();
    this.deepLinksManager.dispose();
    this.appLifecycle.dispose();
    this.notificationsManager.dispose();
  }
}

function startCall(call: () => void | Promise<void>): void {
  try {
    void call();
  } catch (error) {
    void Promise.reject(error);
  }
}
