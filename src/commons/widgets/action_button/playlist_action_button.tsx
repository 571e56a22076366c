/*
 * Draws one button for a list of tracks and connects it to a notifier that this element owns. The
 * notifier is handed the tracks, its state decides what the icon button draws, and taps go back to
 * it. Until it exists, the state is Idle.
 */
import type { ReactElement } from 'react';
import type { PlaylistTrack } from '../../../data/playlist_track/playlist_track';
import { sl } from '../../injection/service_locator';
import { Idle } from './action_button_state';
import type { ActionButtonStyle } from './action_button_style';
import { ActionIconButton } from './action_icon_button';
import { PlaylistActionButtonNotifier } from './playlist_action_button_notifier';
import { useConfirmDownload } from './use_confirm_download';
import { useOwnedNotifierState, useOwnedNotifier } from './use_owned_notifier';

export interface PlaylistActionButtonProps {
  style: ActionButtonStyle;
  tracks: readonly PlaylistTrack[];
}

/** Downloads, stops or shows a whole collection. */
export function PlaylistActionButton({ style, tracks }: PlaylistActionButtonProps): ReactElement | null {
  // Keyed by array identity: a caller passing a new array disposes this notifier and starts
  // another.
  const notifier = useOwnedNotifier(() => {
    const made = sl.get(PlaylistActionButtonNotifier);
    made.init(tracks);
    return made;
  }, tracks);
  useConfirmDownload(notifier);
  const state = useOwnedNotifierState(notifier, (s) => s, Idle);
  return <ActionIconButton state={state} style={style} onDownload={() => void notifier?.onDownloadClicked()} onStop={() => void notifier?.onStopClicked()} />;
}
