// The app's download layer (worker runner, OPFS, task store) measured beside
// a bare fetch of the same file, with the main thread's long tasks watched.
import { DownloadManager } from '../../src/platform/downloads/download_manager';
import { DownloadTaskStatus } from '../../src/platform/downloads/download_task';

/**
 * Offers a bare fetch and a download through the app's manager, both timed by `watched`. The
 * long-task list is shared and emptied at the start of each measurement, so they must run one at a
 * time. The manager reports the end of a task through a callback, and the `waiting` map leads from
 * its task id to the promise that download awaits.
 */
const longTasks: number[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push(entry.duration);
}).observe({ type: 'longtask', buffered: false });

const manager = new DownloadManager();
const waiting = new Map<string, (status: DownloadTaskStatus) => void>();
manager.registerCallback((taskId, status) => {
  // Only these three states end a task; other updates pass without effect, as do ids nobody waits
  // for.
  if (status === DownloadTaskStatus.complete || status === DownloadTaskStatus.failed || status === DownloadTaskStatus.canceled) {
    waiting.get(taskId)?.(status);
  }
});
manager.initialize();

interface Measured {
  ms: number;
  bytes: number;
  longTasks: number[];
}

async function watched(work: () => Promise<number>): Promise<Measured> {
  // Emptied in place because the observer pushes into this same array. The result carries a copy,
  // which the next run cannot clear.
  longTasks.length = 0;
  const started = performance.now();
  const bytes = await work();
  const ms = performance.now() - started;
  // Entries are delivered after the task ends: let them arrive.
  await new Promise((resolve) => setTimeout(resolve, 50));
  return { ms, bytes, longTasks: [...longTasks] };
}

async function bareFetch(url: string): Promise<Measured> {
  return watched(async () => {
    // no-store keeps the HTTP cache out, so each round goes to the server.
    const response = await fetch(url, { cache: 'no-store' });
    const reader = response.body!.getReader();
    let bytes = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return bytes;
      // Chunks are counted and dropped, so the floor holds no copy of the file.
      bytes += value.byteLength;
    }
  });
}

async function download(url: string, fileName: string): Promise<Measured> {
  let taskId = '';
  const result = await watched(async () => {
    const finished = new Promise<DownloadTaskStatus>((resolve) => {
      const id = manager.enqueue({ url, savedDir: '/bench', fileName, headers: {} });
      // The id is known only once enqueue resolves. An empty id means no task was made, and it
      // ends the wait as a failure instead of leaving it open.
      void id.then((value) => {
        taskId = value ?? '';
        if (!value) resolve(DownloadTaskStatus.failed);
        else waiting.set(value, resolve);
      });
    });
    const status = await finished;
    if (status !== DownloadTaskStatus.complete) throw new Error(`Download ended with status ${status}`);
    // A placeholder: the real size is read from the stored file below, outside the timing.
    return 0;
  });
  // Checked after the clock stopped: what was stored.
  const directory = await (await navigator.storage.getDirectory()).getDirectoryHandle('bench');
  result.bytes = (await (await directory.getFileHandle(fileName)).getFile()).size;
  // Removes the task together with its content, so files do not pile up from round to round.
  await manager.remove(taskId, { shouldDeleteContent: true });
  waiting.delete(taskId);
  return result;
}

(window as unknown as { downloadsBench: unknown }).downloadsBench = { bareFetch, download };
document.title = 'ready';
