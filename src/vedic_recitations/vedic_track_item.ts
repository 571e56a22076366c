/*
 * Joins the display fields of a list row to the track they were taken from. fromTrack copies the
 * texts and the image address, while the caller supplies isEnabled. Equality covers the track as
 * well as the displayed fields.
 */
import { fieldsEqual } from '../commons/core/equality';
import type { PlaylistTrack } from '../data/playlist_track/playlist_track';
import { VedicItem } from './vedic_item';

/** A row of the filtered recitations list: one playable track. */
export class VedicTrackItem extends VedicItem {
  constructor(
    title: string | null,
    subtitle: string | null,
    imageUrl: string | null,
    isEnabled: boolean,
    readonly track: PlaylistTrack,
  ) {
    super(title, subtitle, imageUrl, isEnabled);
  }

  static fromTrack(track: PlaylistTrack, isEnabled: boolean): VedicTrackItem {
    return new VedicTrackItem(track.title, track.subtitle, track.image?.url ?? null, isEnabled, track);
  }

  override equals(other: unknown): boolean {
    // The fields are listed by hand: one added to the row but not here would be ignored when rows
    // are compared.
    return fieldsEqual(this as VedicTrackItem, other, ['title', 'subtitle', 'imageUrl', 'isEnabled', 'track']);
  }

  override toString(): string {
    return (
      `VedicTrackItem{title: ${this.title}, subtitle: ${this.subtitle}, imageUrl: ${this.imageUrl}, ` +
      `track: ${String(this.track)}, isEnabled: ${this.isEnabled}}`
    );
  }
}
