import { appSettings } from '../../app/settings';
import { downloadManager, type DownloadManager } from '../../platform/downloads/download_manager';
import type { PlaylistTrack } from '../playlist_track/playlist_track';
import type { MediaFileManager } from './media_file_manager';
import { recordError } from '../../commons/core/record_error';

const BYTES_PER_MEGABYTE = 1048576;

/** What the downloader needs of the app's HTTP client. */
export interface MediaHttpClient {
  fetch(input: string, init?: RequestInit): Promise<Response>;
}

export interface ParseKeys {
  readonly parseServerUrl: string;
  readonly parseApplicationId: string;
  readonly parseClientKey: string;
}

// Hands tracks to the download manager and measures media files.
export class MediaDownloader {
  constructor(
    private readonly httpClient: MediaHttpClient,
    private readonly mediaFileManager: MediaFileManager,
    private readonly downloads: DownloadManager = downloadManager,
    private readonly settings: ParseKeys = appSettings,
  ) {}

  /** The download manager's task id, or null when the download is refused. */
  async enqueue(track: PlaylistTrack): Promise<string | null> {
    const savedDir = await this.mediaFileManager.tracksDirectory();
    let fileName: string;
    try {
      fileName = this.mediaFileManager.fileName(track);
    } catch (error) {
      recordError(error, { reason: 'Downloads: refused' });
      return null;
    }
    const url = track.mediaFileUrl as string;
    return this.downloads.enqueue({ url, savedDir, fileName, headers: this.headersFor(url) });
  }

  /**
   * The media file's size in megabytes, from the "content-length" of a HEAD
   * answer. An answer that is not a success says nothing about the file: 0.
   * A failed request rejects.
   */
  async getDownloadSize(track: PlaylistTrack): Promise<number> {
    const response = await this.httpClient.fetch(track.mediaFileUrl ?? '', { method: 'HEAD' });
    if (!response.ok) return 0;
    const size = Number.parseFloat(response.headers.get('content-length') ?? '0');
    return (Number.isFinite(size) ? size : 0) / BYTES_PER_MEGABYTE;
  }

  // The Parse keys go to the Parse Server's own origin only: a media file on
  // another host never sees them.
  private headersFor(url: string): Record<string, string> {
    if (!sameOrigin(url, this.settings.parseServerUrl)) return {};
    return {
      'X-Parse-Application-Id': this.settings.parseApplicationId,
      'X-Parse-Client-Key': this.settings.parseClientKey,
    };
  }
}

function sameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin;
  } catch {
    return false;
  }
}
