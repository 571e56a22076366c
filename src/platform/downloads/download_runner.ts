import { DownloadTaskStatus, INTERRUPTED_MESSAGE, PART_SUFFIX, QUOTA_MESSAGE, STORAGE_MESSAGE, type DownloadReport, type StoredTask } from './download_task';
import { isQuotaExceeded, type DownloadFiles, type PartWriter } from './download_files';
import type { TaskStore } from './task_store';
import type { DownloadLog } from './download_log';

export interface RunnerOptions {
  store: TaskStore;
  files: DownloadFiles;
  fetch: typeof fetch;
  report: (report: DownloadReport) => void;
  log: DownloadLog;
  /** Downloads that run at the same time. */
  maxParallel?: number;
  /** Least time between two progress reports of one task. */
  progressIntervalMs?: number;
}

interface Job {
  readonly controller: AbortController;
  /** Set when the runner stops: the part file stays for a later resume. */
  keepPart: boolean;
  done: Promise<void>;
}

class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}

class IncompleteError extends Error {}

/** The browser refused to write or rename the file (as opposed to the network failing). */
class StorageRefusedError extends Error {
  constructor(readonly refusal: unknown) {
    super(`Storage refused: ${String((refusal as Error | null)?.message ?? refusal)}`);
  }
}

/** Runs a file operation; a refusal other than a full store becomes a StorageRefusedError. */
async function storing<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw isQuotaExceeded(error) ? error : new StorageRefusedError(error);
  }
}

// Runs the stored tasks of every tab: fetches each file as a stream into a
// ".part" file and renames it to its name only when every byte arrived, so a
// cut download never leaves a file that looks complete. Exactly one runner is
// active per origin (see runner_host.ts).
export class DownloadRunner {
  private readonly jobs = new Map<string, Job>();
  private pumping: Promise<void> = Promise.resolve();
  private stopped = false;

  constructor(private readonly options: RunnerOptions) {}

  get activeTaskIds(): string[] {
    return [...this.jobs.keys()];
  }

  /** Starts waiting tasks, and resumes interrupted ones, up to the parallel limit. */
  pump(): Promise<void> {
    this.pumping = this.pumping
      .then(() => this.startWaiting())
      .catch((error) => {
        this.options.log.error(error, 'Downloads: could not read the task list');
      });
    return this.pumping;
  }

  /** Stops these tasks' downloads and removes their part files; the caller owns their status. */
  async cancel(taskIds: readonly string[]): Promise<void> {
    const jobs = taskIds.flatMap((id) => {
      const job = this.jobs.get(id);
      return job ? [job] : [];
    });
    for (const job of jobs) job.controller.abort();
    await Promise.all(jobs.map((job) => job.done));
  }

  cancelAll(): Promise<void> {
    return this.cancel(this.activeTaskIds);
  }

  /** Stops every download but keeps its part file and its status, to resume later. */
  async stop(): Promise<void> {
    this.stopped = true;
    const jobs = [...this.jobs.values()];
    for (const job of jobs) {
      job.keepPart = true;
      job.controller.abort();
    }
    await Promise.all(jobs.map((job) => job.done));
  }

  private async startWaiting(): Promise<void> {
    if (this.stopped) return;
    const limit = this.options.maxParallel ?? 3;
    const waiting = (await this.options.store.withStatus([DownloadTaskStatus.enqueued, DownloadTaskStatus.running])).filter(
      (task) => !this.jobs.has(task.taskId),
    );
    for (const task of waiting) {
      if (this.jobs.size >= limit || this.stopped) break;
      this.start(task);
    }
  }

  private start(task: StoredTask): void {
    const job: Job = { controller: new AbortController(), keepPart: false, done: Promise.resolve() };
    this.jobs.set(task.taskId, job);
    job.done = this.run(task, job).finally(() => {
      this.jobs.delete(task.taskId);
      void this.pump();
    });
  }

  private async run(task: StoredTask, job: Job): Promise<void> {
    const { store, files, report } = this.options;
    const { taskId, savedDir, fileName } = task;
    const partName = fileName + PART_SUFFIX;
    const running = await store.update(taskId, [DownloadTaskStatus.enqueued, DownloadTaskStatus.running], {
      status: DownloadTaskStatus.running,
    });
    if (!running) return;
    report([taskId, DownloadTaskStatus.running, Math.max(running.progress, 0)]);

    let writer: PartWriter | null = null;
    const { signal } = job.controller;
    try {
      const opening = storing(() => files.open(savedDir, partName));
      // A task that never ran has nothing to resume: ask the server while the file opens.
      const early = task.status === DownloadTaskStatus.enqueued ? this.request(running, 0, signal) : null;
      early?.catch(() => {});
      writer = await opening;
      const size = await this.download(running, writer, signal, early);
      const open = writer;
      const closing = storing(() => open.close());
      writer = null;
      const [, current] = await Promise.all([closing, store.get(taskId)]);
      await this.finish(running, current, size);
    } catch (error) {
      await writer?.close().catch(() => {});
      if (job.keepPart) return;
      await files.remove(savedDir, partName).catch(() => {});
      // A cancel or removal aborted it: whoever did so has set the status.
      if (job.controller.signal.aborted) return;
      const errorMessage = messageFor(error);
      this.options.log.debug(`task ${taskId} failed: ${errorMessage}`, error instanceof StorageRefusedError ? error.refusal : error);
      const failed = await store.update(taskId, [DownloadTaskStatus.running], {
        status: DownloadTaskStatus.failed,
        errorMessage,
      });
      if (failed) report([taskId, DownloadTaskStatus.failed, Math.max(failed.progress, 0)]);
    }
  }

  private async download(task: StoredTask, writer: PartWriter, signal: AbortSignal, early: Promise<Response> | null): Promise<number> {
    const { store, report } = this.options;
    const interval = this.options.progressIntervalMs ?? 500;
    let offset = early ? 0 : writer.size;
    // A leftover part file of a task that never ran is not this download's.
    if (early && writer.size > 0) await storing(() => writer.truncate());
    let response = await (early ?? this.request(task, offset, signal));
    const resumed = offset > 0 && response.status === 206 && rangeStart(response) === offset;
    if (offset > 0 && !resumed) {
      // The server ignored or refused the range (or the file changed): start again.
      if (response.status === 416 || response.status === 206) {
        await response.body?.cancel();
        response = await this.request(task, 0, signal);
      }
      await storing(() => writer.truncate());
      offset = 0;
    }
    if (!response.ok || (response.status === 206) !== resumed) throw new HttpStatusError(response.status);
    if (!response.body) throw new IncompleteError('No body');

    const total = totalSize(response, offset);
    const validator = response.headers.get('etag') ?? response.headers.get('last-modified');
    if (validator !== task.validator) {
      // Needed only by a later resume; later updates of the task queue behind it.
      void store.update(task.taskId, [DownloadTaskStatus.running], { validator }).catch(() => {});
    }

    let received = offset;
    let lastReport = 0;
    let lastPercent = -2;
    const reader = response.body.getReader();
    try {
      // Ask for the next chunk before writing this one, so the network keeps
      // filling while the (synchronous) write runs.
      let pending = reader.read();
      for (;;) {
        const { done, value } = await pending;
        if (done) break;
        pending = reader.read();
        // A failed write leaves a read in flight: its outcome no longer matters.
        pending.catch(() => {});
        // The writer may take the chunk's buffer over: count it first.
        received += value.byteLength;
        await storing(() => writer.write(value));
        const percent = total ? Math.min(100, Math.floor((received * 100) / total)) : -1;
        const now = Date.now();
        if (percent !== lastPercent && now - lastReport >= interval) {
          lastReport = now;
          lastPercent = percent;
          report([task.taskId, DownloadTaskStatus.running, percent]);
          void store.update(task.taskId, [DownloadTaskStatus.running], { progress: percent }).catch(() => {});
        }
      }
    } catch (error) {
      await reader.cancel().catch(() => {});
      throw error;
    } finally {
      reader.releaseLock();
    }
    if (total !== null && received !== total) throw new IncompleteError(`${received} of ${total} bytes`);
    return received;
  }

  private request(task: StoredTask, offset: number, signal: AbortSignal): Promise<Response> {
    const headers: Record<string, string> = { ...task.headers };
    if (offset > 0) {
      headers.Range = `bytes=${offset}-`;
      if (task.validator) headers['If-Range'] = task.validator;
    }
    return this.options.fetch(task.url, { headers, signal, cache: 'no-store' });
  }

  /** `current` is the task as stored once every byte was written; `size` is how many were. */
  private async finish(task: StoredTask, current: StoredTask | null, size: number): Promise<void> {
    const { store, files, report } = this.options;
    const { taskId, savedDir, fileName } = task;
    const partName = fileName + PART_SUFFIX;
    if (current?.status !== DownloadTaskStatus.running) {
      await files.remove(savedDir, partName);
      return;
    }
    await storing(() => files.rename(savedDir, partName, fileName));
    const complete = await store.update(taskId, [DownloadTaskStatus.running], {
      status: DownloadTaskStatus.complete,
      progress: 100,
      errorMessage: null,
      // Kept so that a file later found shorter or longer is known to be damaged.
      size,
    });
    if (!complete) {
      // Canceled while the file was being renamed.
      await files.remove(savedDir, fileName);
      return;
    }
    report([taskId, DownloadTaskStatus.complete, 100]);
  }
}

function rangeStart(response: Response): number | null {
  const match = /^bytes (\d+)-\d+\/(\d+|\*)$/.exec(response.headers.get('content-range') ?? '');
  return match ? Number(match[1]) : null;
}

/** The whole file's size in bytes, or null when the answer does not say. */
function totalSize(response: Response, offset: number): number | null {
  if (response.headers.get('content-encoding')) return null;
  if (response.status === 206) {
    const match = /\/(\d+)$/.exec(response.headers.get('content-range') ?? '');
    if (match) return Number(match[1]);
  }
  const length = response.headers.get('content-length');
  if (length === null || !/^\d+$/.test(length.trim())) return null;
  return offset + Number(length);
}

function messageFor(error: unknown): string {
  if (isQuotaExceeded(error)) return QUOTA_MESSAGE;
  if (error instanceof StorageRefusedError) return STORAGE_MESSAGE;
  if (error instanceof HttpStatusError) {
    return `The track could not be downloaded: the server answered ${error.status}.`;
  }
  return INTERRUPTED_MESSAGE;
}
