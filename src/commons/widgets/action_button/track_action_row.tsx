/*
 * Turns the download state of one track into a labelled row with a matching icon and tap action.
 * The state and the notifier come from one hook, so a tap acts on the same object whose state is
 * drawn.
 */
import type { ReactElement } from 'react';
import type { PlaylistTrack } from '../../../data/playlist_track/playlist_track';
import { IcDownloadWhite, IcDownloadedWhite } from '../../resources/icons';
import { OptionRow } from '../option_row';
import { actionButtonStateText } from './action_button_state';
import { ActionButtonStyle } from './action_button_style';
import { LoadingStopWidget } from './loading_stop_widget';
import { useTrackActionNotifier } from './use_track_action_notifier';
import './action_button.css';

/** The labelled download row of the track options page. */
export function TrackActionRow({ track }: { track: PlaylistTrack }): ReactElement | null {
  const [notifier, state] = useTrackActionNotifier(track);
  const download = () => void notifier?.onDownloadClicked();
  const row = (() => {
    switch (state.type) {
      case 'Idle':
        // The null also drops the wrapper below, so an idle row leaves no element in the page.
        return null;
      case 'NotDownloaded':
      // While the size question is open, the row behind it keeps its download look.
      case 'ShowDialog':
        return <OptionRow icon={<IcDownloadWhite size={24} />} label="Download" onTap={download} />;
      case 'Disabled':
        // Gets no tap handler; the wrapper below adds the disabled class.
        return <OptionRow icon={<IcDownloadWhite size={24} />} label="Download" />;
      case 'InProgress':
        return <OptionRow icon={<LoadingStopWidget style={ActionButtonStyle.white} />} label="Stop downloading" onTap={() => void notifier?.onStopClicked()} />;
      case 'Downloaded':
        return <OptionRow icon={<IcDownloadedWhite size={24} />} label="Downloaded" />;
      default:
        // A state type without a case fails at render instead of leaving a blank row.
        throw new Error(`Unknown state: ${actionButtonStateText(state)}`);
    }
  })();
  return (
    row && (
      <div data-testid="track-action-row" data-state={state.type} className={state.type === 'Disabled' ? 'action-button-disabled' : undefined}>
        {row}
      </div>
    )
  );
}
