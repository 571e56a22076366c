/*
 * Checks the favourites use case against an in-memory catalogue. The first group covers the order
 * of the tracks it returns and how a failed read comes out; the second covers the picture and name
 * chosen for each favourite, and when the catalogue is read again. Each test builds its own fake,
 * so failure flags and read counters never carry over from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { ComparisonHelper } from '../commons/helpers/comparison_helper';
import { ParseImage } from '../data/common/parse_image';
import { InstrumentType } from '../data/instruments/instrument_type';
import { PlaylistSection } from '../data/playlists/playlist_section';
import { FakeCatalogue, instrument, playlist } from '../gandharva_veda/testing/gandharva_test_kit';
import { RAIN_MELODY_PLAYLIST_ID } from '../data/playlists/catalogue_collection_ids';
import { makeTrack } from '../vedic_recitations/testing/test_tracks';
import { FavoritesUseCase } from './favorites_use_case';

/**
 * One fake fills all three catalogue arguments, so a test can set a flag or read a counter on a
 * single object. The default value is evaluated at each call and gives a fresh fake.
 */
function setup(catalogue = new FakeCatalogue()) {
  return { catalogue, useCase: new FavoritesUseCase(catalogue, catalogue, catalogue, new ComparisonHelper()) };
}

describe('the order of the favourites', () => {
  // The inputs are listed out of order, so returning them untouched would fail. In the first row
  // the two "Bhairav" tracks are settled by Flute before Sitar, and "c" comes last although its
  // subtitle "A" is the smallest. In the second, sorting by title would give m3, m2, m1, the
  // reverse of what is expected.
  it.each([
    [
      'titles, then subtitles; a track without a title last',
      [
        makeTrack('c', { title: null, subtitle: 'A' }),
        makeTrack('b2', { title: 'Bhairav', subtitle: 'Sitar' }),
        makeTrack('b1', { title: 'Bhairav', subtitle: 'Flute' }),
        makeTrack('a', { title: 'Aranyaka', subtitle: 'Z' }),
      ],
      ['a', 'b1', 'b2', 'c'],
    ],
    [
      'mandala tracks by their order whatever their titles, one without an order after them',
      [
        makeTrack('m3', { title: 'A', subtitle: 'Rik Veda 10th Mandala', order: null }),
        makeTrack('m2', { title: 'B', subtitle: 'Rik Veda 5th Mandala', order: 2 }),
        makeTrack('m1', { title: 'C', subtitle: 'Rik Veda 9th Mandala', order: 1 }),
      ],
      ['m1', 'm2', 'm3'],
    ],
  ])('%s', async (_name, tracks, expected) => {
    const { useCase } = setup(new FakeCatalogue(tracks));
    const response = await useCase.getFavoriteTracks(tracks.map((track) => track.objectId));
    // A failed response makes the expression false, which cannot equal the id list, so the test
    // fails there without reading a missing result.
    expect(response.isSuccess() && response.result.map((track) => track.objectId)).toEqual(expected);
  });

  it('passes a failed read on', async () => {
    const { useCase, catalogue } = setup();
    catalogue.failTracks = true;
    const response = await useCase.getFavoriteTracks(['a']);
    // toBe compares identity: the very error object of the catalogue must come through, not a copy
    // or a wrapper.
    expect(response.isFailure() && response.error).toBe(catalogue.error);
  });
});

describe('the picture and name of a favourite', () => {
  const catalogue = () =>
    new FakeCatalogue(
      [],
      [instrument(InstrumentType.sitar, 1, 'Sitar')],
      [
        playlist(RAIN_MELODY_PLAYLIST_ID, 'Rain Melody'),
        playlist('VR', 'Rik Veda', { section: PlaylistSection.vedicRecitations }),
        playlist('GV', 'Gandharva Veda Music'),
      ],
    );
  const image = (id: string) => new ParseImage(id, 'File', `https://media.test/${id}.png`);

  // The expected pair is picture, then name. The rain-melody row expects the track's title "Rain",
  // not the collection's "Rain Melody". The flute row expects null twice, so there is no falling
  // back to the collection title when the instrument is not listed.
  it.each([
    [
      'a rain-melody track: its own picture and title',
      makeTrack('r', { playlistId: RAIN_MELODY_PLAYLIST_ID, title: 'Rain', image: image('r') }),
      ['https://media.test/r.png', 'Rain'],
    ],
    ['a recitation: its own picture, its collection title', makeTrack('v', { playlistId: 'VR', image: image('v') }), ['https://media.test/v.png', 'Rik Veda']],
    ['a recitation without a picture', makeTrack('v', { playlistId: 'VR', image: null }), [null, 'Rik Veda']],
    [
      'a Gandharva Veda track: its instrument picture and title',
      makeTrack('g', { playlistId: 'GV', instrumentType: InstrumentType.sitar }),
      ['https://media.test/Sitar.png', 'Sitar'],
    ],
    ['a Gandharva Veda track of an instrument not listed', makeTrack('g', { playlistId: 'GV', instrumentType: InstrumentType.flute }), [null, null]],
    ['a track of a collection not in the catalogue', makeTrack('x', { playlistId: 'gone' }), [null, null]],
  ])('%s', async (_name, track, expected) => {
    const { useCase } = setup(catalogue());
    const [favorite] = await useCase.toFavorites([track]);
    expect([favorite?.imageUrl, favorite?.name]).toEqual(expected);
  });

  it('reads the instruments again at the next call after a failed read, and keeps them once read', async () => {
    const { useCase, catalogue: fake } = setup(catalogue());
    const track = makeTrack('g', { playlistId: 'GV', instrumentType: InstrumentType.sitar });
    fake.failInstruments = true;
    expect((await useCase.toFavorites([track]))[0]?.name).toBeNull();
    fake.failInstruments = false;
    expect((await useCase.toFavorites([track]))[0]?.name).toBe('Sitar');
    await useCase.toFavorites([track]);
    // Three calls make two instrument reads: the failed one counts, the second succeeds, the third
    // uses what was kept. The playlists were read at the first call and served all three.
    expect(fake.instrumentReads).toBe(2);
    expect(fake.playlistReads).toBe(1);
  });
});
