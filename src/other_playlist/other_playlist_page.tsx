/*
 * Draws the page of one collection: an app bar with a download button, a header picture and a row
 * for each track, with the playing row marked. The page gets a notifier from the service locator,
 * starts it with the collection's title and tracks, and disposes it on unmount. Player changes
 * reach the rows through the notifier's state, and a tap on a row goes back through the same
 * notifier to start the list there.
 */
import { memo, useEffect, useState, type ReactElement } from 'react';
import { useNotifierState } from '../commons/architecture/use_notifier_state';
import { OfflineModeBanner } from '../commons/connectivity/offline_mode_banner';
import { sl } from '../commons/injection/service_locator';
import { ActionButtonStyle } from '../commons/widgets/action_button/action_button_style';
import { PlatformPlaylistActionButton } from '../commons/widgets/action_button/platform_playlist_action_button';
import { GoldAppBar } from '../commons/widgets/gold_app_bar';
import { PlatformScrollbar, ScrollController } from '../commons/widgets/platform_scrollbar';
import { SectionItemWidget } from '../commons/widgets/section_item_widget';
import { TrackItem } from '../commons/widgets/track_item/track_item';
import type { PlaylistTrack } from '../data/playlist_track/playlist_track';
import type { PlaylistType } from '../player/playlist_type';
import { MiniPlayerSlot, TrackMoreButton } from '../player/player_screens';
import { OtherPlaylistNotifier } from './other_playlist_notifier';
import { registerOtherPlaylistServices } from './other_playlist_services';
import './other_playlist_page.css';

export interface OtherPlaylistPageProps {
  /** A picture URL, or an asset path for the Bhagavad Gita sections. */
  image: string | null;
  title: string;
  playlistType: PlaylistType;
  /**
   * When present, this and not the title is the name the collection is played and matched under.
   */
  subtitle?: string | null;
  tracks: readonly PlaylistTrack[];
}

export function OtherPlaylistPage({ image, title, subtitle, tracks }: OtherPlaylistPageProps): ReactElement {
  // The initializer runs once per mount, so the notifier keeps the title and tracks of the first
  // render; showing another collection needs a new mount. Running init here, before the state is
  // read below, lets the first drawing already carry the mark.
  const [notifier] = useState(() => {
    const made = sl.getOrRegister(OtherPlaylistNotifier, registerOtherPlaylistServices);
    made.init(subtitle ?? title, tracks);
    return made;
  });
  // The effect does nothing on mount and returns the cleanup, which ends the player subscription
  // that init opened.
  useEffect(() => () => notifier.dispose(), [notifier]);
  const [scrollController] = useState(() => new ScrollController());
  // The value is -1 when nothing of this collection plays, which equals no row index, so no row is
  // marked.
  const playingIndex = useNotifierState(notifier);

  return (
    <>
      <GoldAppBar title={title} showBack actions={[<PlatformPlaylistActionButton key="download" style={ActionButtonStyle.white} tracks={tracks} />]} />
      <OfflineModeBanner />
      <div className="other-playlist-body">
        <PlatformScrollbar controller={scrollController} testId="track-list">
          <div className="other-playlist-list">
            <SectionItemWidget picture={image} title={subtitle ?? null} />
            {tracks.map((track, index) => (
              <OtherPlaylistRow
                key={track.objectId}
                track={track}
                index={index}
                isPlaying={playingIndex === index}
                pageTitle={title}
                pageImage={image}
                notifier={notifier}
              />
            ))}
          </div>
        </PlatformScrollbar>
      </div>
      <MiniPlayerSlot />
    </>
  );
}
OtherPlaylistPage.routeName = 'OtherPlaylistPage';

interface RowProps {
  track: PlaylistTrack;
  index: number;
  /**
   * Passed as a boolean and not as the playing index, so that memo can skip rows: when the mark
   * moves from 2 to 0, this prop changes for rows 2 and 0 alone.
   */
  isPlaying: boolean;
  pageTitle: string;
  pageImage: string | null;
  notifier: OtherPlaylistNotifier;
}

// Only the row whose mark changes draws again.
const OtherPlaylistRow = memo(function OtherPlaylistRow({ track, index, isPlaying, pageTitle, pageImage, notifier }: RowProps) {
  // A track without a picture of its own falls back to the page's picture for the menu button, and
  // missing texts become empty strings.
  return (
    <TrackItem
      title={track.title ?? ''}
      subtitle={track.subtitle ?? ''}
      isPlaying={isPlaying}
      track={track}
      onTap={() => void notifier.playTrackAt(index)}
      trailing={<TrackMoreButton key={track.objectId} title={pageTitle} track={track} imageUrl={track.image?.url ?? pageImage} />}
    />
  );
});
