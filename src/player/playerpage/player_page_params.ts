import { fieldsEqual } from '../../commons/core/equality';
import type { PlaylistTrack } from '../../data/playlist_track/playlist_track';
import type { PlaylistType } from '../playlist_type';

/** What a screen hands to the player page: the collection to show and play, in playing order. */
export class PlayerPageParams {
  constructor(
    readonly tracks: readonly PlaylistTrack[],
    /** "Favorites" for the favourites. */
    readonly collectionTitle: string | null,
    readonly playlistType: PlaylistType,
  ) {}

  equals(other: unknown): boolean {
    return fieldsEqual(this as PlayerPageParams, other, ['tracks', 'collectionTitle', 'playlistType']);
  }
}
