/*
 * Holds what one search result shows, along with the track it stands for.
 */
import { fieldsEqual } from '../commons/core/equality';
import type { PlaylistTrack } from '../data/playlist_track/playlist_track';

/** One result row. */
export class SearchItem {
  constructor(
    readonly title: string | null,
    readonly subtitle: string | null,
    readonly imageUrl: string | null,
    readonly isEnabled: boolean,
    readonly track: PlaylistTrack,
  ) {}

  /**
   * Compares by content, so two rows built separately from the same values are equal.
   */
  equals(other: unknown): boolean {
    return fieldsEqual(this as SearchItem, other, ['title', 'subtitle', 'imageUrl', 'isEnabled', 'track']);
  }

  /**
   * Leaves out the subtitle and image, so rows that differ only there print alike.
   */
  toString(): string {
    return `SearchItem{title: ${this.title}, isEnabled: ${this.isEnabled}, track: ${String(this.track)}}`;
  }
}
