import type { ReactElement } from 'react';
import type { AppNavigator } from '../commons/helpers/app_navigator';
import type { PlaylistTrack } from '../data/playlist_track/playlist_track';
import type { PlayerMode } from '../player/player_mode';
import { MoreButton } from '../track_options/more_button';
import type { DeepLinkPlayerParams } from './main_state';

// The one place the browsing screens reach the player screens (the mini
// player, the player page and a track's more button). The mini player and
// the player page are not in this build yet: until they are, the mini player
// takes no space and a player page cannot open.

/** The mini player at the foot of a page. */
export function MiniPlayerSlot(): ReactElement | null {
  return null;
}

/** The more button at the end of a track row. */
export function TrackMoreButton(props: { title: string; track: PlaylistTrack; imageUrl: string | null }): ReactElement {
  return <MoreButton {...props} />;
}

/** Whether a player page can be opened in this build. */
export const canOpenPlayerPage = false;

/** Pushes the player page under the route named "player". */
export function pushPlayerPage(_navigator: AppNavigator, _params: DeepLinkPlayerParams, _playerMode: PlayerMode): void {}
