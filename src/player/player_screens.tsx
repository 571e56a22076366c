import type { ReactElement } from 'react';
import type { AppNavigator } from '../commons/helpers/app_navigator';
import { Navigation } from '../commons/helpers/navigation';
import type { PlaylistTrack } from '../data/playlist_track/playlist_track';
import { MiniPlayerWidget } from './miniplayer/mini_player_widget';
import type { PlayerMode } from './player_mode';
import { PlayerPage } from '../app/lazy_pages';
import { PlayerPageParams } from './playerpage/player_page_params';
import type { PlaylistType } from './playlist_type';
import { MoreButton } from '../track_options/more_button';

// The one place the browsing screens reach the player screens: the mini
// player, the player page and a track's more button.

/** The mini player at the foot of a page. */
export function MiniPlayerSlot(): ReactElement | null {
  return <MiniPlayerWidget />;
}

/** The more button at the end of a track row. */
export function TrackMoreButton(props: { title: string; track: PlaylistTrack; imageUrl: string | null }): ReactElement {
  return <MoreButton {...props} />;
}

/** Pushes the player page under the route named "player". */
export function pushPlayerPage(
  navigator: AppNavigator,
  params: { readonly tracks: readonly PlaylistTrack[]; readonly collectionTitle: string | null; readonly playlistType: PlaylistType },
  playerMode: PlayerMode,
): void {
  const pageParams = new PlayerPageParams(params.tracks, params.collectionTitle, params.playlistType);
  void Navigation.push(navigator, <PlayerPage params={pageParams} playerMode={playerMode} />, { settings: PlayerPage.routeSettings });
}
