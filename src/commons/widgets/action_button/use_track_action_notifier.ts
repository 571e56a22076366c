/*
 * Gives a component its own track notifier, started with the track and torn down with the
 * component. The track object itself is the key: a different object for the same song makes a new
 * notifier. Until one exists, the state reads as Idle.
 */
import type { PlaylistTrack } from '../../../data/playlist_track/playlist_track';
import { sl } from '../../injection/service_locator';
import { Idle, type ActionButtonState } from './action_button_state';
import { TrackActionButtonNotifier } from './track_action_button_notifier';
import { useConfirmDownload } from './use_confirm_download';
import { useOwnedNotifierState, useOwnedNotifier } from './use_owned_notifier';

/** The track button's and track row's own notifier, with its state and the size confirmation. */
export function useTrackActionNotifier(track: PlaylistTrack): [TrackActionButtonNotifier | null, ActionButtonState] {
  const notifier = useOwnedNotifier(() => {
    const made = sl.get(TrackActionButtonNotifier);
    made.init(track);
    return made;
  }, track);
  useConfirmDownload(notifier);
  return [notifier, useOwnedNotifierState(notifier, (s) => s, Idle)];
}
