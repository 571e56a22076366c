import { MemoryDownloadFiles, type DownloadFiles } from '../download_files';
import { silentDownloadLog } from '../download_log';
import { DownloadManager } from '../download_manager';
import { DownloadRunner } from '../download_runner';
import { hostRunner, type RunnerHost } from '../runner_host';
import { TaskStore } from '../task_store';
import { fakeMediaFetch, type FakeMediaOptions } from './test_media_server';

/**
 * The real download manager and its runner in one process for unit tests:
 * tasks in an IndexedDB store of their own, files in memory unless given,
 * media from a small fake server. The runner starts when the manager is
 * initialised, or, with `startRunner: false`, when the test says so.
 */
export function downloadStack<Files extends DownloadFiles = MemoryDownloadFiles>(
  media: FakeMediaOptions,
  options: { storeName: string; startRunner?: boolean; files?: Files },
) {
  const store = new TaskStore(options.storeName);
  const files = options.files ?? (new MemoryDownloadFiles() as DownloadFiles as Files);
  const server = fakeMediaFetch(media);
  let host: RunnerHost | null = null;
  let runnersStarted = 0;
  const startRunner = () => {
    runnersStarted++;
    host = hostRunner(
      (channel) =>
        new DownloadRunner({
          store,
          files,
          fetch: server.fetch,
          report: (report) => channel.postMessage(report),
          log: silentDownloadLog,
          progressIntervalMs: 0,
        }),
    );
  };
  const manager = new DownloadManager({
    store,
    files,
    locks: null,
    storage: null,
    ackTimeoutMs: 500,
    startRunner: options.startRunner === false ? () => {} : startRunner,
  });
  /** Stops the runner, then the manager, then closes the store. */
  const stop = async () => {
    await (host as RunnerHost | null)?.stop();
    manager.dispose();
    store.close();
  };
  return { manager, store, files, server, startRunner, host: () => host, runnersStarted: () => runnersStarted, stop };
}
