// The real download stack in one process for unit tests: the media manager,
// the download manager and its runner, task mapping in localStorage, with an
// in-memory file store in place of OPFS and a small media server.
import { LocalStorageKeyValuePreferences } from '../../../platform/preferences/key_value_preferences';
import { MemoryDownloadFiles } from '../../../platform/downloads/download_files';
import { downloadStack } from '../../../platform/downloads/testing/download_stack';
import type { FakeMediaOptions } from '../../../platform/downloads/testing/test_media_server';
import { InstrumentType } from '../../instruments/instrument_type';
import { PlaylistTrack } from '../../playlist_track/playlist_track';
import { FileMappingStorage } from '../file_mapping_storage';
import { MediaDownloader } from '../media_downloader';
import { MediaFileManager } from '../media_file_manager';
import { MobileMediaManager } from '../mobile_media_manager';

/**
 * Doubles as the origin in the media addresses of track() and in the Parse server setting of the
 * harness.
 */
export const MEDIA_ORIGIN = 'https://app.example';

/**
 * Builds a track whose media file is named after its id unless a file name is given: track('a')
 * points at media/a.mp3 under MEDIA_ORIGIN and belongs to 'pl1'. Two ids can share one file by
 * passing the same fileName.
 */
export function track(objectId: string, playlistId = 'pl1', fileName = `${objectId}.mp3`): PlaylistTrack {
  return new PlaylistTrack({
    objectId,
    playlistId,
    title: `Title ${objectId}`,
    subtitle: null,
    benefits: null,
    days: null,
    dates: null,
    devata: null,
    durationFilter: null,
    duration: 60,
    image: null,
    instrumentType: InstrumentType.other,
    mediaFileUrl: `${MEDIA_ORIGIN}/media/${fileName}`,
    order: 1,
    timeOfDay: null,
  });
}

/** The tracks directory over the in-memory store. */
export class MemoryMediaFileManager extends MediaFileManager {
  constructor(readonly files: MemoryDownloadFiles) {
    super();
  }
  /**
   * deleteTracksDirectory matches the prefix '/tracks/', so a change of this path must be made
   * there too.
   */
  override async tracksDirectory(): Promise<string> {
    return '/tracks';
  }
  /** Paths whose reads fail for now, as a busy or briefly failing store would. */
  readonly failingReads = new Set<string>();
  override async localFileUrl(track: PlaylistTrack): Promise<string> {
    // Existence is judged by the size, and only null counts as missing: an empty file has size 0
    // and still gets a url. A path in failingReads rejects here too, with NotReadableError instead
    // of NotFoundError.
    await this.storedFileSize(track).then((size) => {
      if (size === null) throw new DOMException('No such file', 'NotFoundError');
    });
    return `memory:${await this.localPath(track)}`;
  }
  override async storedFileSize(track: PlaylistTrack): Promise<number | null> {
    const path = await this.localPath(track);
    if (this.failingReads.has(path)) throw new DOMException('The file could not be read', 'NotReadableError');
    return this.files.files.get(path)?.byteLength ?? null;
  }
  override async deleteTracksDirectory(): Promise<boolean> {
    // The trailing slash limits the deletion to paths inside the directory; other entries of the
    // shared store stay.
    for (const key of [...this.files.files.keys()]) if (key.startsWith('/tracks/')) this.files.files.delete(key);
    return true;
  }
}

export interface RecordedEvent {
  name: string;
  args: unknown[];
}

/**
 * Keeps store names apart when two harnesses are made in the same millisecond.
 */
let counter = 0;

/**
 * Wires the stack and hands back its parts. localStorage is wiped first, so making a second
 * harness also removes what an earlier one stored there.
 */
export async function mediaHarness(media: FakeMediaOptions, options: { runner?: boolean } = {}) {
  localStorage.clear();
  // The runner starts unless `runner` is exactly false; leaving it out starts it. With false, a
  // test can queue work first and call the returned startRunner later.
  const stack = downloadStack(media, { storeName: `media-test-${Date.now()}-${++counter}`, startRunner: options.runner !== false });
  const { manager: downloads, store, files, server, startRunner } = stack;
  downloads.initialize();
  const preferences = await LocalStorageKeyValuePreferences.getInstance();
  const mapping = new FileMappingStorage(preferences);
  const fileManager = new MemoryMediaFileManager(files);
  // The arrow function calls fetch on `server` itself, so the method keeps its receiver. The
  // downloader thereby talks to the same server as the download stack.
  const http = { fetch: (input: string, init?: RequestInit) => server.fetch(input, init) };
  const downloader = new MediaDownloader(http, fileManager, downloads, {
    parseServerUrl: `${MEDIA_ORIGIN}/parse`,
    parseApplicationId: 'app-id',
    parseClientKey: 'client-key',
  });
  const events: RecordedEvent[] = [];
  const eventsManager = {
    // `void` makes each stub return undefined instead of the new array length that push gives.
    // Calls land in `events` in the order they happen.
    logPlaylistDownload: (...args: unknown[]) => void events.push({ name: 'playlist_download', args }),
    logClearAllDownloads: (...args: unknown[]) => void events.push({ name: 'all_download_files_clear', args }),
    logTrackDownload: (...args: unknown[]) => void events.push({ name: 'track_download', args }),
  };
  const manager = new MobileMediaManager(downloader, mapping, fileManager, eventsManager, downloads);
  // The manager is released before the stack it works on is stopped.
  const dispose = async () => {
    manager.dispose();
    await stack.stop();
  };
  return { manager, downloads, store, files, fileManager, server, mapping, events, startRunner, dispose, preferences };
}

/**
 * Polls about every 5 ms until the probe gives a truthy value, so 0 and an empty text count as not
 * yet. An error from the probe ends the wait at once.
 */
export async function waitFor<T>(probe: () => T | undefined | null | false | Promise<T | undefined | null | false>, timeoutMs = 3000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value;
    // The deadline is checked after a probe, so even a timeout of 0 probes once. A probe that
    // never settles is not cut short.
    if (Date.now() > end) throw new Error('Timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
