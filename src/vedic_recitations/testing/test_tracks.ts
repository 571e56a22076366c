// Test-only builders of catalogue tracks and of the services that read them.
import { Failure, Success, type Response } from '../../commons/architecture/response';
import { DefaultError } from '../../commons/core/app_error';
import { DownloadStatus } from '../../data/media/download_status';
import { DownloadsState } from '../../data/media/downloads_state';
import type { MediaManager } from '../../data/media/media_manager';
import { ParseImage } from '../../data/common/parse_image';
import { InstrumentType } from '../../data/instruments/instrument_type';
import { PlaylistTrack, type PlaylistTrackFields } from '../../data/playlist_track/playlist_track';
import { PlaylistTrackIndex } from '../../data/playlist_track/playlist_track_index';
import type { PlaylistTrackRepository } from '../../data/playlist_track/playlist_track_repository';

/**
 * The overrides are spread last, so they win over every default, and an explicit null or undefined
 * replaces one too. Title, image and media file are built from the objectId argument.
 */
export function makeTrack(objectId: string, fields: Partial<PlaylistTrackFields> = {}): PlaylistTrack {
  return new PlaylistTrack({
    objectId,
    playlistId: 'Njkp4SbUa3',
    title: `Title ${objectId}`,
    subtitle: null,
    benefits: null,
    days: null,
    dates: null,
    devata: null,
    durationFilter: null,
    duration: null,
    image: new ParseImage(`${objectId}.png`, 'image', `https://media.test/${objectId}.png`),
    instrumentType: InstrumentType.other,
    mediaFileUrl: `https://media.test/${objectId}.mp3`,
    order: null,
    timeOfDay: null,
    ...fields,
  });
}

/** A repository whose tracks the test sets; `fail` makes every read fail. */
export class FakeTrackRepository {
  /**
   * One instance per fake, so a test can check by identity that this very error was handed on.
   */
  readonly error = new DefaultError();
  fail = false;
  /**
   * Counts list and index reads, failed ones included; getTrack leaves it alone.
   */
  reads = 0;
  constructor(public tracks: PlaylistTrack[]) {}

  async getPlaylistTracks(): Promise<Response<PlaylistTrack[]>> {
    this.reads += 1;
    // The array is a copy, so a caller that sorts it in place does not reorder the test's tracks.
    return this.fail ? new Failure(this.error) : new Success([...this.tracks]);
  }

  async getTrackIndex(): Promise<Response<PlaylistTrackIndex>> {
    this.reads += 1;
    // A new index object on each read, so whatever a caller caches per index starts empty again.
    return this.fail ? new Failure(this.error) : new Success(new PlaylistTrackIndex([...this.tracks]));
  }

  async getTrack(id: string): Promise<Response<PlaylistTrack | null>> {
    if (this.fail) return new Failure(this.error);
    // An unknown id is a success holding null, not a failure.
    return new Success(this.tracks.find((track) => track.objectId === id) ?? null);
  }

  asRepository(): PlaylistTrackRepository {
    return this as unknown as PlaylistTrackRepository;
  }
}

/**
 * A media manager that only knows download statuses; with `knownLater` it
 * learns them a task after it was made, as the real one reads its tasks.
 */
export function fakeMediaManager(statuses: Record<string, DownloadStatus> = {}, { knownLater = false } = {}): MediaManager {
  const state = new DownloadsState();
  const learn = () => {
    for (const [id, status] of Object.entries(statuses)) state.setStatus(id, status);
  };
  // Without knownLater, learn() runs while this expression is evaluated, so the statuses are set
  // before the manager is returned. With it, the state stays empty until the timer fires, and the
  // promise resolves after the statuses are in.
  const known = knownLater ? new Promise<void>((resolve) => setTimeout(() => resolve(learn()), 0)) : Promise.resolve(learn());
  return {
    currentDownloadsState: state,
    whenDownloadsKnown: () => known,
    isDownloaded: (track: PlaylistTrack) => state.statusOf(track.objectId) === DownloadStatus.downloaded,
  } as unknown as MediaManager;
}
