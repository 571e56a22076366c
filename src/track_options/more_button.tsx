/*
 * Draws a round tap target, 48 by 48, that pushes a track's options page onto the navigator the
 * button sits under. The title, track and artwork address pass through unchanged, and a null title
 * or address is left for the page to deal with.
 */
import type { ReactElement } from 'react';
import { Navigation } from '../commons/helpers/navigation';
import { useNavigator } from '../commons/helpers/navigator_host';
import { IcMore } from '../commons/resources/icons';
import { TapArea } from '../commons/widgets/tap_area';
import type { PlaylistTrack } from '../data/playlist_track/playlist_track';
import { TrackOptionsPage } from '../app/lazy_pages';

export interface MoreButtonProps {
  /** The options page's title. */
  title: string | null;
  track: PlaylistTrack;
  /** The artwork address. */
  imageUrl: string | null;
}

/** The end of a track row: opens the track's options. */
export function MoreButton({ title, track, imageUrl }: MoreButtonProps): ReactElement {
  // Read during the render because a hook cannot run inside the tap handler; the handler keeps
  // this navigator by closure.
  const navigator = useNavigator();
  return (
    <TapArea
      onTap={() => void Navigation.push(navigator, <TrackOptionsPage title={title} track={track} imageUrl={imageUrl} />)}
      className="more-button"
      label="More options"
      testId="more-button"
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: 48, height: 48, borderRadius: '50%' }}
    >
      <IcMore color="#FFFFFF" />
    </TapArea>
  );
}
