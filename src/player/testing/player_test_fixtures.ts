// Small catalogue values for the player screens' unit tests.
import { Failure, Success, type Response } from '../../commons/architecture/response';
import { DefaultError } from '../../commons/core/app_error';
import { ParseImage } from '../../data/common/parse_image';
import { Instrument } from '../../data/instruments/instrument';
import { InstrumentType } from '../../data/instruments/instrument_type';
import { PlaylistTrack, type PlaylistTrackFields } from '../../data/playlist_track/playlist_track';
import { Playlist } from '../../data/playlists/playlist';
import { PlaylistSection } from '../../data/playlists/playlist_section';

/**
 * A null url still yields a ParseImage, whereas playlist() and instrument() pass no image object
 * at all when their imageUrl is null.
 */
export function image(url: string | null): ParseImage {
  return new ParseImage('picture.png', 'File', url);
}

/**
 * The fields are spread last, so whatever a test passes replaces the default: track('a', {
 * duration: 30 }) keeps the title "Title a" but has a duration of 30. The default playlistId
 * equals the objectId of RECITATIONS.
 */
export function track(objectId: string, fields: Partial<PlaylistTrackFields> = {}): PlaylistTrack {
  return new PlaylistTrack({
    objectId,
    playlistId: 'recitations1',
    title: `Title ${objectId}`,
    subtitle: `Subtitle ${objectId}`,
    benefits: null,
    days: null,
    dates: null,
    devata: null,
    durationFilter: null,
    duration: 120,
    image: null,
    instrumentType: InstrumentType.other,
    mediaFileUrl: `https://media.example/${objectId}.mp3`,
    order: null,
    timeOfDay: null,
    ...fields,
  });
}

export function playlist(objectId: string, title: string, section: PlaylistSection, imageUrl: string | null): Playlist {
  return new Playlist(
    objectId,
    title,
    null,
    1,
    section,
    true,
    image('https://img.example/header.png'),
    image('https://img.example/thumb.png'),
    imageUrl === null ? null : image(imageUrl),
  );
}

/**
 * The second argument comes from the type's name alone, so two instruments of one type share it
 * whatever their titles.
 */
export function instrument(title: string, type: InstrumentType, imageUrl: string | null): Instrument {
  return new Instrument(imageUrl === null ? null : image(imageUrl), `instr-${type.name}`, 1, title, type);
}

/** A repository whose answers the test scripts, counting the reads. */
export class ScriptedRepository<T> {
  reads = 0;
  /**
   * Needs at least one answer, since next() reads the first element unchecked. The array is kept
   * by reference and shortened as reads go on, so two repositories must not share one.
   */
  constructor(public answers: Array<Response<T[]>>) {}

  private next(): Promise<Response<T[]>> {
    this.reads += 1;
    // Answers are used up in order until one is left, and that one then serves every later read:
    // with [failed(), ok([RAIN])] the first read fails, the second and third succeed.
    const answer = this.answers.length > 1 ? this.answers.shift()! : this.answers[0]!;
    return Promise.resolve(answer);
  }

  getPlaylists(): Promise<Response<T[]>> {
    return this.next();
  }

  /**
   * Shares the queue and the reads counter with getPlaylists, so a call to either one can use up
   * an answer.
   */
  getInstruments(): Promise<Response<T[]>> {
    return this.next();
  }
}

export function ok<T>(values: T[]): Response<T[]> {
  return new Success(values);
}

export function failed<T>(): Response<T[]> {
  return new Failure<T[]>(new DefaultError());
}

export const RECITATIONS = playlist('recitations1', 'Rik Veda', PlaylistSection.vedicRecitations, 'https://img.example/rik.png');
export const GANDHARVA = playlist('gandharva1', 'Gandharva Veda', PlaylistSection.gandharvaVeda, 'https://img.example/gv.png');
export const RAIN = playlist('eqmtX23upv', 'Rain Melody', PlaylistSection.gandharvaVeda, 'https://img.example/rain.png');
export const FLUTE = instrument('Flute', InstrumentType.flute, 'https://img.example/flute.png');
