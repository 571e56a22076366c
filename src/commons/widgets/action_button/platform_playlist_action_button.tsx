import type { ReactElement } from 'react';
import { PlaylistActionButton, type PlaylistActionButtonProps } from './playlist_action_button';
import { objectKey } from './use_owned_notifier';

/** The collection button, keyed by the list object: a new list gives a new button and notifier. */
export function PlatformPlaylistActionButton({ style, tracks }: PlaylistActionButtonProps): ReactElement {
  return <PlaylistActionButton key={objectKey(tracks)} style={style} tracks={tracks} />;
}
