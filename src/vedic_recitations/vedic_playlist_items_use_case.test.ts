/*
 * Exercises the use case that builds the recitation collections, using the real comparison helper
 * over fake reads and a clock fixed to one Monday evening. Each case sets up playlists, tracks and
 * downloads, asks for the items once per set-up, and looks at the order, the tracks or the enabled
 * flag of the answer. The track index is the real one, so the choice of tracks for a day or
 * playlist is tested together with their sorting.
 */
import { describe, expect, it } from 'vitest';
import { Failure, Success } from '../commons/architecture/response';
import { DefaultError } from '../commons/core/app_error';
import { ConnectivityState } from '../commons/connectivity/connectivity_manager';
import { ComparisonHelper } from '../commons/helpers/comparison_helper';
import { ParseImage } from '../data/common/parse_image';
import { DownloadStatus } from '../data/media/download_status';
import { Playlist } from '../data/playlists/playlist';
import { PlaylistSection } from '../data/playlists/playlist_section';
import { CatalogDate } from '../filters/catalog_date';
import { DayOfWeekFilter } from '../filters/day_of_week_filter';
import { FakeTrackRepository, fakeMediaManager, makeTrack } from './testing/test_tracks';
import { VedicPlaylistItemsUseCase } from './vedic_playlist_items_use_case';
import { RECITATION_COLLECTION_ORDER, TODAY_COLLECTION_ID } from '../data/playlists/catalogue_collection_ids';

// Monday 21 December 2026, in the evening.
const NOW = new Date(2026, 11, 21, 19, 30);
/**
 * Takes the month from 1 to 12 and shifts it for Date, which counts from 0: local(2026, 12, 21) is
 * 21 December, the day of NOW.
 */
const local = (y: number, m: number, d: number) => new CatalogDate(new Date(y, m - 1, d), false);

/**
 * The two images have different addresses, so a test can tell which of them an item shows.
 */
function playlist(objectId: string, order: number | null, title = objectId): Playlist {
  return new Playlist(
    objectId,
    title,
    `${title} subtitle`,
    order,
    PlaylistSection.vedicRecitations,
    true,
    null,
    new ParseImage('t', 'image', `https://img.test/${objectId}-thumb.png`),
    new ParseImage('i', 'image', `https://img.test/${objectId}.png`),
  );
}

function useCase(playlists: Playlist[], tracks = new FakeTrackRepository([]), downloaded: string[] = []) {
  const repository = { getPlaylists: async () => new Success(playlists) };
  // Each listed id becomes a downloaded status; ids left out get no status at all.
  const media = fakeMediaManager(Object.fromEntries(downloaded.map((id) => [id, DownloadStatus.downloaded])));
  // Every clock call gives a new Date, so no caller can shift NOW for the others by changing the
  // object it received.
  return new VedicPlaylistItemsUseCase(repository, tracks.asRepository(), media, new ComparisonHelper(), () => new Date(NOW));
}

describe('recitation collections', () => {
  it('keeps the seven in the catalogue order of their order numbers, a missing number last', async () => {
    const [today, c1, c2, c3] = RECITATION_COLLECTION_ORDER as [string, string, string, string];
    // The playlists arrive unsorted, with the orders 3, 0, null, 1 and 2. The one with order 0
    // would come first, but its id is not a recitation collection, so it is dropped; the rest sort
    // as 1, 2, 3, null.
    const response = await useCase([playlist(c2, 3), playlist('other', 0), playlist(c3, null), playlist(c1, 1), playlist(today, 2)]).getPlaylistItems(
      ConnectivityState.connected,
    );
    expect(response.isSuccess() && response.result.map((item) => item.playlistObjectId)).toEqual([c1, today, c2, c3]);
    expect(response.isSuccess() && response.result[0]!.imageUrl).toBe(`https://img.test/${c1}.png`);
  });

  it('gathers the collection for today from the whole catalogue, dated tracks first', async () => {
    // Three tracks qualify on Monday 21 December 2026: one by weekday, one by date and one by
    // both. The same day in 2025 and the Tuesday track stay out. The matches name different
    // playlists, which shows that today's collection is not limited to its own tracks.
    const tracks = new FakeTrackRepository([
      makeTrack('weekday-a', { title: 'A', days: [DayOfWeekFilter.monday], playlistId: 'Njkp4SbUa3' }),
      makeTrack('dated-z', { title: 'Z', dates: [local(2026, 12, 21)], playlistId: 'HTxZG8SWw5' }),
      makeTrack('other-year', { title: 'B', dates: [local(2025, 12, 21)] }),
      makeTrack('tuesday', { title: 'C', days: [DayOfWeekFilter.tuesday] }),
      makeTrack('both', { title: 'M', days: [DayOfWeekFilter.monday], dates: [local(2026, 12, 21)] }),
    ]);
    const response = await useCase([playlist(TODAY_COLLECTION_ID, 1)], tracks).getPlaylistItems(ConnectivityState.connected);
    // The weekday track comes last in spite of its title A, because being dated today outranks the
    // ordinary comparison.
    expect(response.isSuccess() && response.result[0]!.track.map((t) => t.objectId)).toEqual(['both', 'dated-z', 'weekday-a']);
  });

  // Both rows use the same three tracks. In the first, the two Mandala tracks follow their order
  // numbers, 1 before 2, while the plain track comes last although its order is 0. In the second,
  // order numbers alone decide: 0, 1, 2.
  it.each([
    ['Njkp4SbUa3', ['m10', 'm5', 'plain'], ['m5', 'm10', 'plain']],
    ['HTxZG8SWw5', ['m10', 'm5', 'plain'], ['plain', 'm5', 'm10']],
  ])('orders the tracks of %s', async (collection, ids, expected) => {
    const tracks = new FakeTrackRepository(
      [
        makeTrack('m10', { playlistId: collection, title: 'A', subtitle: 'Rik Veda 10th Mandala', order: 2 }),
        makeTrack('m5', { playlistId: collection, title: 'B', subtitle: 'Rik Veda 5th Mandala', order: 1 }),
        makeTrack('plain', { playlistId: collection, title: 'C', subtitle: 'Other', order: 0 }),
      ].filter((t) => ids.includes(t.objectId)),
    );
    const response = await useCase([playlist(collection, 1)], tracks).getPlaylistItems(ConnectivityState.connected);
    expect(response.isSuccess() && response.result[0]!.track.map((t) => t.objectId)).toEqual(expected);
  });

  // Of the tracks t0 and t1 at most t1 is downloaded, so the second row shows that one download is
  // enough offline. An undefined connectivity counts as not being offline.
  it.each([
    [ConnectivityState.disconnected, [], false],
    [ConnectivityState.disconnected, ['t1'], true],
    [ConnectivityState.undefined, [], true],
    [ConnectivityState.connected, [], true],
  ] as const)('offline state %s with downloads %j enables the item: %s', async (connectivity, downloaded, enabled) => {
    const tracks = new FakeTrackRepository([makeTrack('t0'), makeTrack('t1')]);
    const response = await useCase([playlist('Njkp4SbUa3', 1)], tracks, [...downloaded]).getPlaylistItems(connectivity);
    expect(response.isSuccess() && response.result[0]!.isEnabled).toBe(enabled);
  });

  it('answers the failure of the collections read before that of the tracks', async () => {
    const error = new DefaultError();
    const tracks = new FakeTrackRepository([]);
    tracks.fail = true;
    // Both reads fail here, each with its own error object, so the identity check below shows
    // which one was answered.
    const failing = new VedicPlaylistItemsUseCase(
      { getPlaylists: async () => new Failure(error) },
      tracks.asRepository(),
      fakeMediaManager(),
      new ComparisonHelper(),
    );
    const response = await failing.getPlaylistItems(ConnectivityState.connected);
    expect(response.isFailure() && response.error).toBe(error);
    const tracksOnly = await useCase([playlist('Njkp4SbUa3', 1)], tracks).getPlaylistItems(ConnectivityState.connected);
    expect(tracksOnly.isFailure() && tracksOnly.error).toBe(tracks.error);
  });
});
