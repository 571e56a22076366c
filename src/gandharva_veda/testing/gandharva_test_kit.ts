// Test-only builders for the Gandharva Veda rows: a catalogue of instruments,
// tracks and collections held in memory, each read failing on demand.
import { Failure, Success, type Response } from '../../commons/architecture/response';
import { DefaultError } from '../../commons/core/app_error';
import { ParseImage } from '../../data/common/parse_image';
import { Instrument } from '../../data/instruments/instrument';
import type { InstrumentType } from '../../data/instruments/instrument_type';
import type { GandharvaCollectionParams } from '../../data/playlist_track/gandharva_collection_params';
import type { PlaylistTrack } from '../../data/playlist_track/playlist_track';
import { Playlist } from '../../data/playlists/playlist';
import { PlaylistSection } from '../../data/playlists/playlist_section';

/**
 * The title feeds the id, the picture name and its address: a title of "Flute" gives id "I-Flute"
 * and "Flute.png". Two instruments of one type with the default title therefore share an id.
 */
export function instrument(type: InstrumentType, order: number | null, title = type.name): Instrument {
  return new Instrument(new ParseImage(`${title}.png`, 'File', `https://media.test/${title}.png`), `I-${title}`, order, title, type);
}

export function playlist(objectId: string, title: string, fields: { subtitle?: string; section?: PlaylistSection; image?: boolean } = {}): Playlist {
  // Only an explicit false drops the picture; leaving the field out keeps it.
  const image = fields.image === false ? null : new ParseImage(`${objectId}.png`, 'File', `https://media.test/${objectId}.png`);
  return new Playlist(objectId, title, fields.subtitle ?? null, 1, fields.section ?? PlaylistSection.gandharvaVeda, true, null, null, image);
}

/**
 * Holds rows that tests may replace or extend between calls. The fail flags are read at each call,
 * so one can be switched mid-test, and each failure carries the same error instance.
 */
export class FakeCatalogue {
  readonly error = new DefaultError();
  failTracks = false;
  failInstruments = false;
  failPlaylists = false;
  instrumentReads = 0;
  playlistReads = 0;

  constructor(
    public tracks: PlaylistTrack[] = [],
    public instruments: Instrument[] = [],
    public playlists: Playlist[] = [],
  ) {}

  async getPlaylistTracks(): Promise<Response<PlaylistTrack[]>> {
    // The array is copied, so a caller that sorts its result leaves the catalogue's order alone;
    // the rows themselves are shared.
    return this.failTracks ? new Failure(this.error) : new Success([...this.tracks]);
  }

  async getTracksByIds(ids: readonly string[]): Promise<Response<PlaylistTrack[]>> {
    if (this.failTracks) return new Failure(this.error);
    // Rows come back in catalogue order, not in the order of the ids. Unknown ids are skipped, and
    // a repeated id still yields its row once.
    return new Success(this.tracks.filter((track) => ids.includes(track.objectId)));
  }

  async getCollectionTracks(params: GandharvaCollectionParams): Promise<Response<PlaylistTrack[]>> {
    if (this.failTracks) return new Failure(this.error);
    // A track without a time of day never matches, because the optional call gives undefined.
    return new Success(this.tracks.filter((track) => track.instrumentType === params.instrumentType && track.timeOfDay?.equals(params.timeOfDay)));
  }

  async getInstruments(): Promise<Response<Instrument[]>> {
    // Counted before the flag is checked, so failed reads count too.
    this.instrumentReads += 1;
    return this.failInstruments ? new Failure(this.error) : new Success([...this.instruments]);
  }

  async getPlaylists(): Promise<Response<Playlist[]>> {
    this.playlistReads += 1;
    return this.failPlaylists ? new Failure(this.error) : new Success([...this.playlists]);
  }

  async getPlaylist(objectId: string): Promise<Response<Playlist | null>> {
    if (this.failPlaylists) return new Failure(this.error);
    // An unknown id is a success holding null, not a failure.
    return new Success(this.playlists.find((candidate) => candidate.objectId === objectId) ?? null);
  }
}
