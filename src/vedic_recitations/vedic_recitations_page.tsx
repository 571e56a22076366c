/*
 * Draws the first tab and turns its taps into calls on the recitations notifier. The notifier's
 * state comes down through VedicRecitationsPage to VedicBody, which picks the body for it, and
 * taps go back up as loadPlaylists, applyFilters or playTrack. The collection list is the one part
 * that outlives its own state: it is kept hidden under filtered tracks and shown again when the
 * filters are cleared. Opening a collection or a filter page goes through the navigator, and a
 * filter page hands its choice back as a result.
 */
import { memo, useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { markFirstScreenDrawn } from '../commons/core/first_screen';
import { openSettingsPage } from '../commons/helpers/settings_page_opener';
import { useNotifierState } from '../commons/architecture/use_notifier_state';
import { OfflineModeBanner } from '../commons/connectivity/offline_mode_banner';
import { useNavigator } from '../commons/helpers/navigator_host';
import { Navigation } from '../commons/helpers/navigation';
import { sl } from '../commons/injection/service_locator';
import { Styles } from '../commons/resources/styles';
import { StatementWidget } from '../commons/statement/statement_widget';
import { ActionButtonStyle } from '../commons/widgets/action_button/action_button_style';
import { PlatformPlaylistActionButton } from '../commons/widgets/action_button/platform_playlist_action_button';
import { AppBarAction } from '../commons/widgets/app_bar_action';
import { AppLoader } from '../commons/widgets/app_loader';
import { GoldAppBar } from '../commons/widgets/gold_app_bar';
import { GoldDivider } from '../commons/widgets/gold_divider';
import { PlatformScrollbar, ScrollController } from '../commons/widgets/platform_scrollbar';
import { PlayableTrackCard } from '../commons/widgets/playable_track_card';
import { SectionItemWidget } from '../commons/widgets/section_item_widget';
import { BenefitsPage, BhagavadGitaPage, DevataPage, DurationPage, InfoPage, OtherPlaylistPage } from '../app/lazy_pages';
import type { Filter } from '../filters/filter';
import { BenefitsNotifier, DevataNotifier, DurationNotifier } from '../filters/filter_notifiers';
import type { BenefitFilter } from '../filters/benefit_filter';
import type { DevataFilter } from '../filters/devata_filter';
import type { DurationFilter } from '../filters/duration_filter';
import { useCatalogueRetry, useVedicRecitationsNotifier } from '../main/main_page_providers';
import { PlaylistType } from '../player/playlist_type';
import { BHAGAVAD_GITA_PLAYLIST_ID } from '../data/playlists/catalogue_collection_ids';
import { CardList, cardsThatFit, useCardsOutOfSight } from './card_list';
import { VedicTabBar } from './vedic_tab_bar';
import type { VedicPlaylistItem } from './vedic_playlist_item';
import { VEDIC_RECITATIONS_DESCRIPTION } from './vedic_recitations_info';
import type { VedicRecitationsNotifier } from './vedic_recitations_notifier';
import { filtersOf, vedicStateText, type VedicFilters, type VedicPlaylists, type VedicRecitationsState } from './vedic_recitations_state';
import type { VedicTrackItem } from './vedic_track_item';
import './vedic_recitations_page.css';

export const NO_MATCHING_TRACKS = 'There are no tracks matching these filters';

/** The first tab of the main page: the recitation collections, or the tracks the filters leave. */
export function VedicRecitationsPage(): ReactElement {
  const navigator = useNavigator();
  const notifier = useVedicRecitationsNotifier();
  const state = useNotifierState(notifier);
  // The filters are read from the state and not stored in the page, so the tab bar and the body
  // cannot disagree about them.
  const filters = filtersOf(state);

  // With no filter left the collections are loaded again; otherwise the tracks are filtered.
  // applyFilters takes the benefit first, so a choice of Shiva alone becomes applyFilters(null,
  // shiva, null).
  const apply = (next: VedicFilters) => {
    if (next.devata === null && next.benefit === null && next.duration === null) void notifier.loadPlaylists();
    else void notifier.applyFilters(next.benefit, next.devata, next.duration);
  };

  // The result is combined with the filters the bar showed when it was tapped.
  const openDevata = async () => {
    // The promise settles when the pushed page hands back its result, so the lines after it run
    // once the user is done there.
    const result = await Navigation.pushForResult<Filter<DevataFilter>>(navigator, <DevataPage notifier={sl.get(DevataNotifier)} />);
    // Without a result nothing is logged and the filters stay as they were.
    if (!result) return;
    notifier.logDevataFilter(result.value.displayName);
    // Only the devata is replaced. If a benefit was already set, the new filters hold both, and a
    // track has to match both.
    apply({ ...filters, devata: result.value });
  };
  const openBenefits = async () => {
    const result = await Navigation.pushForResult<Filter<BenefitFilter>>(navigator, <BenefitsPage notifier={sl.get(BenefitsNotifier)} />);
    if (!result) return;
    notifier.logBenefitFilter(result.value.displayText);
    // Replaces the benefit and leaves the devata and duration as they were.
    apply({ ...filters, benefit: result.value });
  };
  const openDuration = async () => {
    const result = await Navigation.pushForResult<Filter<DurationFilter>>(navigator, <DurationPage notifier={sl.get(DurationNotifier)} />);
    if (!result) return;
    notifier.logDurationFilter(result.value.displayText);
    // Replaces the duration and leaves the other two filters as they were.
    apply({ ...filters, duration: result.value });
  };

  const openInfo = () => void Navigation.push(navigator, <InfoPage title="Vedic Recitations" text={VEDIC_RECITATIONS_DESCRIPTION} />);
  const openSettings = () => {
    notifier.logSettingsClickEvent();
    openSettingsPage(navigator);
  };

  return (
    <>
      <GoldAppBar
        title="Vedic Recitations"
        actions={[
          <AppBarAction key="info" icon="assets/images/ic_info.svg" label="About Vedic recitations" onTap={openInfo} />,
          <AppBarAction key="settings" icon="assets/images/ic_settings.svg" label="Settings" onTap={openSettings} />,
        ]}
      />
      <VedicTabBar
        filters={filters}
        onOpenDevata={() => void openDevata()}
        onOpenBenefits={() => void openBenefits()}
        onOpenDuration={() => void openDuration()}
        onClear={apply}
      />
      <OfflineModeBanner />
      <div className="vedic-body" data-testid="vedic-body" data-state={state.type}>
        <VedicBody state={state} notifier={notifier} />
      </div>
    </>
  );
}
VedicRecitationsPage.routeName = 'VedicRecitationsPage';

function VedicBody({ state, notifier }: { state: VedicRecitationsState; notifier: VedicRecitationsNotifier }): ReactElement {
  // The collections stay made, hidden, while another state shows: a tap on a
  // filter then only draws its tracks, and does not take apart the cards and
  // download buttons of every collection first.
  const [kept, setKept] = useState<VedicPlaylists | null>(null);
  // Setting state during render makes React run this component again before it draws the children.
  // The comparison stops the loop: on the second run kept already is this state.
  if (state.type === 'VedicPlaylists' && state !== kept) setKept(state);
  // After a failure the old list is given up, so the next successful load mounts a new one. The
  // null check again prevents an endless re-render.
  if (state.type === 'ItemsLoadingFailure' && kept !== null) setKept(null);
  // The current collections win over the kept ones. Before the first load both are missing and no
  // list is made.
  const collections = state.type === 'VedicPlaylists' ? state : kept;
  // Both children keep their place in the fragment whatever the state is, so React reuses the same
  // CollectionList when the part above it changes from nothing to filtered tracks.
  return (
    <>
      <VedicStateBody state={state} notifier={notifier} />
      {collections && (
        <CollectionList
          items={collections.items}
          tracksPending={collections.tracksPending ?? false}
          visible={state.type === 'VedicPlaylists'}
          notifier={notifier}
        />
      )}
    </>
  );
}

// What every state but the collections shows.
function VedicStateBody({ state, notifier }: { state: VedicRecitationsState; notifier: VedicRecitationsNotifier }): ReactElement | null {
  // Called before the switch because hooks must run in the same order on every render, although
  // only the failure state uses it.
  const retry = useCatalogueRetry(() => notifier.loadPlaylists());
  switch (state.type) {
    case 'ItemsLoading':
      return (
        <div className="vedic-centre">
          <AppLoader color="#FFFFFF" strokeWidth={2} />
        </div>
      );
    case 'ItemsLoadingFailure':
      return <StatementWidget type={state.statementType} onRetry={retry} />;
    // The collections themselves are drawn by VedicBody, beside this component.
    case 'VedicPlaylists':
      return null;
    case 'VedicFilteredWithResults':
      return <TrackList items={state.items} notifier={notifier} />;
    case 'VedicFilteredNoResults':
      return (
        <div className="vedic-centre" style={Styles.smallTextStyleLight} data-testid="no-results">
          {NO_MATCHING_TRACKS}
        </div>
      );
    // The compiler has ruled out every known type here, so the cast is needed to pass the state on
    // for the message.
    default:
      throw new Error(`Unknown state: ${vedicStateText(state as VedicRecitationsState)}`);
  }
}

function CollectionList({
  items,
  tracksPending,
  visible,
  notifier,
}: {
  items: readonly VedicPlaylistItem[];
  /**
   * True while the collections are known but their tracks are still being read.
   */
  tracksPending: boolean;
  /** False while another state shows in place of the kept list. */
  visible: boolean;
  notifier: VedicRecitationsNotifier;
}): ReactElement {
  const navigator = useNavigator();
  // Made by a state initialiser, so one controller lasts as long as the list does, also while it
  // is hidden.
  const [controller] = useState(() => new ScrollController());
  // Runs after the list is first mounted and not on later updates; a list made anew after a
  // failure runs it again.
  useEffect(markFirstScreenDrawn, []);
  // Shown again, the collections start from the top, as a new list would.
  const hiddenBefore = useRef(!visible);
  // Hiding the list sets the ref to true; on the next showing the effect sees it, jumps to 0 and
  // sets it back to false. A list that is visible from the start does not jump, and new items
  // alone do not run the effect, so the reader keeps their place.
  useEffect(() => {
    if (visible && hiddenBefore.current) controller.jumpTo(0);
    hiddenBefore.current = !visible;
  }, [visible, controller]);
  // Stable between renders, because CollectionRows is memoised: a new function each time would
  // redraw every row whenever visible changes.
  const open = useCallback(
    async (shown: VedicPlaylistItem) => {
      // This collection has a page of its own that is given no tracks here, so it opens at once,
      // even while tracks are pending.
      if (shown.playlistObjectId === BHAGAVAD_GITA_PLAYLIST_ID) {
        void Navigation.push(navigator, <BhagavadGitaPage />);
        return;
      }
      // Tapped before its tracks were read: it opens once they are.
      const item = await notifier.collectionWithTracks(shown);
      // Without a collection to show, the tap has no effect and the list stays.
      if (item === null) return;
      // The page is given collectionTracks(), whose tracks name the opened collection. Tracks
      // gathered from X1 and X2 thus arrive under the id of the collection that was tapped.
      void Navigation.push(
        navigator,
        <OtherPlaylistPage
          title={item.title ?? ''}
          image={item.imageUrl}
          subtitle={null}
          playlistType={PlaylistType.recitations}
          // The same list continuous play loads for this collection.
          tracks={item.collectionTracks()}
        />,
      );
    },
    [navigator, notifier],
  );
  // The class hides the kept list, and inert takes it out of reach of focus and clicks. While the
  // list is visible the value is undefined, which leaves the attribute off.
  return (
    <div className={`vedic-collections${visible ? '' : ' vedic-collections-kept'}`} inert={!visible || undefined}>
      <PlatformScrollbar controller={controller} testId="collection-list">
        <CollectionRows items={items} tracksPending={tracksPending} open={open} />
      </PlatformScrollbar>
    </div>
  );
}

// Hiding or showing the kept list leaves its rows as they are. Before the
// first frame only the rows that can fit are made (rows are as high as
// cards); the rest follow once the browser is idle, so the first frame lays
// out no row that cannot be seen.
const CollectionRows = memo(function CollectionRows({
  items,
  tracksPending,
  open,
}: {
  items: readonly VedicPlaylistItem[];
  /**
   * Going from true to false redraws the rows, which is when their download buttons appear.
   */
  tracksPending: boolean;
  open: (item: VedicPlaylistItem) => Promise<void>;
}): ReactElement {
  // Passed as an initialiser, so the count is taken once at mount and a later resize does not
  // change it.
  const [firstRows] = useState(cardsThatFit);
  // With 8 collections and room for 3, the first frame has 3 rows and the idle pass brings all 8.
  // A list shorter than the window is complete from the start.
  const shown = useCardsOutOfSight() ? items : items.slice(0, firstRows);
  // Keyed by collection id, so the first rows are reused when the others join and when items
  // arrive again with their tracks. The divider belongs to the row below it, so none is drawn
  // above the first.
  return (
    <>
      {shown.map((item, index) => (
        <div key={item.playlistObjectId} data-testid="collection" data-playlist-id={item.playlistObjectId}>
          {index > 0 ? <GoldDivider /> : null}
          <SectionItemWidget
            picture={item.imageUrl}
            title={item.title}
            description={item.subtitle}
            isEnabled={item.isEnabled}
            onTap={() => void open(item)}
            // Every row has one; an empty collection's shows "Downloaded".
            // None until the tracks are read: with none yet it would say "Downloaded".
            actionButton={tracksPending ? undefined : <PlatformPlaylistActionButton style={ActionButtonStyle.gold} tracks={item.track} />}
          />
        </div>
      ))}
    </>
  );
});

/**
 * Rows are keyed by the track's id, which must therefore be unique within the result. Tapping play
 * hands the notifier the row's title along with its track.
 */
function TrackList({ items, notifier }: { items: readonly VedicTrackItem[]; notifier: VedicRecitationsNotifier }): ReactElement {
  return (
    <CardList
      items={items}
      testId="filtered-list"
      keyOf={(item) => item.track.objectId}
      renderCard={(item) => <PlayableTrackCard item={item} testId="filtered-track" onPlay={() => void notifier.playTrack(item.title, item.track)} />}
    />
  );
}
