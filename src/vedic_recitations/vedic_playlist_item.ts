import { fieldsEqual } from '../commons/core/equality';
import { PlaylistTrack } from '../data/playlist_track/playlist_track';
import { VedicItem } from './vedic_item';

/** One recitation collection: its lines, whether it can play now, and its tracks in play order. */
export class VedicPlaylistItem extends VedicItem {
  constructor(
    title: string | null,
    subtitle: string | null,
    imageUrl: string | null,
    isEnabled: boolean,
    readonly playlistObjectId: string,
    readonly track: readonly PlaylistTrack[],
  ) {
    super(title, subtitle, imageUrl, isEnabled);
  }

  /**
   * The tracks as this collection plays them: each names this collection as
   * its own, so the collection for today, which gathers tracks of the other
   * collections, is the one every surface and event names.
   */
  collectionTracks(): PlaylistTrack[] {
    return this.track.map((track) => PlaylistTrack.withPlaylistId(track, this.playlistObjectId));
  }

  override equals(other: unknown): boolean {
    return fieldsEqual(this as VedicPlaylistItem, other, ['title', 'subtitle', 'imageUrl', 'isEnabled', 'playlistObjectId', 'track']);
  }

  override toString(): string {
    return (
      `VedicPlaylistItem{title: ${this.title}, subtitle: ${this.subtitle}, imageUrl: ${this.imageUrl}, ` +
      `playlistObjectId: ${this.playlistObjectId}, track: [${this.track.map(String).join(', ')}], isEnabled: ${this.isEnabled}}`
    );
  }
}
