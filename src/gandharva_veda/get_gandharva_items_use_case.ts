/*
 * Builds the rows for one time-of-day segment out of three reads: instruments, tracks and the rain
 * melody. Each instrument is joined with its recordings of that segment and left out when it has
 * none. The connectivity state decides only whether a row is enabled, not whether it is listed. A
 * failed read of instruments or tracks fails the whole result, while a failed rain melody costs
 * just its own row.
 */
import { Success, type Response } from '../commons/architecture/response';
import { ConnectivityState } from '../commons/connectivity/connectivity_manager';
import type { InstrumentsRepository } from '../data/instruments/instruments_repository';
import type { MediaManager } from '../data/media/media_manager';
import type { PlaylistTrackRepository } from '../data/playlist_track/playlist_track_repository';
import type { TimeOfDayFilter } from '../filters/time_of_day_filter';
import type { GetRainMelodyUseCase } from './get_rain_melody_use_case';
import { InstrumentItem, type GandharvaItem } from './gandharva_item';

/** The rows of one time-of-day segment: its instruments in their order, then the rain melody. */
export class GetGandharvaItemsUseCase {
  constructor(
    private readonly instrumentsRepository: Pick<InstrumentsRepository, 'getInstruments'>,
    private readonly playlistTrackRepository: Pick<PlaylistTrackRepository, 'getPlaylistTracks'>,
    private readonly getRainMelodyUseCase: Pick<GetRainMelodyUseCase, 'getRainMelodyItem'>,
    private readonly mediaManager: Pick<MediaManager, 'isDownloaded' | 'whenDownloadsKnown'>,
  ) {}

  async getItems(connectivityState: ConnectivityState, segment: TimeOfDayFilter): Promise<Response<GandharvaItem[]>> {
    // All three reads are started before the first await, so they overlap instead of running one
    // after another.
    const rainMelodyRead = this.getRainMelodyUseCase.getRainMelodyItem(connectivityState);
    const instrumentsRead = this.instrumentsRepository.getInstruments();
    const tracksRead = this.playlistTrackRepository.getPlaylistTracks();
    const rainMelody = await rainMelodyRead;
    const instrumentsResponse = await instrumentsRead;
    const tracksResponse = await tracksRead;
    // Offline, a row plays only from its downloads, so they must be known first.
    if (connectivityState === ConnectivityState.disconnected) await this.mediaManager.whenDownloadsKnown();
    // A missing rain melody only drops its row.
    if (!instrumentsResponse.isSuccess()) return instrumentsResponse as unknown as Response<GandharvaItem[]>;
    if (!tracksResponse.isSuccess()) return tracksResponse as unknown as Response<GandharvaItem[]>;

    // An instrument without an order goes after those with one; the sort is stable.
    const instruments = [...instrumentsResponse.result].sort((a, b) => byOrder(a.order, b.order));
    const items: GandharvaItem[] = [];
    for (const instrument of instruments) {
      // Segments are compared by start hour, not by object, so separately built filters of one
      // segment match. Tracks are joined by instrument type, so two instruments that share a type
      // get the same tracks.
      const tracks = tracksResponse.result.filter(
        (track) => track.instrumentType === instrument.instrumentType && track.timeOfDay !== null && track.timeOfDay.startHour === segment.startHour,
      );
      if (tracks.length === 0) continue;
      // Offline, a single downloaded recording enables the row, though the row still carries all
      // its tracks.
      const isEnabled = connectivityState === ConnectivityState.disconnected ? tracks.some((track) => this.mediaManager.isDownloaded(track)) : true;
      items.push(
        new InstrumentItem(instrument.title, instrument.image?.url ?? null, isEnabled, segment, instrument.instrumentType, tracks, instrument.objectId),
      );
    }
    if (rainMelody.isSuccess()) items.push(rainMelody.result);
    return new Success(items);
  }
}

/**
 * Null is handled before the subtraction, where it would count as 0 and move to the front. Orders
 * of null, 2, 1 and 3 thus become 1, 2, 3 and null; two nulls compare as equal and keep their
 * catalogue order.
 */
function byOrder(a: number | null, b: number | null): number {
  if (a === null) return b === null ? 0 : 1;
  if (b === null) return -1;
  return a - b;
}
