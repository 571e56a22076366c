/*
 * Runs downloads for offline listening and keeps one status per track id. downloadTracks fills a
 * queue and starts its head; downloadTrack hands a track to the media downloader and stores which
 * task serves it. Reports return through a static callback, a named port and _onDownloadUpdate,
 * which translates the task status, publishes the state and starts the next queued track after a
 * finished one. Status changes, mappings and task removals share one mutex, so they cannot
 * interleave. Stored tasks are read at start, and again after cancelDownloads, to rebuild the
 * statuses.
 */
import { Mutex } from 'async-mutex';
import { ReplaySubject, type Observable } from 'rxjs';
import { Failure, Success, type Response } from '../../commons/architecture/response';
import { DefaultError } from '../../commons/core/app_error';
import { deepEqual } from '../../commons/core/equality';
import { downloadManager, type DownloadManager } from '../../platform/downloads/download_manager';
import { DownloadTaskStatus } from '../../platform/downloads/download_task';
import { NamedPorts } from '../../platform/downloads/named_ports';
import type { PlaylistTrack } from '../playlist_track/playlist_track';
import { DownloadStatus } from './download_status';
import { DownloadsState } from './downloads_state';
import type { FileMappingStorage } from './file_mapping_storage';
import type { MediaDownloader } from './media_downloader';
import type { MediaFileManager } from './media_file_manager';
import type { MediaManager } from './media_manager';
import { recordError } from '../../commons/core/record_error';

const PORT_NAME = '_trackPort';

/** The analytics events the media manager sends. */
export interface MediaEvents {
  logPlaylistDownload(playlistId: string): void | Promise<void>;
  logClearAllDownloads(): void | Promise<void>;
}

/**
 * Enqueued and running share one status, so the step from one to the other publishes nothing.
 * Paused counts as not downloaded because a paused task is removed when its report arrives.
 */
const STATUS_FOR_TASK: Readonly<Record<number, DownloadStatus>> = {
  [DownloadTaskStatus.undefined]: DownloadStatus.notDownloaded,
  [DownloadTaskStatus.enqueued]: DownloadStatus.inProgress,
  [DownloadTaskStatus.running]: DownloadStatus.inProgress,
  [DownloadTaskStatus.complete]: DownloadStatus.downloaded,
  [DownloadTaskStatus.failed]: DownloadStatus.notDownloaded,
  [DownloadTaskStatus.canceled]: DownloadStatus.notDownloaded,
  [DownloadTaskStatus.paused]: DownloadStatus.notDownloaded,
};

/**
 * Null for a number outside the table; the report handler and the sync then leave the track's
 * status as it is.
 */
export function statusForTask(status: number): DownloadStatus | null {
  return STATUS_FOR_TASK[status] ?? null;
}

export class MobileMediaManager implements MediaManager {
  /**
   * Not reentrant: code that holds it must not await downloadTrack or another method that takes
   * it, or it waits for itself forever.
   */
  private readonly lock = new Mutex();
  private readonly receivePort: MessagePort;
  private readonly subject = new ReplaySubject<DownloadsState>(1);
  /**
   * Null until the first publish. Until then each read of currentDownloadsState makes a new
   * object, so a status set on one is lost unless that object is published.
   */
  private latest: DownloadsState | null = null;
  /**
   * The head is the track handed over, and it stays until its complete report. A non-empty queue
   * therefore means that a collection is under way.
   */
  private queue: PlaylistTrack[] = [];
  private downloadsKnown: Promise<void> | null = null;

  constructor(
    private readonly mediaDownloader: MediaDownloader,
    private readonly fileMappingStorage: FileMappingStorage,
    private readonly mediaFileManager: MediaFileManager,
    private readonly firebaseEventsManager: MediaEvents,
    private readonly downloads: DownloadManager = downloadManager,
    firstSyncAfter?: Promise<unknown>,
  ) {
    const channel = new MessageChannel();
    this.receivePort = channel.port1;
    // A manager made again (after a dispose) takes the name over.
    NamedPorts.removePortNameMapping(PORT_NAME);
    NamedPorts.registerPortWithName(channel.port2, PORT_NAME);
    // Assigning onmessage also starts the port; a listener added with addEventListener would need
    // a call to start().
    this.receivePort.onmessage = (event: MessageEvent) => void this._onDownloadUpdate(event.data);
    // The task list is a database of its own: with `firstSyncAfter` it is
    // read once that settles (the first screen drawn), or at once when a
    // screen has to wait for the stored downloads.
    if (firstSyncAfter) {
      const start = () => void this.firstSync();
      // Starts on rejection too, or the statuses would stay unread. If a screen asked earlier,
      // firstSync returns the promise it already has and the tasks are not read twice.
      void firstSyncAfter.then(start, start);
    } else {
      void this.firstSync();
    }
    this.downloads.registerCallback(MobileMediaManager.downloadCallback);
  }

  /**
   * Keeps one promise for all callers. It resolves even when the read fails, so a waiting screen
   * goes on and treats the tracks as not downloaded.
   */
  private firstSync(): Promise<void> {
    if (!this.downloadsKnown) {
      const sync = this.syncWithDownloader();
      this.downloadsKnown = sync.then(
        () => undefined,
        () => undefined,
      );
      // A failed first read still reaches the guarded scope as uncaught.
      void sync.finally(() => undefined);
    }
    return this.downloadsKnown;
  }

  /** Called by the download manager for every report; hands it to the app's port, if one is registered. */
  static downloadCallback(taskId: string, status: DownloadTaskStatus, progress: number): void {
    NamedPorts.lookupPortByName(PORT_NAME)?.postMessage([taskId, status, progress]);
  }

  get downloadsState(): Observable<DownloadsState> {
    return this.subject.asObservable();
  }

  get currentDownloadsState(): DownloadsState {
    return this.latest ?? new DownloadsState();
  }

  whenDownloadsKnown(): Promise<void> {
    return this.firstSync();
  }

  isDownloaded(track: PlaylistTrack): boolean {
    return this.currentDownloadsState.statusOf(track.objectId) === DownloadStatus.downloaded;
  }

  isQueued(track: PlaylistTrack): boolean {
    return this.queue.some((queued) => deepEqual(queued, track));
  }

  localPath(track: PlaylistTrack): Promise<string> {
    return this.mediaFileManager.localPath(track);
  }

  localFileUrl(track: PlaylistTrack): Promise<string> {
    return this.mediaFileManager.localFileUrl(track);
  }

  async downloadTracks(tracks: readonly PlaylistTrack[]): Promise<void> {
    if (tracks.length === 0) return;
    void this.firebaseEventsManager.logPlaylistDownload(tracks[0].playlistId ?? '');
    // Taken before the push. With [a, b] queued, adding [c] gives [a, b, c] and starts nothing,
    // because the report that completes "a" already moves the queue on.
    const wasEmpty = this.queue.length === 0;
    this.queue.push(...tracks);
    if (wasEmpty) await this.downloadTrack(this.queue[0]);
  }

  async downloadTrack(track: PlaylistTrack): Promise<void> {
    // A downloaded track gets no task, so no report would move the queue past it. It is taken out
    // here and the next one started; processQueue comes back to this method, so several downloaded
    // tracks in a row are skipped.
    if (this.isDownloaded(track)) {
      const index = this.queue.findIndex((queued) => deepEqual(queued, track));
      if (index >= 0) {
        this.queue.splice(index, 1);
        await this.processQueue();
      }
      return;
    }
    await this.lock.runExclusive(async () => {
      let taskId: string | null = null;
      try {
        taskId = await this.mediaDownloader.enqueue(track);
      } catch (error) {
        recordError(error, { reason: 'Downloads: could not hand over the track' });
      }
      if (taskId !== null) {
        // Stored before the lock is released: a report for this task waits for the same lock and
        // would be dropped as unmapped if it were handled first.
        await this.fileMappingStorage.addMapping(taskId, track.objectId);
        return;
      }
      // Refused: no report will ever come for it, so nothing may wait on it.
      this.queue = [];
      // The statuses are unchanged, but isQueued now answers differently, and subscribers learn of
      // that only through a publish.
      this.publish(this.currentDownloadsState);
    });
  }

  /**
   * An unfinished track loses its task and content. A finished one keeps both and changes only its
   * status, until the next sync. Either way the queue is emptied, so canceling one track ends the
   * whole collection run.
   */
  async cancelDownload(track: PlaylistTrack): Promise<void> {
    await this.lock.runExclusive(async () => {
      const state = this.currentDownloadsState;
      if (state.statusOf(track.objectId) !== DownloadStatus.downloaded) {
        const taskId = this.fileMappingStorage.taskIdForTrack(track.objectId);
        if (taskId !== null) {
          await this.downloads.remove(taskId, { shouldDeleteContent: true });
          this.mediaFileManager.forgetFile(track);
        }
      }
      this.queue = [];
      state.setStatus(track.objectId, DownloadStatus.notDownloaded);
      this.publish(state);
    });
  }

  async forgetUnreadableDownload(track: PlaylistTrack): Promise<boolean> {
    // The check and the removal share one hold of the lock, so no report can change the status
    // between them.
    return this.lock.runExclusive(async () => {
      const state = this.currentDownloadsState;
      if (state.statusOf(track.objectId) !== DownloadStatus.downloaded) return false;
      const taskId = this.fileMappingStorage.taskIdForTrack(track.objectId);
      if (!(await this.isDamaged(track, taskId))) return false;
      if (taskId !== null) {
        // The stored task would report it as complete again at the next start.
        await this.downloads.remove(taskId, { shouldDeleteContent: true });
        await this.fileMappingStorage.removeTask(taskId);
      }
      this.mediaFileManager.forgetFile(track);
      state.setStatus(track.objectId, DownloadStatus.notDownloaded);
      this.publish(state);
      return true;
    });
  }

  /** The file is gone, or holds other than the bytes its download wrote; a read that fails says neither. */
  private async isDamaged(track: PlaylistTrack, taskId: string | null): Promise<boolean> {
    let size: number | null;
    try {
      size = await this.mediaFileManager.storedFileSize(track);
    } catch (error) {
      recordError(error, { reason: 'Downloads: the file cannot be read now; it is kept' });
      return false;
    }
    if (size === null) return true;
    // With no task, or no size stored with it, there is nothing to compare and the file is kept. A
    // stored size of 10,000 against 9,999 bytes on disk counts as damaged.
    if (taskId === null) return false;
    const stored = ((await this.downloads.loadTasks()) ?? []).find((task) => task.taskId === taskId)?.size ?? null;
    return stored !== null && stored !== size;
  }

  async cancelDownloads(tracks: readonly PlaylistTrack[]): Promise<void> {
    for (const track of tracks) await this.cancelDownload(track);
    // Finished tracks in the list were just set to notDownloaded; their tasks still say complete,
    // so this sets them back to downloaded.
    await this.syncWithDownloader();
  }

  async downloadSizeOfTrack(track: PlaylistTrack): Promise<Response<number>> {
    let size = 0;
    try {
      size = await this.mediaDownloader.getDownloadSize(track);
    } catch {
      size = 0;
    }
    return sizeResponse(size);
  }

  async downloadSizeOfTracks(tracks: readonly PlaylistTrack[]): Promise<Response<number>> {
    let sizes: number[];
    try {
      // One rejected request rejects them all and the sum becomes 0, a failure. A size answered as
      // 0 only adds nothing.
      sizes = await Promise.all(tracks.map((track) => this.mediaDownloader.getDownloadSize(track)));
    } catch {
      sizes = [0];
    }
    return sizeResponse(sizes.reduce((sum, size) => sum + size, 0));
  }

  async clearAllDownloads(): Promise<boolean> {
    void this.firebaseEventsManager.logClearAllDownloads();
    // The queue goes too: a queued track would keep its button in progress,
    // and a later collection download would start nothing behind it.
    this.queue = [];
    // Inside the lock so that a report being handled cannot publish the old
    // state after the new empty one.
    return this.lock.runExclusive(async () => {
      await this.downloads.cancelAll();
      // With their files and mappings gone the tasks serve nothing; kept, they would pile up.
      for (const task of (await this.downloads.loadTasks()) ?? []) {
        // The files are left alone here because the whole tracks directory is deleted below.
        await this.downloads.remove(task.taskId, { shouldDeleteContent: false });
      }
      await this.fileMappingStorage.clear();
      const deleted = await this.mediaFileManager.deleteTracksDirectory();
      // Emptied again because downloadTracks adds to the queue without the lock, so tracks may
      // have arrived during the awaits above.
      this.queue = [];
      this.publish(new DownloadsState());
      return deleted;
    });
  }

  dispose(): void {
    // The name goes first, so a later report finds no port and is dropped.
    NamedPorts.removePortNameMapping(PORT_NAME);
    this.receivePort.close();
    this.subject.complete();
  }

  private async _onDownloadUpdate(message: unknown): Promise<void> {
    // Carries the decision out of the lock, since processQueue leads to downloadTrack, which takes
    // the lock again.
    let advance = false;
    await this.lock.runExclusive(async () => {
      if (!Array.isArray(message)) return;
      const taskId = String(message[0]);
      const status = message[1] as number;
      const trackId = this.fileMappingStorage.trackIdForTask(taskId);
      if (trackId === null) return;
      const next = statusForTask(status);
      if (next === null) return;
      if (status === DownloadTaskStatus.paused) {
        // A paused task would hold the collection queue forever: stop it and
        // treat it as failed, so the user can simply start again.
        await this.downloads.remove(taskId, { shouldDeleteContent: true });
      }
      if (status === DownloadTaskStatus.failed || status === DownloadTaskStatus.canceled || status === DownloadTaskStatus.paused) {
        await this.fileMappingStorage.removeTask(taskId);
        // One failure ends the collection: the tracks behind it are not tried, whether or not the
        // failed one was queued.
        this.queue = [];
      }
      const state = this.currentDownloadsState;
      const previous = state.statusOf(trackId);
      if (next === DownloadStatus.downloaded) {
        const before = this.queue.length;
        this.queue = this.queue.filter((queued) => queued.objectId !== trackId);
        // True only if the finished track was queued. A single download that ends beside a
        // collection must not hand over the running head a second time.
        advance = this.queue.length < before;
      }
      // Running at 10 and then at 20 percent are both inProgress, so only the first publishes; the
      // progress itself is not kept.
      if (next !== previous) {
        state.setStatus(trackId, next);
        this.publish(state);
      }
    });
    if (advance) await this.processQueue();
  }

  private async syncWithDownloader(): Promise<void> {
    await this.lock.runExclusive(async () => {
      const tasks = (await this.downloads.loadTasks()) ?? [];
      const state = this.currentDownloadsState;
      for (const task of tasks) {
        const trackId = this.fileMappingStorage.trackIdForTask(task.taskId);
        const status = statusForTask(task.status);
        // Only sets statuses for tasks with a mapping. A track without a task keeps the status it
        // had.
        if (trackId !== null && status !== null) state.setStatus(trackId, status);
      }
      // Publishes even when there are no tasks, which gives the stream its first value.
      this.publish(state);
    });
  }

  private async processQueue(): Promise<void> {
    if (this.queue.length > 0) await this.downloadTrack(this.queue[0]);
  }

  private publish(state: DownloadsState): void {
    // Set before the emit, so a subscriber that reads currentDownloadsState while being notified
    // sees this state.
    this.latest = state;
    this.subject.next(state);
  }
}

/**
 * Zero stands for an unknown size here, so it becomes a failure and is not shown as 0 megabytes.
 */
function sizeResponse(size: number): Response<number> {
  return size > 0 ? new Success(size) : new Failure(new DefaultError());
}
