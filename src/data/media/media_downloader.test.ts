/*
 * Downloads a track through the media manager and inspects the headers of the first request that
 * reaches the test server, to show which media URLs are sent the Parse keys.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PlaylistTrack } from '../playlist_track/playlist_track';
import { mediaHarness, track, waitFor } from './testing/media_test_harness';

type Harness = Awaited<ReturnType<typeof mediaHarness>>;
let harness: Harness | null = null;
afterEach(async () => {
  await harness?.dispose();
  harness = null;
});

describe('media downloader', () => {
  // The whole origin is compared, so the same host on port 8443 counts as foreign.
  it.each([
    ['the Parse Server origin', 'https://app.example/media/a.mp3', { 'x-parse-application-id': 'app-id', 'x-parse-client-key': 'client-key' }],
    ['another media host', 'https://cdn.example/media/a.mp3', {}],
    ['another port of the same host', 'https://app.example:8443/media/a.mp3', {}],
  ])('sends the Parse keys only to %s', async (_name, url, expected) => {
    harness = await mediaHarness({ files: { '/media/a.mp3': new Uint8Array(10) } });
    const item = new PlaylistTrack({ ...track('a').fields(), mediaFileUrl: url });
    await harness.manager.downloadTrack(item);
    // The request may come after downloadTrack has resolved, so the test waits for it.
    await waitFor(() => harness!.server.requests.length > 0);
    const { headers } = harness.server.requests[0];
    // Only the Parse headers are compared; others may be present.
    expect(Object.fromEntries(Object.entries(headers).filter(([key]) => key.startsWith('x-parse')))).toEqual(expected);
  });
});
