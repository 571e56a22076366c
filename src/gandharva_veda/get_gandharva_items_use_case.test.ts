/*
 * Runs the two use cases behind the tab, the segment rows and the rain melody, against an
 * in-memory catalogue. One fake object stands in for all the repositories and is shared by both
 * use cases, so a test can change its lists or failure flags after setup and both will see it.
 * Rows are compared as short strings built by summary, which show order, recordings and the
 * disabled state together.
 */
import { describe, expect, it } from 'vitest';
import { ConnectivityState } from '../commons/connectivity/connectivity_manager';
import { GENERIC_ERROR_MESSAGE } from '../commons/core/app_error';
import { InstrumentType } from '../data/instruments/instrument_type';
import { DownloadStatus } from '../data/media/download_status';
import { TimeOfDayUseCase } from '../filters/time_of_day_use_case';
import { fakeMediaManager, makeTrack } from '../vedic_recitations/testing/test_tracks';
import { InstrumentItem, RainMelodyItem } from './gandharva_item';
import { RAIN_MELODY_PLAYLIST_ID } from '../data/playlists/catalogue_collection_ids';
import { FakeCatalogue, instrument, playlist } from './testing/gandharva_test_kit';
import { GetGandharvaItemsUseCase } from './get_gandharva_items_use_case';
import { GetRainMelodyUseCase } from './get_rain_melody_use_case';

const segments = new TimeOfDayUseCase();
/**
 * The segment runs from 10pm to 1am, so recordings of the hours 22, 23 and 0 belong to it, while
 * hour 1 already opens Late Night.
 */
const midnight = segments.filterForHour(22);
const lateNight = segments.filterForHour(1);

/**
 * An hour is turned into the segment that contains it. A null hour makes a recording without a
 * segment, which no row may pick up.
 */
const gv = (id: string, type: InstrumentType, hour: number | null) =>
  makeTrack(id, { playlistId: 'GV', instrumentType: type, timeOfDay: hour === null ? null : segments.filterForHour(hour) });
const rain = (id: string) => makeTrack(id, { playlistId: RAIN_MELODY_PLAYLIST_ID, title: 'Rain', timeOfDay: segments.filterForHour(-1) });

/**
 * The statuses are keyed by track id. A track that is not listed counts as not downloaded, as s22
 * shows in the offline test.
 */
function setup(statuses: Record<string, DownloadStatus> = {}) {
  // The recording s22 lies at hour 0, so it checks that Midnight reaches past the change of day.
  // The vocal instrument has an order, but its one recording has no segment, so it appears in none
  // of the expected lists.
  const catalogue = new FakeCatalogue(
    [
      gv('f22', InstrumentType.flute, 22),
      gv('f23', InstrumentType.flute, 23),
      gv('f1', InstrumentType.flute, 1),
      gv('s22', InstrumentType.sarangi, 0),
      gv('sitar1', InstrumentType.sitar, 2),
      gv('none', InstrumentType.vocal, null),
      rain('r1'),
      rain('r2'),
    ],
    // Listed out of order: the rows follow `order`, an instrument without one last.
    [instrument(InstrumentType.sitar, null), instrument(InstrumentType.sarangi, 2), instrument(InstrumentType.flute, 1), instrument(InstrumentType.vocal, 3)],
    [playlist(RAIN_MELODY_PLAYLIST_ID, 'Rain Melody', { subtitle: 'Play during rain' })],
  );
  const media = fakeMediaManager(statuses);
  const rainMelody = new GetRainMelodyUseCase(catalogue, catalogue, media);
  const useCase = new GetGandharvaItemsUseCase(catalogue, catalogue, rainMelody, media);
  return { catalogue, useCase, rainMelody };
}

/**
 * An instrument becomes its title and track ids, such as "flute: f22,f23"; the rain row shows its
 * description. A disabled row ends in "(off)".
 */
const summary = (items: readonly (InstrumentItem | RainMelodyItem)[]) =>
  items.map((item) =>
    item instanceof InstrumentItem
      ? `${item.title}: ${item.tracks.map((track) => track.objectId).join(',')}${item.isEnabled ? '' : ' (off)'}`
      : `rain ${item.timeOfDay.text}${item.isEnabled ? '' : ' (off)'}`,
  );

describe('the rows of a segment', () => {
  // In Late Night, f1 at hour 1 and sitar1 at hour 2 match. The flute has order 1 and the sitar
  // none, so the sitar comes second although the catalogue lists it first. Sarangi has nothing at
  // that time and gets no row.
  it.each([
    ['Midnight', midnight, ['flute: f22,f23', 'sarangi: s22', 'rain Play during rain']],
    ['Late Night', lateNight, ['flute: f1', 'sitar: sitar1', 'rain Play during rain']],
    ['Sunrise, where no instrument has a recording', segments.filterForHour(4), ['rain Play during rain']],
  ])('%s: instruments by order with their recordings, the rain melody last', async (_name, segment, expected) => {
    const { useCase } = setup();
    const response = await useCase.getItems(ConnectivityState.connected, segment);
    // A failed response makes the left side false, which cannot equal the expected list, so the
    // test fails here without reading a result that is not there.
    expect(response.isSuccess() && summary(response.result)).toEqual(expected);
  });

  it('gives every instrument row the segment as its description and the instrument picture', async () => {
    const { useCase } = setup();
    const response = await useCase.getItems(ConnectivityState.connected, midnight);
    const first = response.isSuccess() ? response.result[0] : null;
    expect(first).toBeInstanceOf(InstrumentItem);
    expect(first?.timeOfDay.text).toBe('Midnight (10pm - 1am)');
    expect(first?.imageUrl).toBe('https://media.test/flute.png');
  });

  it('offline enables an instrument with one downloaded recording and the rain melody only when its first track is downloaded', async () => {
    // One recording of each pair is downloaded. For the flute f23 is enough, and f22 stays in its
    // list all the same. For the rain melody r2 does not help, because r1 is the track that would
    // play.
    const { useCase } = setup({ f23: DownloadStatus.downloaded, r2: DownloadStatus.downloaded });
    const response = await useCase.getItems(ConnectivityState.disconnected, midnight);
    expect(response.isSuccess() && summary(response.result)).toEqual(['flute: f22,f23', 'sarangi: s22 (off)', 'rain Play during rain (off)']);
  });

  it('drops the rain row when its collection is missing, but fails when instruments or tracks cannot be read', async () => {
    const { useCase, catalogue } = setup();
    catalogue.playlists = [];
    const withoutRain = await useCase.getItems(ConnectivityState.connected, midnight);
    expect(withoutRain.isSuccess() && summary(withoutRain.result)).toEqual(['flute: f22,f23', 'sarangi: s22']);

    catalogue.failInstruments = true;
    // The playlists are still empty, but the read above has shown that this alone is no failure,
    // so the failure comes from the instruments.
    expect((await useCase.getItems(ConnectivityState.connected, midnight)).isFailure()).toBe(true);
    // Reset first, so that the next failure can only come from the tracks.
    catalogue.failInstruments = false;
    catalogue.failTracks = true;
    expect((await useCase.getItems(ConnectivityState.connected, midnight)).isFailure()).toBe(true);
  });
});

describe('the rain melody', () => {
  it('is a failure with the generic message when its collection is not in the catalogue', async () => {
    const { rainMelody, catalogue } = setup();
    catalogue.playlists = [];
    const response = await rainMelody.getRainMelodyItem(ConnectivityState.connected);
    expect(response.isFailure() && response.error.message).toBe(GENERIC_ERROR_MESSAGE);
  });

  it('is disabled, even online, when the collection has no track; its data then carries no track', async () => {
    const { rainMelody, catalogue } = setup();
    // Takes out r1 and r2 but leaves the collection itself, so the row can still be built and is
    // merely disabled.
    catalogue.tracks = catalogue.tracks.filter((track) => track.playlistId !== RAIN_MELODY_PLAYLIST_ID);
    const response = await rainMelody.getRainMelodyItem(ConnectivityState.connected);
    expect(response.isSuccess() && response.result.isEnabled).toBe(false);
    // The playlist is null too, although the catalogue has it, because it is looked up through the
    // track.
    expect(await rainMelody.getRainMelodyData()).toEqual({ track: null, playlist: null });
  });

  it('plays the first track of its collection, with the collection', async () => {
    const { rainMelody } = setup();
    const data = await rainMelody.getRainMelodyData();
    // Both r1 and r2 belong to the collection; the one listed first in the catalogue wins.
    expect(data.track?.objectId).toBe('r1');
    expect(data.playlist?.title).toBe('Rain Melody');
  });
});
