import type { ParseHttpClient } from '../../platform/parse/parse_client';
import type { ParseResponse } from '../../platform/parse/parse_response';

export const TRACKS_LIMIT = 5000;

// The server answers at most 100 objects unless asked for more, which would
// silently cut a larger catalogue, so every class asks for the tracks' limit.

// The catalogue requests. Nothing is caught here: the client already turns
// network exceptions into failed responses.
export class ParseRestApi {
  constructor(readonly httpClient: ParseHttpClient) {}

  getAllPlaylists(): Promise<ParseResponse> {
    return this.httpClient.find('PlaylistNew', { limit: TRACKS_LIMIT });
  }

  getAllInstruments(): Promise<ParseResponse> {
    return this.httpClient.find('GVInstrumentOptionNew', { limit: TRACKS_LIMIT });
  }

  getAllPlaylistTracks(): Promise<ParseResponse> {
    return this.httpClient.find('PlaylistTrackNew', {
      where: { active: true, mediaType: { $ne: 'video' } },
      limit: TRACKS_LIMIT,
    });
  }
}
