/*
 * Describes what the main page can be told by its notifier, as a union told apart by `type`,
 * together with the rule for when two such states count as equal. The page switches on `type` to
 * start loads, open the player with the carried parameters, or report a failure.
 */
import { deepEqual } from '../commons/core/equality';
import type { StatementType } from '../commons/statement/statement_type';
import type { PlaylistTrack } from '../data/playlist_track/playlist_track';
import type { PlaylistType } from '../player/playlist_type';

/** What the player page is opened with for a shared track. */
export interface DeepLinkPlayerParams {
  readonly tracks: readonly PlaylistTrack[];
  readonly collectionTitle: string | null;
  readonly playlistType: PlaylistType;
}

export interface Initializing {
  readonly type: 'Initializing';
}

export interface Initialized {
  readonly type: 'Initialized';
}

export interface DeepLinkReady {
  readonly type: 'DeepLinkReady';
  readonly params: DeepLinkPlayerParams;
}

export interface DeepLinkFailure {
  readonly type: 'DeepLinkFailure';
}

export interface DataRefreshingFailure {
  readonly type: 'DataRefreshingFailure';
  readonly statementType: StatementType;
}

export type MainState = Initializing | Initialized | DeepLinkReady | DeepLinkFailure | DataRefreshingFailure;

export function mainStateEquals(a: MainState, b: MainState): boolean {
  // The same object equals itself, even a DeepLinkFailure; two separate failures do not.
  if (a === b) return true;
  switch (a.type) {
    case 'Initializing':
    case 'Initialized':
      return a.type === b.type;
    case 'DeepLinkReady':
      // Compares the parameters by content, so separately built ones can match.
      return b.type === 'DeepLinkReady' && deepEqual(a.params, b.params);
    case 'DeepLinkFailure':
      // Each failure is its own: a second bad link shows the dialog again.
      return false;
    case 'DataRefreshingFailure':
      return b.type === 'DataRefreshingFailure' && a.statementType === b.statementType;
  }
}
