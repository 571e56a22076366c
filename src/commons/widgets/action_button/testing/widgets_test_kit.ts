// The real media manager, connectivity manager and notifier factories for the
// download widgets' tests; connectivity is driven by hand.
import { sl } from '../../../injection/service_locator';
import { ConnectivityManager } from '../../../connectivity/connectivity_manager';
import { CrashlyticsLoggerService } from '../../../core/crashlytics_logger_service';
import { MemoryCrashReporter } from '../../../../platform/crash/crash_reporter';
import type { ConnectivityKind, Reachability } from '../../../../platform/connectivity/reachability';
import type { FakeMediaOptions } from '../../../../platform/downloads/testing/test_media_server';
import { MobileMediaManager } from '../../../../data/media/mobile_media_manager';
import { mediaHarness, waitFor } from '../../../../data/media/testing/media_test_harness';
import { DownloadStatus } from '../../../../data/media/download_status';
import { DownloadTaskStatus } from '../../../../platform/downloads/download_task';
import { PlaylistActionButtonNotifier } from '../playlist_action_button_notifier';
import { TrackActionButtonNotifier } from '../track_action_button_notifier';
import { TrackItemNotifier } from '../../track_item/track_item_notifier';

/**
 * Connectivity that moves only when a test calls set. The two async queries give fixed answers, so
 * after set('none') the listeners have heard 'none' while checkConnectivity still says 'wifi'.
 */
export class ManualReachability implements Reachability {
  private listeners = new Set<(kind: ConnectivityKind) => void>();
  onConnectivityChanged(listener: (kind: ConnectivityKind) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  onConnectionChange() {
    return () => {};
  }
  async checkConnectivity(): Promise<ConnectivityKind> {
    return 'wifi';
  }
  async hasInternetAccess() {
    return true;
  }
  set(kind: ConnectivityKind) {
    // Runs over a copy, as a listener added during the loop would otherwise be called in the same
    // round.
    for (const listener of [...this.listeners]) listener(kind);
  }
}

/**
 * Builds the media harness first, because the factories below close over its manager. The service
 * locator is shared by the whole module graph, so only one harness can be in use at a time.
 */
export async function widgetsHarness(media: FakeMediaOptions, options: { runner?: boolean } = {}) {
  const h = await mediaHarness(media, options);
  const reachability = new ManualReachability();
  const connectivity = new ConnectivityManager(new CrashlyticsLoggerService(new MemoryCrashReporter()), reachability);
  connectivity.init();
  // Drops registrations left by an earlier test before the new ones go in.
  sl.reset();
  sl.registerFactory(TrackItemNotifier, () => new TrackItemNotifier(connectivity, h.manager));
  // A factory and not one shared object, since a button disposes its notifier when it unmounts and
  // the next button needs a live one.
  sl.registerFactory(PlaylistActionButtonNotifier, () => new PlaylistActionButtonNotifier(h.manager, connectivity));
  sl.registerFactory(
    TrackActionButtonNotifier,
    () =>
      new TrackActionButtonNotifier(
        connectivity,
        { logTrackDownload: (track) => void h.events.push({ name: 'track_download', args: [track.objectId, track.title] }) },
        h.manager,
      ),
  );
  let taskCounter = 0;
  /** Marks tracks downloaded through the manager's own report path. */
  const markDownloaded = async (...ids: string[]) => {
    for (const id of ids) {
      // The counter keeps task ids distinct when a track is marked twice: 'done-a-1', then
      // 'done-a-2'.
      const taskId = `done-${id}-${++taskCounter}`;
      // Has to be stored before the report below, which carries the task id but not the track id.
      await h.mapping.addMapping(taskId, id);
      MobileMediaManager.downloadCallback(taskId, DownloadTaskStatus.complete, 100);
    }
    // The report travels through a message port: done once the manager has published it.
    await waitFor(() => ids.every((id) => h.manager.currentDownloadsState.statusOf(id) === DownloadStatus.downloaded));
  };
  return {
    ...h,
    connectivity,
    reachability,
    markDownloaded,
    online: () => reachability.set('wifi'),
    offline: () => reachability.set('none'),
    // Replaces the dispose spread in from h and calls that one last, so a test releases everything
    // through this single call.
    dispose: async () => {
      connectivity.dispose();
      sl.reset();
      await h.dispose();
    },
  };
}
