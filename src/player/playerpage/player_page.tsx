/*
 * Draws the full-screen player as small components that share one PlayerNotifier through a React
 * context. PlayerPage obtains the notifier and starts openCollection on it, and the parts below
 * render only once it exists. The parts read single values with useSelect, so a new position
 * redraws the times and the slider without touching parts that read other values. Taps go the
 * other way, as calls on the notifier or its audio manager, and what they change shows when the
 * notifier next tells its subscribers. The share outcome takes its own path: it comes back as a
 * promise and becomes a short message in the page body.
 */
import { createContext, memo, useContext, useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactElement } from 'react';
import { PLAYER_ROUTE_NAME } from '../../commons/helpers/player_navigator_observer';
import { ImageHelper } from '../../commons/helpers/image_helper';
import { useNavigator, useRoute } from '../../commons/helpers/navigator_host';
import type { RouteSettings } from '../../commons/helpers/page_route';
import { sl } from '../../commons/injection/service_locator';
import { IcAddToFavoritesSmall, IcBack, IcNext, IcPause32, IcPlay32, IcPrevious, IcRemoveFromFavoritesSmall, IcShare } from '../../commons/resources/icons';
import { Styles } from '../../commons/resources/styles';
import { ActionButtonStyle } from '../../commons/widgets/action_button/action_button_style';
import { PlatformTrackActionButton } from '../../commons/widgets/action_button/platform_track_action_button';
import { objectKey, useOwnedNotifier } from '../../commons/widgets/action_button/use_owned_notifier';
import { AppLoader } from '../../commons/widgets/app_loader';
import { GoldBottomSafeArea } from '../../commons/widgets/gold_bottom_safe_area';
import { PlatformScrollbar, ScrollController } from '../../commons/widgets/platform_scrollbar';
import { TapArea } from '../../commons/widgets/tap_area';
import { TrackItem } from '../../commons/widgets/track_item/track_item';
import { MoreButton } from '../../track_options/more_button';
import { PlayerMode } from '../player_mode';
import { TimerWidget } from './timer_widget';
import { PlayerNotifier } from './player_notifier';
import { registerPlayerPageServices } from './player_page_services';
import { LoadingDurationState, PlayerAction, ValueDurationState, durationText, type DurationState, type PlayerListItem } from './player_page_models';
import type { PlayerPageParams } from './player_page_params';
import { PlayOptionsMenu } from './play_options_menu';
import './player_page.css';

export interface PlayerPageProps {
  params: PlayerPageParams;
  /**
   * Shapes the page as well as the playback: track mode leaves out the counter, and collection
   * mode gives the list rows the collection's title instead of their own.
   */
  playerMode: PlayerMode;
}

/**
 * The default is null, not a ready notifier, so useNotifier can tell a part rendered outside the
 * page from one inside it.
 */
const NotifierContext = createContext<PlayerNotifier | null>(null);

function useNotifier(): PlayerNotifier {
  const notifier = useContext(NotifierContext);
  // Failing here lets the parts use the notifier without null checks of their own.
  if (notifier === null) throw new Error('PlayerPage parts need their page');
  return notifier;
}

/** One value of the page's notifier; the part re-renders only when it changes. */
function useSelect<T>(read: (notifier: PlayerNotifier) => T): T {
  const notifier = useNotifier();
  // React compares the result of read by identity on each check, so read has to return a primitive
  // or a reference the notifier already holds; building a new object or array inside it would
  // re-render without end. subscribe is handed over detached from its object, so it must work
  // without being called as a method.
  return useSyncExternalStore(notifier.subscribe, () => read(notifier));
}

const COPIED_MESSAGE = 'The link is copied: paste it wherever you want to share the track.';

// The full-screen player: artwork or track list, the lines, the times and the
// controls. It shows at once with the notifier's first values while the
// collection opens; closing it pauses nothing.
export function PlayerPage({ params, playerMode }: PlayerPageProps): ReactElement {
  const notifier = useOwnedNotifier(() => {
    const made = sl.getOrRegister(PlayerNotifier, registerPlayerPageServices);
    void made.openCollection(playerMode, params);
    return made;
  }, 'player-page');
  // An empty frame with the same class and test id stands in while there is no notifier; rendering
  // the parts with a null context value would make useNotifier throw.
  if (notifier === null) return <div className="player-page" data-testid="player-page" />;
  return (
    <NotifierContext.Provider value={notifier}>
      <PlayerPageBody params={params} playerMode={playerMode} />
    </NotifierContext.Provider>
  );
}
PlayerPage.routeName = PLAYER_ROUTE_NAME;
PlayerPage.routeSettings = { name: PLAYER_ROUTE_NAME } as RouteSettings;

/**
 * Holds the one piece of state that belongs to the page rather than to the notifier: the passing
 * message, set by the settings row and shown below it.
 */
function PlayerPageBody({ params, playerMode }: PlayerPageProps): ReactElement {
  const [message, setMessage] = useState<string | null>(null);
  // The cleanup stops the timer when the page goes away or the message changes. Setting the same
  // text again is no change for React, so the time runs from the first copy: links copied at 0 and
  // 3 seconds leave one message that goes at 4 seconds.
  useEffect(() => {
    if (message === null) return;
    const timer = setTimeout(() => setMessage(null), 4000);
    return () => clearTimeout(timer);
  }, [message]);
  return (
    <div className="player-page" data-testid="player-page">
      <PlayerMainArea params={params} playerMode={playerMode} />
      <TrackCounterLabel playerMode={playerMode} />
      <PlayerWidget />
      <PlayerSettingsLabel onCopied={() => setMessage(COPIED_MESSAGE)} />
      {message !== null && (
        <div className="player-message" role="status" data-testid="player-message" style={Styles.smallTextStyleLight}>
          {message}
        </div>
      )}
    </div>
  );
}

/**
 * Switching between the two views unmounts the one left behind, so the list comes back with a
 * fresh scroll controller and not at its former place.
 */
function PlayerMainArea({ params, playerMode }: PlayerPageProps): ReactElement {
  const pageState = useSelect((n) => n.pageState);
  switch (pageState.type) {
    case 'ImageState':
      return (
        <div className="player-main player-artwork-area" data-testid="player-artwork">
          <div className="player-artwork" data-image-url={pageState.imageUrl ?? ''}>
            {sl.get(ImageHelper).imageForUrl(pageState.imageUrl, 'contain')}
          </div>
        </div>
      );
    case 'ListState':
      return <PlayerTrackList items={pageState.items} params={params} playerMode={playerMode} />;
    // The union leaves no type for this branch, hence the cast to read it; a new page state
    // without its own case fails loudly here instead of drawing nothing.
    default:
      throw new Error(`Unknown state: ${String((pageState as { type?: unknown }).type)}`);
  }
}

/**
 * Rows are keyed by the track's objectId, so the ids within one list have to be distinct. The list
 * itself does not follow the playing index; each row does that for itself.
 */
function PlayerTrackList({ items, params, playerMode }: { items: readonly PlayerListItem[] } & PlayerPageProps): ReactElement {
  // The initializer function runs once per mounted list, so every render hands the scrollbar the
  // same controller.
  const [controller] = useState(() => new ScrollController());
  const notifier = useNotifier();
  return (
    <div className="player-main player-list-area">
      <PlatformScrollbar controller={controller} testId="player-track-list" className="player-list">
        {items.map((item, index) => (
          <PlayerListRow
            key={item.track.objectId}
            item={item}
            index={index}
            title={playerMode === PlayerMode.collection ? (params.collectionTitle ?? '') : (item.track.title ?? '')}
            notifier={notifier}
          />
        ))}
        <div style={{ height: 24 }} />
      </PlatformScrollbar>
      <div className="player-list-fade" />
    </div>
  );
}

/**
 * memo keeps a row still while its four props are unchanged, and the subscription yields a boolean
 * rather than the index. When the index moves from 3 to 4 in a list of 100, every row compares,
 * but only rows 3 and 4 get a different answer and render.
 */
const PlayerListRow = memo(function PlayerListRow({
  item,
  index,
  title,
  notifier,
}: {
  item: PlayerListItem;
  /**
   * Zero-based place in the list, used both to compare with currentIndex and to start playback, so
   * the rows must stand in the order the notifier counts in.
   */
  index: number;
  title: string;
  notifier: PlayerNotifier;
}) {
  // Only this part of a row follows the index.
  const isPlaying = useSyncExternalStore(notifier.subscribe, () => notifier.currentIndex === index);
  return (
    <TrackItem
      title={title}
      subtitle={item.track.subtitle ?? ''}
      isPlaying={isPlaying}
      track={item.track}
      onTap={() => void notifier.playFromIndex(index)}
      trailing={<MoreButton key={objectKey(item.track)} title={item.collectionTitle} track={item.track} imageUrl={item.imageUrl} />}
    />
  );
});

function TrackCounterLabel({ playerMode }: { playerMode: PlayerMode }): ReactElement {
  const notifier = useNotifier();
  const navigator = useNavigator();
  // With a route at hand the back button asks the navigator to close that very route; without one
  // it falls back to a plain pop.
  const route = useRoute();
  const currentIndex = useSelect((n) => n.currentIndex);
  // Both page states carry the items, so the count reads the same over the artwork as over the
  // list. The index is zero-based and gets one added for display: index 0 of 12 items reads "Track
  // 1 of 12".
  const count = useSelect((n) => n.pageState.items.length);
  return (
    <div className="player-counter-row">
      <button
        type="button"
        className="icon-button player-back"
        aria-label="Back"
        data-testid="back-button"
        onClick={() => (route ? navigator.popRoute(route) : navigator.pop())}
      >
        <IcBack color="#FFFFFF" />
      </button>
      {playerMode !== PlayerMode.track && (
        <TapArea
          onTap={() => void notifier.onPageStateChanged()}
          className="player-counter"
          testId="track-counter"
          // The visible text leads the name, so voice control finds it by what it shows.
          label={`Track ${currentIndex + 1} of ${count}, show the tracks or the artwork`}
        >
          <span style={{ ...Styles.mediumTextStyleLight, textDecoration: 'underline' }}>{`Track ${currentIndex + 1} of ${count}`}</span>
        </TapArea>
      )}
    </div>
  );
}

/**
 * Subscribes to nothing itself, which keeps frequent position changes inside the times and the
 * slider.
 */
function PlayerWidget(): ReactElement {
  return (
    <div className="player-block">
      <PlayerLines />
      <PlayerProgressbarRange />
      <PlayerProgressbarSlider />
      <PlayerButtons />
    </div>
  );
}

function PlayerLines(): ReactElement {
  // Null leaves both lines blank and the download button out, while the surrounding boxes stay.
  // The button is keyed by its track, so a different key mounts a new button and nothing it held
  // for one track carries into the next.
  const playerState = useSelect((n) => n.playerState);
  return (
    <div className="player-lines-row">
      <div className="player-lines">
        <div className="player-title" style={Styles.mediumTextStyleLight} data-testid="player-title">
          {playerState?.title ?? ''}
        </div>
        <div className="player-subtitle" style={Styles.smallTextStyleLight} data-testid="player-subtitle">
          {playerState?.subtitle ?? ''}
        </div>
      </div>
      <div className="player-download">
        {playerState !== null && <PlatformTrackActionButton key={objectKey(playerState.track)} style={ActionButtonStyle.white} track={playerState.track} />}
      </div>
    </div>
  );
}

function PlayerProgressbarRange(): ReactElement {
  const position = useSelect((n) => n.position);
  const maxDuration = useSelect((n) => n.maxDuration);
  // A maximum of 0 counts as a length not known yet. Position 75 with maximum 187 shows 0:01:15
  // and 0:03:07; with maximum 0 the second label is the loader. The state object is built here and
  // not inside useSelect, where a new object per read would never compare equal.
  const total: DurationState = maxDuration === 0 ? new LoadingDurationState() : new ValueDurationState(durationText(maxDuration));
  return (
    <div className="player-times" style={Styles.smallTextStyleLight}>
      <span data-testid="player-position">{durationText(position)}</span>
      {total instanceof ValueDurationState ? (
        <span data-testid="player-duration">{total.text}</span>
      ) : (
        <span data-testid="player-duration-loading" className="player-duration-loading">
          <AppLoader color="#FFFFFF" strokeWidth={2} size={14} />
        </span>
      )}
    </div>
  );
}

/**
 * The input is controlled: the thumb stands where the notifier's position says, so a drag moves it
 * only because the seek leads to a new position.
 */
function PlayerProgressbarSlider(): ReactElement {
  const notifier = useNotifier();
  const value = useSelect((n) => n.position);
  const max = useSelect((n) => n.maxDuration);
  // Share of the track already played, handed to the style sheet as a percentage. Position 30 of
  // 120 gives 25, a position past the end stays at 100, and the check on max avoids dividing 0 by
  // 0 before the length is known.
  const played = max > 0 ? Math.min(100, (value / max) * 100) : 0;
  return (
    <input
      type="range"
      className="player-slider"
      aria-label="Position"
      data-testid="player-slider"
      min={0}
      max={max}
      step={1}
      value={Math.min(value, max)}
      style={{ '--played': `${played}%` } as CSSProperties}
      // Every change while dragging seeks, without waiting for the drag to end.
      onChange={(event) => void notifier.audioManager.seekTo(Math.trunc(Number(event.currentTarget.value)))}
    />
  );
}

function PlayerButtons(): ReactElement {
  const notifier = useNotifier();
  // Null, when there is no action yet, is treated like play for the label and the icon; only
  // data-action tells the two apart, with "none".
  const action = useSelect((n) => n.playerAction);
  const pauses = action === PlayerAction.pause;
  return (
    <div className="player-buttons">
      <button
        type="button"
        className="icon-button player-skip"
        aria-label="Previous"
        data-testid="player-previous"
        onClick={() => void notifier.onPreviousActionButtonClicked()}
      >
        <IcPrevious size={28} color="#FFFFFF" />
      </button>
      <button
        type="button"
        className="icon-button player-main-button"
        aria-label={pauses ? 'Pause' : 'Play'}
        data-testid="player-play-pause"
        data-action={action ?? 'none'}
        onClick={() => void notifier.onMainActionButtonClicked()}
      >
        <PlayerIcon action={action} />
      </button>
      <button
        type="button"
        className="icon-button player-skip"
        aria-label="Next"
        data-testid="player-next"
        onClick={() => void notifier.onNextActionButtonClicked()}
      >
        <IcNext size={28} color="#FFFFFF" />
      </button>
    </div>
  );
}

/**
 * Takes the action as a prop and needs no context, so it can be drawn outside the page.
 */
export function PlayerIcon({ action }: { action: PlayerAction | null }): ReactElement {
  return action === PlayerAction.pause ? <IcPause32 size={72} color="#FFFFFF" /> : <IcPlay32 size={72} color="#FFFFFF" />;
}

function PlayerSettingsLabel({ onCopied }: { onCopied: () => void }): ReactElement {
  const notifier = useNotifier();
  const row = useRef<HTMLDivElement>(null);
  // The button's name stays the same in both states; aria-pressed and the icon carry the
  // difference.
  const isFavorite = useSelect((n) => n.isFavorite);
  const playingMode = useSelect((n) => n.playingMode);

  const onShareTap = () => {
    // The row is measured at the tap, because its place can change with the layout after a render.
    // The call may return nothing instead of a promise, and then no outcome follows.
    const sharing = notifier.onShareClicked({ sharedPositionOrigin: row.current?.getBoundingClientRect() ?? null });
    // A failed share is not caught here: it is recorded as an uncaught error and the page goes on.
    void sharing?.then((outcome) => {
      // Only a copied link needs telling; any other outcome leaves the page as it is.
      if (outcome === 'copied') onCopied();
    });
  };

  return (
    <GoldBottomSafeArea>
      <div className="player-settings" ref={row}>
        <div className="player-setting">
          <TimerWidget />
        </div>
        <div className="player-setting">
          <PlayOptionsMenu playingMode={playingMode} onSelected={(mode) => void notifier.onPlayingModeSelected(mode)} />
        </div>
        <div className="player-setting">
          <button type="button" className="icon-button" title="Share" aria-label="Share" data-testid="player-share" onClick={onShareTap}>
            <IcShare size={32} color="#FFFFFF" />
          </button>
        </div>
        <div className="player-setting">
          <button
            type="button"
            className="icon-button"
            title="Add to favorites"
            aria-label="Add to favorites"
            aria-pressed={isFavorite}
            data-testid="player-favorite"
            data-favorite={isFavorite}
            onClick={() => void notifier.onFavoritesClicked()}
          >
            {isFavorite ? <IcRemoveFromFavoritesSmall size={32} color="#FFFFFF" /> : <IcAddToFavoritesSmall size={32} color="#FFFFFF" />}
          </button>
        </div>
      </div>
    </GoldBottomSafeArea>
  );
}
