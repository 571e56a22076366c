import { describe, expect, it } from 'vitest';
import { PlaylistTrack } from '../playlist_track/playlist_track';
import { MediaFileManager } from './media_file_manager';
import { track } from './media_test_harness';

const withUrl = (objectId: string, mediaFileUrl: string | null) =>
  new PlaylistTrack({ ...track('x').fields(), objectId, mediaFileUrl });

describe('downloaded file names', () => {
  it.each([
    ['abc123', 'https://cdn.example/a/recitation.mp3', 'abc123.mp3'],
    ['abc123', 'https://cdn.example/a/recitation.MP3', 'abc123.mp3'],
    ['abc123', 'https://cdn.example/a/tone.opus', 'abc123.opus'],
    // A query or fragment never becomes part of the name.
    ['abc123', 'https://cdn.example/a/recitation.mp3?token=1', 'abc123.mp3'],
    ['abc123', 'https://cdn.example/a/recitation.mp3#x.html', 'abc123.mp3'],
  ])('%s with %s is %s', (objectId, url, expected) => {
    expect(new MediaFileManager().fileName(withUrl(objectId, url))).toBe(expected);
  });

  it.each([
    ['an id with a path', '../etc', 'https://cdn.example/a.mp3'],
    ['an id with a dot', 'a.b', 'https://cdn.example/a.mp3'],
    ['an empty id', '', 'https://cdn.example/a.mp3'],
    ['no media URL', 'abc123', null],
    ['a URL without an extension', 'abc123', 'https://cdn.example/recitation'],
    ['a dot only in the host', 'abc123', 'https://cdn.example/'],
    ['a dot in a directory', 'abc123', 'https://cdn.example/v1.2/recitation'],
    ['an extension that is not audio', 'abc123', 'https://cdn.example/page.html'],
    ['an extension hidden in the query', 'abc123', 'https://cdn.example/get?f=a.mp3'],
    ['a URL that does not parse', 'abc123', 'not a url.mp3'],
  ])('refuses %s', (_name, objectId, url) => {
    expect(() => new MediaFileManager().fileName(withUrl(objectId, url))).toThrow(/no object id and audio file URL/);
  });
});
