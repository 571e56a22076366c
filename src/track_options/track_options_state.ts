/*
 * Maps whether a track is a favourite to the label and icon of its option, as an immutable value
 * compared by content.
 */
import { fieldsEqual } from '../commons/core/equality';

export const ADD_TO_FAVORITES = 'Add to favorites';
export const REMOVE_FROM_FAVORITES = 'Remove from favorites';
export const ADD_TO_FAVORITES_ICON = 'assets/images/ic_add_to_favorites.svg';
export const REMOVE_FROM_FAVORITES_ICON = 'assets/images/ic_remove_from_favorites.svg';

/** The favourite option's text and icon. */
export class TrackOptionsState {
  constructor(
    readonly text: string,
    readonly icon: string,
  ) {}

  static forFavorite(isFavorite: boolean): TrackOptionsState {
    return isFavorite
      ? new TrackOptionsState(REMOVE_FROM_FAVORITES, REMOVE_FROM_FAVORITES_ICON)
      : new TrackOptionsState(ADD_TO_FAVORITES, ADD_TO_FAVORITES_ICON);
  }

  /**
   * Two separately built states with the same text and icon count as equal; a field added to the
   * class must also be listed here.
   */
  equals(other: unknown): boolean {
    return fieldsEqual(this as TrackOptionsState, other, ['text', 'icon']);
  }
}
