/*
 * Draws the mini player bar from a notifier that the widget gets from the service locator and
 * starts itself. The outer widget follows only the visibility and renders nothing while it is
 * false; the title, subtitle and button each follow their own field, so a change redraws just the
 * part that shows it. A tap on the bar opens the player page with the loaded list, while the
 * button goes to `togglePlayback`.
 */
import { memo, useSyncExternalStore, type MouseEvent, type ReactElement } from 'react';
import { Navigation } from '../../commons/helpers/navigation';
import { useNavigator } from '../../commons/helpers/navigator_host';
import { sl } from '../../commons/injection/service_locator';
import { IcPause24, IcPlay24 } from '../../commons/resources/icons';
import { Styles } from '../../commons/resources/styles';
import { useOwnedNotifier } from '../../commons/widgets/action_button/use_owned_notifier';
import { GoldBottomSafeArea } from '../../commons/widgets/gold_bottom_safe_area';
import { TapArea } from '../../commons/widgets/tap_area';
import { PlayerPage } from '../../app/lazy_pages';
import { MiniPlayerAction, MiniPlayerNotifier } from './mini_player_notifier';
import './mini_player_widget.css';

/**
 * Kept outside the components so that it is the same function at every render; React subscribes
 * again whenever this function changes.
 */
const none = () => () => {};

/**
 * `read` must return a primitive or an unchanged reference: React compares results with
 * `Object.is`, and a new object at each call would keep it rendering. `subscribe` is passed
 * without its object, so it has to work detached.
 */
function useField<T>(notifier: MiniPlayerNotifier | null, read: (notifier: MiniPlayerNotifier) => T, fallback: T): T {
  return useSyncExternalStore(notifier ? notifier.subscribe : none, () => (notifier ? read(notifier) : fallback));
}

/** The gold bar at the foot of a page: the current track, play or pause, and a way to the player page. */
export function MiniPlayerWidget(): ReactElement | null {
  // `init` runs inside the factory, so the notifier is already subscribed to its streams when its
  // fields are first read.
  const notifier = useOwnedNotifier(() => {
    const made = sl.get(MiniPlayerNotifier);
    made.init();
    return made;
  }, 'mini-player');
  const isVisible = useField(notifier, (n) => n.isVisible, false);
  const navigator = useNavigator();
  // This return has to stay below the hooks, which must run in the same order at every render.
  if (!isVisible || notifier === null) return null;

  const openPlayerPage = () => {
    // Asked at the tap, not at render, so the page gets the list loaded at that moment; with
    // nothing loaded the tap does nothing.
    const request = notifier.playerPageRequest();
    if (request === null) return;
    void Navigation.push(navigator, <PlayerPage params={request.params} playerMode={request.playerMode} />, { settings: PlayerPage.routeSettings });
  };

  return (
    <GoldBottomSafeArea>
      <div className="mini-player" data-testid="mini-player">
        {/* The bar's tap layer lies under the lines and the button, not around them:
            a control inside a control reaches no one, and the layer's name is all it says. */}
        <TapArea onTap={openPlayerPage} className="mini-player-tap" label="Open the player" />
        <div className="mini-player-top-line" />
        <div className="mini-player-row">
          <div className="mini-player-text">
            <MiniPlayerTitle notifier={notifier} />
            <MiniPlayerSubtitle notifier={notifier} />
          </div>
          <MiniPlayerButton notifier={notifier} />
        </div>
        <div className="mini-player-bottom-line" />
      </div>
    </GoldBottomSafeArea>
  );
}

/**
 * `memo` skips a redraw caused by the parent while the notifier stays the same, leaving only title
 * changes to trigger one.
 */
const MiniPlayerTitle = memo(function MiniPlayerTitle({ notifier }: { notifier: MiniPlayerNotifier }) {
  const title = useField(notifier, (n) => n.title, null);
  return (
    <div className="mini-player-line" style={Styles.mediumTextStyleLight} data-testid="mini-player-title">
      {title ?? ''}
    </div>
  );
});

const MiniPlayerSubtitle = memo(function MiniPlayerSubtitle({ notifier }: { notifier: MiniPlayerNotifier }) {
  const subtitle = useField(notifier, (n) => n.subtitle, null);
  return (
    <div className="mini-player-line" style={Styles.smallTextStyleLight} data-testid="mini-player-subtitle">
      {subtitle ?? ''}
    </div>
  );
});

const MiniPlayerButton = memo(function MiniPlayerButton({ notifier }: { notifier: MiniPlayerNotifier }) {
  const action = useField(notifier, (n) => n.action, null);
  // A null action, before any state has arrived, is labelled 'Play' and marked 'none' in
  // `data-action`.
  const pauses = action === MiniPlayerAction.pause;
  const onClick = (event: MouseEvent) => {
    // The bar behind the button opens the player page.
    event.stopPropagation();
    void notifier.togglePlayback();
  };
  // The press is stopped as well as the click, so pointer handlers on enclosing elements see
  // neither.
  return (
    <button
      type="button"
      className="icon-button"
      aria-label={pauses ? 'Pause' : 'Play'}
      data-testid="mini-player-button"
      data-action={action ?? 'none'}
      onClick={onClick}
      onPointerDown={(event) => event.stopPropagation()}
    >
      <MiniPlayerIcon action={action} />
    </button>
  );
});

/**
 * Anything but pause, null included, gives the play icon.
 */
export function MiniPlayerIcon({ action }: { action: MiniPlayerAction | null }): ReactElement {
  return action === MiniPlayerAction.pause ? <IcPause24 color="#FFFFFF" /> : <IcPlay24 color="#FFFFFF" />;
}
