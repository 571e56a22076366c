/*
 * Checks which title and picture a track gets from its collection or its instrument option, and
 * how often the repositories are read to find out. Scripted repositories hand out prepared answers
 * and count their reads, so the caching can be seen from outside. A use case fills its cache on
 * first use, which is why each test, and each table row, builds its own pair.
 */
import { describe, expect, it } from 'vitest';
import { InstrumentType } from '../data/instruments/instrument_type';
import type { Instrument } from '../data/instruments/instrument';
import type { Playlist } from '../data/playlists/playlist';
import { CollectionImageUseCase } from './collection_image_use_case';
import { CollectionTitleUseCase } from './collection_title_use_case';
import { FLUTE, GANDHARVA, RAIN, RECITATIONS, ScriptedRepository, failed, instrument, ok, track } from './testing/player_test_fixtures';

/**
 * Each argument lists the answers to successive reads. Both use cases get the same repositories
 * but keep separate caches, so a read count is meaningful only when a test uses just one of them.
 */
function setup(playlists = [ok<Playlist>([RECITATIONS, GANDHARVA, RAIN])], instruments = [ok<Instrument>([FLUTE])]) {
  const playlistsRepository = new ScriptedRepository<Playlist>(playlists);
  const instrumentsRepository = new ScriptedRepository<Instrument>(instruments);
  return {
    playlistsRepository,
    instrumentsRepository,
    title: new CollectionTitleUseCase(playlistsRepository, instrumentsRepository),
    image: new CollectionImageUseCase(playlistsRepository, instrumentsRepository),
  };
}

const recitation = track('r1', { playlistId: 'recitations1' });
const flute = track('g1', { playlistId: 'gandharva1', instrumentType: InstrumentType.flute, title: 'Raga Lalit' });
/**
 * The default instrument answer holds only the flute option, so this track finds its collection
 * but no option: its title is null, while its image falls back to the collection's.
 */
const sitar = track('g2', { playlistId: 'gandharva1', instrumentType: InstrumentType.sitar });
const rain = track('rain1', { playlistId: 'eqmtX23upv', title: 'Rain Melody', instrumentType: InstrumentType.other });
const orphan = track('o1', { playlistId: 'gone' });

describe('the collection title of a track', () => {
  it.each([
    ['a recitation track: its collection', recitation, 'Rik Veda'],
    ['a Gandharva Veda track: its instrument option', flute, 'Flute'],
    ['a Gandharva Veda track without an instrument option: none', sitar, null],
    ['a rain-melody track: its own title', rain, 'Rain Melody'],
    ['a track whose collection is missing: none', orphan, null],
  ])('%s', async (_name, given, expected) => {
    expect(await setup().title.titleForTrack(given)).toBe(expected);
  });

  it('gives no title to a rain-melody track whose collection is missing, although it has its own', async () => {
    const { title } = setup([ok<Playlist>([RECITATIONS])]);
    // The collection lookup comes before the rain-melody rule, so a missing collection gives null
    // before the track's own title is considered.
    expect(await title.titleForTrack(rain)).toBeNull();
  });

  it('reads the collections again after a failed read, and only once after a successful one', async () => {
    const { title, playlistsRepository } = setup([failed<Playlist>(), ok<Playlist>([RECITATIONS])]);
    expect(await title.titleForTrack(recitation)).toBeNull();
    expect(await title.titleForTrack(recitation)).toBe('Rik Veda');
    expect(await title.titleForTrack(recitation)).toBe('Rik Veda');
    // The failed read leaves the cache empty, so the second call reads again; the third is
    // answered from the cache, making two reads for three calls.
    expect(playlistsRepository.reads).toBe(2);
  });

  it('shares one read among calls made together', async () => {
    const { title, playlistsRepository, instrumentsRepository } = setup();
    // All four calls start before the first read settles, so they wait on one promise; the two
    // flute calls then share the instrument read likewise.
    await Promise.all([recitation, flute, recitation, flute].map((given) => title.titleForTrack(given)));
    expect(playlistsRepository.reads).toBe(1);
    expect(instrumentsRepository.reads).toBe(1);
  });

  it('never reads the instrument options for a recitation track', async () => {
    const { title, instrumentsRepository } = setup();
    await title.titleForTrack(recitation);
    expect(instrumentsRepository.reads).toBe(0);
  });
});

describe('the collection image of a track', () => {
  it.each([
    ['a recitation track: its collection image', recitation, 'https://img.example/rik.png'],
    ['a Gandharva Veda track: its instrument option image', flute, 'https://img.example/flute.png'],
    ['a Gandharva Veda track without an option: the collection image', sitar, 'https://img.example/gv.png'],
    ['a track whose collection is missing: none', orphan, null],
  ])('%s', async (_name, given, expected) => {
    expect(await setup().image.imageUrlForTrack(given)).toBe(expected);
  });

  it('falls back to the collection image when the instrument option has no picture or its read fails', async () => {
    // Passing undefined selects the default collections, so only the instrument answer differs.
    const noPicture = setup(undefined, [ok<Instrument>([instrument('Flute', InstrumentType.flute, null)])]);
    expect(await noPicture.image.imageUrlForTrack(flute)).toBe('https://img.example/gv.png');
    // A failed read counts as an empty option list, so no option is found and the same fallback
    // applies.
    const failing = setup(undefined, [failed<Instrument>()]);
    expect(await failing.image.imageUrlForTrack(flute)).toBe('https://img.example/gv.png');
  });

  it('answers none while the collections cannot be read', async () => {
    // With no collections read, the lookup finds nothing and the result is null rather than a
    // thrown error.
    const { image } = setup([failed<Playlist>()]);
    expect(await image.imageUrlForTrack(recitation)).toBeNull();
  });
});
