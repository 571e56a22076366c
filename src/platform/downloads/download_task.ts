// The download manager's own task model. Status numbers are part of its
// contract with the app and never change.
export enum DownloadTaskStatus {
  undefined = 0,
  enqueued = 1,
  running = 2,
  complete = 3,
  failed = 4,
  canceled = 5,
  paused = 6,
}

export interface DownloadTask {
  readonly taskId: string;
  readonly status: DownloadTaskStatus;
  /** Whole percent 0..100, or -1 while the size is unknown. */
  readonly progress: number;
  readonly url: string;
  /** OPFS directory path, such as "/tracks". */
  readonly savedDir: string;
  readonly fileName: string;
  /** Why the task failed, in words a user can read; null otherwise. */
  readonly errorMessage: string | null;
  /** Bytes of the complete file; null until the task completes (and for tasks stored before sizes were kept). */
  readonly size?: number | null;
}

/** What the task store keeps; the runner's resume fields stay private to the layer. */
export interface StoredTask extends DownloadTask {
  readonly headers: Record<string, string>;
  readonly createdAt: number;
  /** ETag or Last-Modified of the first answer, sent as If-Range when resuming. */
  readonly validator: string | null;
}

/** [taskId, status, progress], as sent to the registered callback. */
export type DownloadReport = [string, DownloadTaskStatus, number];

export type DownloadCallback = (taskId: string, status: DownloadTaskStatus, progress: number) => void;

export function isFinished(status: DownloadTaskStatus): boolean {
  return status === DownloadTaskStatus.complete || status === DownloadTaskStatus.failed || status === DownloadTaskStatus.canceled;
}

export function isActive(status: DownloadTaskStatus): boolean {
  return status === DownloadTaskStatus.enqueued || status === DownloadTaskStatus.running;
}

export function publicTask(task: StoredTask): DownloadTask {
  const { taskId, status, progress, url, savedDir, fileName, errorMessage } = task;
  return { taskId, status, progress, url, savedDir, fileName, errorMessage, size: task.size ?? null };
}

export const QUOTA_MESSAGE = 'There is not enough storage space on this device to download this track.';
export const STORAGE_MESSAGE = 'This browser refused to store the track on this device.';
export const INTERRUPTED_MESSAGE = 'The download was interrupted before the whole file arrived.';

/** Suffix of the file a download writes into until it is complete. */
export const PART_SUFFIX = '.part';

/** BroadcastChannel that carries reports to every tab. */
export const REPORT_CHANNEL = '_trackPort';
/** BroadcastChannel on which tabs ask the running tab to start, cancel or remove tasks. */
export const CONTROL_CHANNEL = '_downloadControl';
/** Web Lock held by the one tab that runs the downloads. */
export const RUNNER_LOCK = 'soluma-download-runner';
