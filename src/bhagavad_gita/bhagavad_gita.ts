/*
 * Holds the two halves of the collection as read-only values compared by content, and the states a
 * page can show for them. The collection compares through its sections, so equality comes down to
 * the flags and track lists.
 */
import { deepEqual } from '../commons/core/equality';
import type { PlaylistTrack } from '../data/playlist_track/playlist_track';

/** One half of the Bhagavad Gita collection, in play order. */
export class GitaSection {
  constructor(
    readonly tracks: readonly PlaylistTrack[],
    readonly isEnabled: boolean,
  ) {}

  equals(other: unknown): boolean {
    // The flag is compared before the lists, so a differing flag skips the deep comparison.
    return other instanceof GitaSection && other.isEnabled === this.isEnabled && deepEqual(this.tracks, other.tracks);
  }
}

/** The recitation of the chapters, then the translation with commentary. */
export class BhagavadGita {
  constructor(
    readonly sectionOne: GitaSection,
    readonly sectionTwo: GitaSection,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof BhagavadGita && this.sectionOne.equals(other.sectionOne) && this.sectionTwo.equals(other.sectionTwo);
  }
}

export type BhagavadGitaState =
  | { readonly type: 'BhagavadGitaLoading' }
  | {
      readonly type: 'BhagavadGitaLoaded';
      /**
       * The tracks of section one followed by those of section two, as the notifier joins them.
       */
      readonly allTracks: readonly PlaylistTrack[];
      readonly sectionOne: GitaSection;
      readonly sectionTwo: GitaSection;
    }
  | { readonly type: 'BhagavadGitaError' };
