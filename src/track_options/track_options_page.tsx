/*
 * Draws the options of one track: app bar, artwork, title and subtitle, the favourite option and
 * the download row. The page gets its notifier through the service locator, starts it with the
 * track and hands it to a small row component that subscribes to it. Null texts are drawn as empty
 * strings.
 */
import { useState, type ReactElement } from 'react';
import { useNotifierState } from '../commons/architecture/use_notifier_state';
import { ImageHelper } from '../commons/helpers/image_helper';
import { sl } from '../commons/injection/service_locator';
import { SvgIcon } from '../commons/resources/icons';
import { Styles } from '../commons/resources/styles';
import { TrackActionRow } from '../commons/widgets/action_button/track_action_row';
import { objectKey, useOwnedNotifier } from '../commons/widgets/action_button/use_owned_notifier';
import { GoldAppBar } from '../commons/widgets/gold_app_bar';
import { GoldBottomSafeArea } from '../commons/widgets/gold_bottom_safe_area';
import { OptionRow } from '../commons/widgets/option_row';
import type { PlaylistTrack } from '../data/playlist_track/playlist_track';
import { TrackOptionsNotifier } from './track_options_notifier';
import { registerTrackOptionsServices } from './track_options_services';
import type { TrackOptionsState } from './track_options_state';
import './track_options_page.css';

export interface TrackOptionsPageProps {
  /**
   * Shown in the app bar; the lines under the artwork come from the track's own title and
   * subtitle.
   */
  title: string | null;
  track: PlaylistTrack;
  imageUrl: string | null;
}

/** A track's artwork and lines, the favourite option and its download row. */
export function TrackOptionsPage({ title, track, imageUrl }: TrackOptionsPageProps): ReactElement {
  // The lazy initialiser asks the locator once for a mounted page, not on every render.
  const [imageHelper] = useState(() => sl.get(ImageHelper));
  const notifier = useOwnedNotifier(() => {
    // The registration travels with the lookup, so the notifier's factory need not be registered
    // before this page is shown.
    const made = sl.getOrRegister(TrackOptionsNotifier, registerTrackOptionsServices);
    // Started before it is handed over: without init the notifier has no track, and a tap on the
    // option would do nothing.
    made.init(track);
    return made;
  }, track);
  return (
    <>
      <GoldAppBar title={title ?? ''} showBack />
      <div className="track-options" data-testid="track-options">
        <div className="track-options-artwork" data-image-url={imageUrl ?? ''}>
          {imageHelper.imageForUrl(imageUrl, 'contain')}
        </div>
        <div className="track-options-lines">
          <div style={Styles.mediumTextStyleRegular} data-testid="track-options-title">
            {track.title ?? ''}
          </div>
          <div style={Styles.mediumTextStyleLight} data-testid="track-options-subtitle">
            {track.subtitle ?? ''}
          </div>
        </div>
        <div className="track-options-rows">
          {notifier !== null && <FavoriteOption notifier={notifier} />}
          <TrackActionRow key={objectKey(track)} track={track} />
        </div>
      </div>
      <GoldBottomSafeArea />
    </>
  );
}
// A literal, so it stays the same when a build shortens function names.
TrackOptionsPage.routeName = 'TrackOptionsPage';

// Only this row follows the notifier.
function FavoriteOption({ notifier }: { notifier: TrackOptionsNotifier }): ReactElement {
  // A tap calls the notifier without waiting; the row redraws once the notifier tells its
  // listeners of a new state.
  const state: TrackOptionsState = useNotifierState(notifier);
  return (
    <div data-testid="favorite-option" data-text={state.text}>
      <OptionRow icon={<SvgIcon asset={state.icon} size={26} color="#FFFFFF" />} label={state.text} onTap={() => void notifier.toggleFavorite()} />
    </div>
  );
}
