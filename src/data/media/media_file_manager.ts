import type { PlaylistTrack } from '../playlist_track/playlist_track';
import { recordError } from '../../commons/core/record_error';

// The file code loads at the first look at a file: the first screen asks for none.
const fileAccess = () => import('../../platform/downloads/download_files');
const storedFileAccess = () => import('../../platform/downloads/stored_files');

// Downloaded tracks live in the Origin Private File System, in the directory
// "tracks" directly under its root (the app's private support directory).
const TRACKS = 'tracks';
const SEPARATOR = '/';

// Parse object ids are short alphanumeric texts; anything else could name
// another file or directory.
const OBJECT_ID = /^[A-Za-z0-9]{1,64}$/;

const AUDIO_TYPES: Readonly<Record<string, string>> = {
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.mp4': 'audio/mp4',
  '.aac': 'audio/aac',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.oga': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.flac': 'audio/flac',
  '.webm': 'audio/webm',
  '.weba': 'audio/webm',
};

// An extension kept in a file name: letters and digits only, so it can never
// reach another file or carry a query.
const SAFE_EXTENSION = /^\.[a-z0-9]{1,16}$/;

export class MediaFileNameError extends Error {
  constructor(track: PlaylistTrack) {
    super(`Track ${JSON.stringify(track.objectId)} has no object id and media file URL to name its download by`);
    this.name = 'MediaFileNameError';
  }
}

// Blob URLs of stored files, shared by every MediaFileManager of the page so
// one file is never wrapped twice; dropped when the file goes or changes.
const blobUrls = new Map<string, { url: string; lastModified: number; size: number }>();

export class MediaFileManager {
  /** The tracks directory's path, created first when it is missing (a failure to create is ignored). */
  async tracksDirectory(): Promise<string> {
    const root = await navigator.storage.getDirectory();
    try {
      await root.getDirectoryHandle(TRACKS, { create: true });
    } catch {
      // Go on with the path: a later write reports the real problem.
    }
    return SEPARATOR + TRACKS;
  }

  /**
   * The track's object id and the extension of the last segment of its media
   * file URL's path, such as "abc123.mp3"; the id alone when that segment has
   * no extension of letters and digits. Never anything of the query. Throws
   * for an id that is not a plain object id, or no media URL that parses.
   */
  fileName(track: PlaylistTrack): string {
    const extension = pathExtension(track.mediaFileUrl);
    if (!OBJECT_ID.test(track.objectId) || extension === null) throw new MediaFileNameError(track);
    return track.objectId + extension;
  }

  async localPath(track: PlaylistTrack): Promise<string> {
    return (await this.tracksDirectory()) + SEPARATOR + this.fileName(track);
  }

  /** A Blob URL of the downloaded file, typed as audio. Rejects when the file is missing. */
  async localFileUrl(track: PlaylistTrack): Promise<string> {
    const name = this.fileName(track);
    // Looked up every time: another tab may have removed or replaced the file.
    const file = await downloadedFile(await this.tracksDirectory(), name);
    const cached = blobUrls.get(name);
    if (cached && cached.lastModified === file.lastModified && cached.size === file.size) return cached.url;
    if (cached) URL.revokeObjectURL(cached.url);
    // Typed by the name we chose, never by what a server claimed the bytes were.
    const url = URL.createObjectURL(new Blob([file], { type: AUDIO_TYPES[extensionOf(name)] ?? '' }));
    blobUrls.set(name, { url, lastModified: file.lastModified, size: file.size });
    return url;
  }

  /**
   * Bytes of the downloaded file, or null when there is no such file. Any
   * other failure to reach the file rejects: it need not mean the file is gone.
   */
  async storedFileSize(track: PlaylistTrack): Promise<number | null> {
    try {
      return (await downloadedFile(await this.tracksDirectory(), this.fileName(track))).size;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return null;
      throw error;
    }
  }

  /** Forgets the Blob URL of a track whose file was removed. */
  forgetFile(track: PlaylistTrack): void {
    let name: string;
    try {
      name = this.fileName(track);
    } catch {
      return;
    }
    const cached = blobUrls.get(name);
    if (cached) URL.revokeObjectURL(cached.url);
    blobUrls.delete(name);
  }

  /** Deletes the tracks directory with every file in it; false when that threw. */
  async deleteTracksDirectory(): Promise<boolean> {
    await this.tracksDirectory();
    for (const { url } of blobUrls.values()) URL.revokeObjectURL(url);
    blobUrls.clear();
    let deleted = true;
    try {
      const root = await navigator.storage.getDirectory();
      await root.removeEntry(TRACKS, { recursive: true });
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) {
        recordError(error, { reason: 'Downloads: could not delete the tracks directory' });
        deleted = false;
      }
    }
    try {
      const { storedFiles } = await storedFileAccess();
      await storedFiles.removeDirectory(SEPARATOR + TRACKS);
    } catch (error) {
      recordError(error, { reason: 'Downloads: could not delete the stored tracks' });
      deleted = false;
    }
    return deleted;
  }
}

/** The file in OPFS, or else where engines that refuse to write OPFS keep it. */
async function downloadedFile(directory: string, name: string): Promise<File> {
  const { opfsDirectory } = await fileAccess();
  let missing: unknown;
  try {
    return await (await (await opfsDirectory(directory, false)).getFileHandle(name)).getFile();
  } catch (error) {
    missing = error;
  }
  const { storedFiles } = await storedFileAccess();
  const stored = await storedFiles.read(directory, name);
  if (stored) return stored;
  throw missing;
}

/** The safe extension of the URL path's last segment, lower case; '' for none; null for no URL. */
function pathExtension(url: string | null | undefined): string | null {
  if (!url) return null;
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return null;
  }
  const extension = extensionOf(path.slice(path.lastIndexOf('/') + 1)).toLowerCase();
  return SAFE_EXTENSION.test(extension) ? extension : '';
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot);
}
