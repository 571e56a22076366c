import type { ReactElement } from 'react';
import { ActionButtonStyle } from './action_button_style';
import { TrackActionButton, type TrackActionButtonProps } from './track_action_button';
import { objectKey } from './use_owned_notifier';

/** The track button beside the player page's title: always white, keyed by the track object. */
export function PlatformTrackActionButton({ track }: TrackActionButtonProps): ReactElement {
  return <TrackActionButton key={objectKey(track)} track={track} style={ActionButtonStyle.white} />;
}
