import { fieldsEqual } from '../commons/core/equality';
import type { PlaylistTrack } from '../data/playlist_track/playlist_track';

/** A row of the filtered recitations list: one playable track. */
export class VedicTrackItem {
  constructor(
    readonly title: string | null,
    readonly subtitle: string | null,
    readonly imageUrl: string | null,
    readonly isEnabled: boolean,
    readonly track: PlaylistTrack,
  ) {}

  static fromTrack(track: PlaylistTrack, isEnabled: boolean): VedicTrackItem {
    return new VedicTrackItem(track.title, track.subtitle, track.image?.url ?? null, isEnabled, track);
  }

  equals(other: unknown): boolean {
    return fieldsEqual(this, other, ['title', 'subtitle', 'imageUrl', 'isEnabled', 'track']);
  }

  toString(): string {
    return (
      `VedicTrackItem{title: ${this.title}, subtitle: ${this.subtitle}, imageUrl: ${this.imageUrl}, ` +
      `track: ${String(this.track)}, isEnabled: ${this.isEnabled}}`
    );
  }
}
