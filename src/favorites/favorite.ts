import { fieldsEqual } from '../commons/core/equality';
import type { PlaylistTrack } from '../data/playlist_track/playlist_track';

/** A favourite track with the picture and heading its options page shows. */
export class Favorite {
  constructor(
    readonly track: PlaylistTrack,
    readonly imageUrl: string | null,
    readonly name: string | null,
  ) {}

  equals(other: unknown): boolean {
    return fieldsEqual(this as Favorite, other, ['track', 'imageUrl', 'name']);
  }

  toString(): string {
    return `Favorite{track: ${String(this.track)}, imageUrl: ${this.imageUrl}, name: ${this.name}}`;
  }
}
