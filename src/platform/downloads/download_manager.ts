import {
  CONTROL_CHANNEL,
  DownloadTaskStatus,
  PART_SUFFIX,
  REPORT_CHANNEL,
  RUNNER_LOCK,
  isActive,
  publicTask,
  type DownloadCallback,
  type DownloadReport,
  type DownloadTask,
} from './download_task';
import { isControlMessage, type ControlMessage } from './control_message';
import type { DownloadFiles } from './download_files';
import { LazyDownloadFiles } from './lazy_download_files';
import { TaskStore } from './task_store';
import { replayDownloadLog, type DownloadErrorSink, type DownloadLog } from './download_log';

export interface EnqueueRequest {
  url: string;
  /** An OPFS directory path such as "/tracks". */
  savedDir: string;
  fileName: string;
  headers: Record<string, string>;
}

export interface DownloadManagerOptions {
  store?: TaskStore;
  files?: DownloadFiles;
  locks?: LockManager | null;
  /** Starts the context that runs the queue; by default a worker, or the page when workers cannot write OPFS. */
  startRunner?: () => void;
  /** How long a cancel waits for the running tab to stop the transfer. */
  ackTimeoutMs?: number;
  storage?: StorageManager | null;
}

/** Handed in at start-up. */
export interface DownloadManagerStart {
  /** Prints what the downloads do and what goes wrong. */
  debug?: boolean;
  /** Where the download layer's errors are recorded. */
  onError?: DownloadErrorSink;
  /** The runner starts once this settles. */
  runnerAfter?: Promise<unknown>;
}

// The platform's background download manager: tasks with ids and statuses,
// kept in IndexedDB, run by one tab at a time, reported to the registered
// callback in every tab.
export class DownloadManager {
  private readonly store: TaskStore;
  private readonly files: DownloadFiles;
  private readonly locks: LockManager | null;
  private readonly storage: StorageManager | null;
  private readonly ackTimeoutMs: number;
  private readonly startRunnerOverride: (() => void) | undefined;
  private callback: DownloadCallback | null = null;
  private reportsIn: BroadcastChannel | null = null;
  private reportsOut: BroadcastChannel | null = null;
  private control: BroadcastChannel | null = null;
  private readonly pendingAcks = new Map<string, () => void>();
  private initialized = false;
  private persistAsked = false;
  private worker: Worker | null = null;
  // Counts disposals, so a runner whose start was put off is not started after one.
  private disposals = 0;
  private debugOutput = false;
  private errorSink: DownloadErrorSink | null = null;
  private readonly log: DownloadLog = {
    debug: (text, detail) => {
      // The download manager's own debug output: the one place the download layer prints.
      // eslint-disable-next-line no-console -- debug output, switched on at start
      if (this.debugOutput) console.debug(`Downloads: ${text}`, ...(detail === undefined ? [] : [detail]));
    },
    error: (error, reason) => {
      if (this.errorSink) this.errorSink(error, reason);
      else this.log.debug(reason, error);
    },
  };

  constructor(options: DownloadManagerOptions = {}) {
    this.store = options.store ?? new TaskStore();
    this.files = options.files ?? new LazyDownloadFiles(this.log);
    this.locks = options.locks !== undefined ? options.locks : (globalThis.navigator?.locks ?? null);
    this.storage = options.storage !== undefined ? options.storage : (globalThis.navigator?.storage ?? null);
    this.ackTimeoutMs = options.ackTimeoutMs ?? 3000;
    this.startRunnerOverride = options.startRunner;
  }

  /**
   * Once, at start-up: listen for reports and take part in running the queue.
   * The runner (a worker and its own open of the task store) starts once
   * `runnerAfter` settles, so that it need not compete with the first screen;
   * a task asked for meanwhile waits in the store and is run when it starts.
   */
  initialize({ debug = false, onError, runnerAfter }: DownloadManagerStart = {}): void {
    if (this.initialized) return;
    this.initialized = true;
    this.debugOutput = debug;
    this.errorSink = onError ?? null;
    this.reportsIn = new BroadcastChannel(REPORT_CHANNEL);
    this.reportsIn.onmessage = (event: MessageEvent) => this.deliver(event.data);
    this.reportsOut = new BroadcastChannel(REPORT_CHANNEL);
    this.control = new BroadcastChannel(CONTROL_CHANNEL);
    this.control.onmessage = (event: MessageEvent) => {
      const message: unknown = event.data;
      if (isControlMessage(message) && message.type === 'ack') this.pendingAcks.get(message.requestId)?.();
    };
    const start = this.startRunnerOverride ?? (() => this.startRunner());
    if (!runnerAfter) return start();
    const disposed = this.disposals;
    const startUnlessDisposed = () => {
      if (this.disposals === disposed) start();
    };
    void runnerAfter.then(startUnlessDisposed, startUnlessDisposed);
  }

  /** The callback gets every report of every task: (task id, status, progress). */
  registerCallback(callback: DownloadCallback): void {
    this.callback = callback;
  }

  /** Answers the new task's id, or null when the download is refused. */
  async enqueue(request: EnqueueRequest): Promise<string | null> {
    if (!isSafeRequest(request)) return null;
    this.askPersistence();
    const taskId = crypto.randomUUID();
    try {
      await this.store.put({
        taskId,
        status: DownloadTaskStatus.enqueued,
        progress: 0,
        url: request.url,
        savedDir: request.savedDir,
        fileName: request.fileName,
        headers: { ...request.headers },
        errorMessage: null,
        createdAt: Date.now(),
        validator: null,
      });
    } catch (error) {
      this.log.error(error, 'Downloads: could not store the task');
      return null;
    }
    this.emit([taskId, DownloadTaskStatus.enqueued, 0]);
    this.send({ type: 'kick' });
    return taskId;
  }

  /** Every task with its id and status, oldest first; null when the list cannot be read. */
  async loadTasks(): Promise<DownloadTask[] | null> {
    try {
      return (await this.store.all()).map(publicTask);
    } catch (error) {
      this.log.error(error, 'Downloads: could not read the tasks');
      return null;
    }
  }

  /** Forgets a task, stopping it first; with `shouldDeleteContent` its file goes too. */
  async remove(taskId: string, options: { shouldDeleteContent: boolean }): Promise<void> {
    const task = await this.store.get(taskId);
    if (!task) return;
    await this.store.delete(taskId);
    if (isActive(task.status)) {
      await this.request({ type: 'cancel', taskIds: [taskId], requestId: crypto.randomUUID() });
      this.emit([taskId, DownloadTaskStatus.canceled, Math.max(task.progress, 0)]);
    }
    await this.deleteQuietly(task.savedDir, task.fileName + PART_SUFFIX);
    if (options.shouldDeleteContent) await this.deleteQuietly(task.savedDir, task.fileName);
  }

  /** Cancels every waiting and running task; completes once their transfers have stopped. */
  async cancelAll(): Promise<void> {
    const canceled = await this.store.updateAll([DownloadTaskStatus.enqueued, DownloadTaskStatus.running], DownloadTaskStatus.canceled);
    await this.request({ type: 'cancelAll', requestId: crypto.randomUUID() });
    for (const task of canceled) {
      await this.deleteQuietly(task.savedDir, task.fileName + PART_SUFFIX);
      this.emit([task.taskId, DownloadTaskStatus.canceled, Math.max(task.progress, 0)]);
    }
  }

  dispose(): void {
    this.reportsIn?.close();
    this.reportsOut?.close();
    this.control?.close();
    this.worker?.terminate();
    this.reportsIn = this.reportsOut = this.control = null;
    this.initialized = false;
    this.disposals++;
  }

  private deliver(data: unknown): void {
    if (!Array.isArray(data) || data.length !== 3 || typeof data[0] !== 'string') return;
    const [taskId, status, progress] = data as DownloadReport;
    this.callback?.(taskId, status, progress);
  }

  /** Reports go through the channel so every tab, this one included, hears them in one order. */
  private emit(report: DownloadReport): void {
    this.reportsOut?.postMessage(report);
  }

  private send(message: ControlMessage): void {
    this.control?.postMessage(message);
  }

  /** Sends a request to the running tab and waits for its answer, unless no tab runs the queue. */
  private async request(message: ControlMessage & { requestId: string }): Promise<void> {
    if (!this.control || !(await this.runnerExists())) return;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(done, this.ackTimeoutMs);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this.pendingAcks.set(message.requestId, done);
      this.send(message);
    });
    this.pendingAcks.delete(message.requestId);
  }

  private async runnerExists(): Promise<boolean> {
    if (!this.locks) return true;
    try {
      const { held } = await this.locks.query();
      return (held ?? []).some((lock) => lock.name === RUNNER_LOCK);
    } catch {
      return true;
    }
  }

  private async deleteQuietly(dir: string, name: string): Promise<void> {
    try {
      await this.files.remove(dir, name);
    } catch (error) {
      this.log.error(error, `Downloads: could not delete ${dir}/${name}`);
    }
  }

  private askPersistence(): void {
    if (this.persistAsked || !this.storage?.persist) return;
    this.persistAsked = true;
    const storage = this.storage;
    void (async () => {
      if (!(await storage.persisted())) await storage.persist();
    })().catch(() => {});
  }

  private startRunner(): void {
    if (!this.storage?.getDirectory) return;
    if (typeof Worker === 'function') {
      try {
        const worker = new Worker(new URL('./download_worker.ts', import.meta.url), { type: 'module' });
        worker.onmessage = (event: MessageEvent) => replayDownloadLog(event.data, this.log);
        worker.onerror = () => {
          worker.terminate();
          if (this.worker === worker) this.worker = null;
          this.startPageRunner();
        };
        this.worker = worker;
        return;
      } catch (error) {
        this.log.debug('no worker, running downloads in the page', error);
      }
    }
    this.startPageRunner();
  }

  // Only where no worker runs: the runner's code loads when it is needed.
  private startPageRunner(): void {
    void Promise.all([import('./download_runner'), import('./runner_host')])
      .then(([{ DownloadRunner }, { hostRunner }]) =>
        hostRunner(
          (reports) =>
            new DownloadRunner({
              store: this.store,
              files: this.files,
              fetch: (input, init) => fetch(input, init),
              report: (report) => reports.postMessage(report),
              log: this.log,
            }),
          this.locks ?? undefined,
          this.log,
        ),
      )
      .catch((error: unknown) => this.log.error(error, 'Downloads: the runner could not start'));
  }
}

const SAFE_FILE_NAME = /^[A-Za-z0-9_-]+(\.[A-Za-z0-9]{1,5})?$/;

/** Names and directories must stay inside the origin's own store. */
function isSafeRequest(request: EnqueueRequest): boolean {
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  if (!SAFE_FILE_NAME.test(request.fileName)) return false;
  const parts = request.savedDir.split('/').filter(Boolean);
  return request.savedDir.startsWith('/') && parts.every((part) => /^[A-Za-z0-9_-]+$/.test(part));
}

/** The one download manager of this page, initialised at start-up. */
export const downloadManager = new DownloadManager();
