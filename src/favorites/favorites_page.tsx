/*
 * Draws the favourites tab from the notifier's state and sends taps back to it. The page reads the
 * state and passes it to a body component, which picks the loader, the empty text, the failure
 * statement or the list. The highlight takes a separate path: each row subscribes to the notifier
 * itself and compares its own index with the playing one. A tap hands that same index to the
 * notifier, which plays from its own track list, so the rows must stay in the order of that list.
 */
import { memo, useState, useSyncExternalStore, type ReactElement } from 'react';
import { openSettingsPage } from '../commons/helpers/settings_page_opener';
import { useNotifierState } from '../commons/architecture/use_notifier_state';
import { OfflineModeBanner } from '../commons/connectivity/offline_mode_banner';
import { useNavigator } from '../commons/helpers/navigator_host';
import { Styles } from '../commons/resources/styles';
import { StatementType } from '../commons/statement/statement_type';
import { StatementWidget } from '../commons/statement/statement_widget';
import { objectKey } from '../commons/widgets/action_button/use_owned_notifier';
import { AppBarAction } from '../commons/widgets/app_bar_action';
import { AppLoader } from '../commons/widgets/app_loader';
import { GoldAppBar } from '../commons/widgets/gold_app_bar';
import { PlatformScrollbar, ScrollController } from '../commons/widgets/platform_scrollbar';
import { TrackItem } from '../commons/widgets/track_item/track_item';
import { useCatalogueRetry, useFavoritesNotifier } from '../main/main_page_providers';
import { MoreButton } from '../track_options/more_button';
import type { Favorite } from './favorite';
import type { FavoritesNotifier } from './favorites_notifier';
import type { FavoritesState } from './favorites_state';
import './favorites_page.css';

export const NO_FAVORITES = "You don't have any favorite tracks";

/** The third tab of the main page: the favourite tracks, the playing one highlighted. */
export function FavoritesPage(): ReactElement {
  const navigator = useNavigator();
  const notifier = useFavoritesNotifier<FavoritesNotifier>();
  const state = useNotifierState(notifier);
  return (
    <div className="favorites-page">
      <GoldAppBar
        title="Favorites"
        actions={[<AppBarAction key="settings" icon="assets/images/ic_settings.svg" label="Settings" onTap={() => openSettingsPage(navigator)} />]}
      />
      <OfflineModeBanner />
      <div className="favorites-body" data-testid="favorites-body" data-state={state.type}>
        <FavoritesBody state={state} notifier={notifier} />
      </div>
    </div>
  );
}
FavoritesPage.routeName = 'FavoritesPage';

function FavoritesBody({ state, notifier }: { state: FavoritesState; notifier: FavoritesNotifier }): ReactElement {
  // Called before the switch although only the failure case uses the result: React needs the same
  // hooks in the same order on every render, whatever the state.
  const retry = useCatalogueRetry(() => notifier.load());
  switch (state.type) {
    case 'FavoritesLoading':
      return (
        <div className="favorites-centre">
          <AppLoader color="#FFFFFF" strokeWidth={2} />
        </div>
      );
    case 'FavoritesEmpty':
      return (
        <div className="favorites-centre" style={Styles.mediumTextStyleLight} data-testid="no-favorites">
          {NO_FAVORITES}
        </div>
      );
    case 'FavoritesFailure':
      return <StatementWidget type={StatementType.error} onRetry={retry} />;
    case 'FavoritesSuccess':
      return <FavoritesList favorites={state.favorites} notifier={notifier} />;
    // After the handled cases TypeScript may have narrowed the state to never, so the cast is
    // needed to read its type for the message. Reaching this throws during rendering.
    default:
      throw new Error(`Unknown state: ${(state as { type: string }).type}`);
  }
}

function FavoritesList({ favorites, notifier }: { favorites: readonly Favorite[]; notifier: FavoritesNotifier }): ReactElement {
  // The initialiser function runs once per mount, so re-renders keep the same controller. When
  // another state is rendered in between, the list unmounts and the next one starts with a new
  // controller.
  const [controller] = useState(() => new ScrollController());
  return (
    <PlatformScrollbar controller={controller} testId="favorites-list">
      {favorites.map((favorite, index) => (
        <FavoriteRow key={favorite.track.objectId} favorite={favorite} index={index} notifier={notifier} />
      ))}
    </PlatformScrollbar>
  );
}

// Each row reads only whether it is the playing one, so a move of the
// highlight re-renders two rows, not the list.
const FavoriteRow = memo(function FavoriteRow({ favorite, index, notifier }: { favorite: Favorite; index: number; notifier: FavoritesNotifier }): ReactElement {
  // The snapshot is a boolean, not the index, because React re-renders the row only when the
  // snapshot changes. When the playing index goes from 2 to 5, row 2 turns false and row 5 turns
  // true, while row 3 stays false and is left alone. The subscribe function is passed detached, so
  // it must work without being called on the notifier.
  const isPlaying = useSyncExternalStore(notifier.subscribe, () => notifier.playingIndex === index);
  const { track } = favorite;
  return (
    <div data-testid="favorite" data-track-id={track.objectId} data-playing={isPlaying}>
      <TrackItem
        title={track.title ?? ''}
        subtitle={track.subtitle ?? ''}
        track={track}
        isPlaying={isPlaying}
        onTap={() => void notifier.play(index)}
        trailing={<MoreButton key={objectKey(track)} title={favorite.name} track={track} imageUrl={favorite.imageUrl} />}
      />
    </div>
  );
});
