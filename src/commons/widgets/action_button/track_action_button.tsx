/*
 * Draws the button of a single track. A hook supplies the notifier with its current state, the
 * icon button draws that state, and taps return to the notifier; while there is no notifier, a tap
 * does nothing.
 */
import type { ReactElement } from 'react';
import type { PlaylistTrack } from '../../../data/playlist_track/playlist_track';
import type { ActionButtonStyle } from './action_button_style';
import { ActionIconButton } from './action_icon_button';
import { useTrackActionNotifier } from './use_track_action_notifier';

export interface TrackActionButtonProps {
  style: ActionButtonStyle;
  track: PlaylistTrack;
}

/** Downloads, stops or shows one track. */
export function TrackActionButton({ style, track }: TrackActionButtonProps): ReactElement | null {
  const [notifier, state] = useTrackActionNotifier(track);
  return <ActionIconButton state={state} style={style} onDownload={() => void notifier?.onDownloadClicked()} onStop={() => void notifier?.onStopClicked()} />;
}
