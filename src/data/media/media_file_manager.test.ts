/*
 * Covers how a download's file name is built from a track, and how files are found and deleted
 * when they are only in IndexedDB. The naming tests need no storage, since fileName works on the
 * track alone. The later tests replace navigator.storage with a root that has no tracks directory,
 * which sends every lookup on to the stored files.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storedFiles } from '../../platform/downloads/stored_files';
import { PlaylistTrack } from '../playlist_track/playlist_track';
import { MediaFileManager } from './media_file_manager';
import { track } from './testing/media_test_harness';

const withUrl = (objectId: string, mediaFileUrl: string | null) => new PlaylistTrack({ ...track('x').fields(), objectId, mediaFileUrl });

describe('downloaded file names', () => {
  // Only the last path segment counts, so the dot in "v1.2" and those in a query give no
  // extension. The encoded slashes stay encoded in the path, leaving ".%2Fx" after the last dot,
  // which is not letters and digits. The last case has 17 letters, one over the limit.
  it.each([
    ['abc123', 'https://cdn.example/a/recitation.mp3', 'abc123.mp3'],
    ['abc123', 'https://cdn.example/a/recitation.MP3', 'abc123.mp3'],
    ['abc123', 'https://cdn.example/a/tone.opus', 'abc123.opus'],
    // A query or fragment never becomes part of the name.
    ['abc123', 'https://cdn.example/a/recitation.mp3?token=1', 'abc123.mp3'],
    ['abc123', 'https://cdn.example/a/recitation.mp3#x.html', 'abc123.mp3'],
    // Any extension of letters and digits, also one the player may not know.
    ['abc123', 'https://cdn.example/a/book.m4b', 'abc123.m4b'],
    ['abc123', 'https://cdn.example/a/take.AIF?sig=1.2', 'abc123.aif'],
    ['abc123', 'https://cdn.example/a/page.html', 'abc123.html'],
    // No extension in the last segment, or none that is safe: the id alone.
    ['abc123', 'https://cdn.example/recitation', 'abc123'],
    ['abc123', 'https://cdn.example/', 'abc123'],
    ['abc123', 'https://cdn.example/v1.2/recitation', 'abc123'],
    ['abc123', 'https://cdn.example/get?f=a.mp3', 'abc123'],
    ['abc123', 'https://cdn.example/signed/track?X-Amz-Signature=ab.cd', 'abc123'],
    ['abc123', 'https://cdn.example/a/track.', 'abc123'],
    ['abc123', 'https://cdn.example/a/track.mp3%2F..%2Fx', 'abc123'],
    ['abc123', 'https://cdn.example/a/track.m-4', 'abc123'],
    ['abc123', 'https://cdn.example/a/track.abcdefghijklmnopq', 'abc123'],
  ])('%s with %s is %s', (objectId, url, expected) => {
    expect(new MediaFileManager().fileName(withUrl(objectId, url))).toBe(expected);
  });

  // The id becomes a file name, so anything but letters and digits is refused rather than cleaned
  // up. A missing or unparsable URL is refused too, unlike a URL without an extension, which still
  // gives a name.
  it.each([
    ['an id with a path', '../etc', 'https://cdn.example/a.mp3'],
    ['an id with a dot', 'a.b', 'https://cdn.example/a.mp3'],
    ['an empty id', '', 'https://cdn.example/a.mp3'],
    ['no media URL', 'abc123', null],
    ['a URL that does not parse', 'abc123', 'not a url.mp3'],
  ])('refuses %s', (_name, objectId, url) => {
    expect(() => new MediaFileManager().fileName(withUrl(objectId, url))).toThrow(/no object id and media file URL/);
  });
});

describe('downloads kept in IndexedDB, where the engine refuses to write OPFS', () => {
  beforeEach(() => {
    // An OPFS root that holds no tracks directory: the files are only in IndexedDB.
    const root = {
      async getDirectoryHandle(_name: string, options?: { create?: boolean }) {
        // Creating succeeds, so tracksDirectory returns its path, while a plain lookup fails and
        // makes the manager turn to IndexedDB.
        if (!options?.create) throw new DOMException('No tracks directory', 'NotFoundError');
        return {};
      },
      async removeEntry() {
        // The manager takes NotFoundError as nothing to delete; another error would turn its
        // result to false.
        throw new DOMException('No tracks directory', 'NotFoundError');
      },
    };
    vi.stubGlobal('navigator', { ...navigator, storage: { getDirectory: async () => root } });
  });
  afterEach(async () => {
    // The stored files outlive the stubbed navigator, so they are removed here, or the next test
    // would find them.
    await storedFiles.removeDirectory('/tracks');
    vi.unstubAllGlobals();
  });

  async function store(name: string) {
    // The directory must be the path tracksDirectory returns, or the manager would look elsewhere.
    const writer = await storedFiles.open('/tracks', name);
    await writer.write(new Uint8Array([1, 2, 3]));
    await writer.close();
  }

  it('plays a stored file from a Blob URL, and a missing one is not found', async () => {
    await store('abc.mp3');
    const files = new MediaFileManager();
    expect(await files.localFileUrl(track('abc'))).toMatch(/^blob:/);
    // When IndexedDB has no such file either, the error of the first OPFS lookup is thrown again,
    // so callers can still tell a missing file by its name.
    await expect(files.localFileUrl(track('other'))).rejects.toMatchObject({ name: 'NotFoundError' });
  });

  it('deleting the tracks directory deletes the stored files too', async () => {
    await store('abc.mp3');
    // True although removeEntry threw: the missing directory is tolerated and the IndexedDB copy
    // is deleted in a separate step.
    expect(await new MediaFileManager().deleteTracksDirectory()).toBe(true);
    expect(await storedFiles.list('/tracks')).toEqual({});
  });
});
