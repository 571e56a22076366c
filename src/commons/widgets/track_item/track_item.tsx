/*
 * Renders one track row and keeps its look and its taps in step with a notifier made for that
 * track. The notifier comes from the service locator, and two selectors read its enabled and
 * downloaded flags, with true and false as their starting values. A disabled row stops taps in
 * three places: the tap area gets no reaction, the trailing slot is inert, and a translucent layer
 * swallows clicks and pointer presses.
 */
import type { MouseEvent, PointerEvent, ReactElement, ReactNode } from 'react';
import type { PlaylistTrack } from '../../../data/playlist_track/playlist_track';
import { sl } from '../../injection/service_locator';
import { AppColors } from '../../resources/app_colors';
import { IcDownloadedTiny } from '../../resources/icons';
import { Styles } from '../../resources/styles';
import { TapArea } from '../tap_area';
import { useOwnedNotifierState, useOwnedNotifier } from '../action_button/use_owned_notifier';
import { TrackItemNotifier } from './track_item_notifier';
import './track_item.css';

const PLAYING_TITLE = '#505168';
/**
 * The title's playing colour, 80, 81, 104, at about three quarters opacity.
 */
const PLAYING_SUBTITLE = 'rgba(80, 81, 104, 0.749)';
/** The application's gold at 40 % opacity: a row that cannot be played now. */
const DISABLED_LAYER = 'rgba(237, 192, 83, 0.4)';

export interface TrackItemProps {
  title: string;
  subtitle: string;
  isPlaying: boolean;
  track: PlaylistTrack;
  onTap?: (() => void) | null;
  trailing?: ReactNode;
}

/**
 * Attached in the capture phase, so the event is stopped before it reaches handlers on the
 * children, and it does not bubble on to whatever holds the row. preventDefault also cancels the
 * browser's own action, such as following a link in the trailing slot.
 */
const swallow = (event: MouseEvent | PointerEvent) => {
  event.stopPropagation();
  event.preventDefault();
};

/** One track in a list: title, subtitle, a mark when downloaded, veiled when it cannot play offline. */
export function TrackItem({ title, subtitle, isPlaying, track, onTap, trailing }: TrackItemProps): ReactElement {
  const notifier = useOwnedNotifier(() => {
    const made = sl.get(TrackItemNotifier);
    // init stores the track and subscribes, so it belongs in this factory and not in the render
    // body, where every render would subscribe again.
    made.init(track);
    return made;
  }, track.objectId);
  const enabled = useOwnedNotifierState(notifier, (state) => state.enabled, true);
  const downloaded = useOwnedNotifierState(notifier, (state) => state.downloaded, false);
  return (
    <div
      className="track-item"
      data-testid="track-item"
      data-track-id={track.objectId}
      data-enabled={enabled}
      data-downloaded={downloaded}
      aria-disabled={!enabled || undefined}
    >
      <TapArea onTap={enabled ? onTap : null} className="track-item-tap">
        <div className="track-item-text">
          <div className="track-item-title" style={{ ...Styles.mediumTextStyleLight, color: isPlaying ? PLAYING_TITLE : AppColors.white }}>
            {title}
          </div>
          <div className="track-item-subtitle-line">
            {downloaded && <IcDownloadedTiny size={14} className="track-item-mark" title="Downloaded" />}
            <span className="track-item-subtitle" style={{ ...Styles.smallTextStyleLight, color: isPlaying ? PLAYING_SUBTITLE : AppColors.white }}>
              {subtitle}
            </span>
          </div>
        </div>
      </TapArea>
      {trailing != null && (
        <div className="track-item-trailing" inert={!enabled} onClickCapture={enabled ? undefined : swallow}>
          {trailing}
        </div>
      )}
      {!enabled && (
        <div
          className="track-item-disabled"
          data-testid="track-item-disabled"
          style={{ background: DISABLED_LAYER }}
          onClickCapture={swallow}
          onPointerDownCapture={swallow}
        />
      )}
    </div>
  );
}
