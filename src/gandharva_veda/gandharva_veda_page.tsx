/*
 * Renders the Gandharva Veda tab and turns taps into playback or navigation. The page reads the
 * notifier's state and hands it down to the tab bar and to the body, which shows a loader, the
 * rows or an error statement. Taps travel the other way, from a row through onOpen to openItem,
 * which asks the notifier what there is to play. Choosing or clearing a segment ends in
 * loadGandharvaItems, and its result comes back as a new state.
 */
import { useState, type ReactElement } from 'react';
import { openSettingsPage } from '../commons/helpers/settings_page_opener';
import { useNotifierState } from '../commons/architecture/use_notifier_state';
import { OfflineModeBanner } from '../commons/connectivity/offline_mode_banner';
import type { AppNavigator } from '../commons/helpers/app_navigator';
import { Navigation } from '../commons/helpers/navigation';
import { useNavigator } from '../commons/helpers/navigator_host';
import { StatementWidget } from '../commons/statement/statement_widget';
import { ActionButtonStyle } from '../commons/widgets/action_button/action_button_style';
import { PlatformPlaylistActionButton } from '../commons/widgets/action_button/platform_playlist_action_button';
import { AppBarAction } from '../commons/widgets/app_bar_action';
import { AppLoader } from '../commons/widgets/app_loader';
import { GoldAppBar } from '../commons/widgets/gold_app_bar';
import { GoldDivider } from '../commons/widgets/gold_divider';
import { PlatformScrollbar, ScrollController } from '../commons/widgets/platform_scrollbar';
import { PlayButton } from '../commons/widgets/play_button';
import { SectionItemWidget } from '../commons/widgets/section_item_widget';
import type { Filter } from '../filters/filter';
import type { TimeOfDayFilter } from '../filters/time_of_day_filter';
import { InfoPage, PlayerPage, TimeOfDayPage } from '../app/lazy_pages';
import { useCatalogueRetry, useGandharvaVedaNotifier } from '../main/main_page_providers';
import { PlayerMode } from '../player/player_mode';
import { RainMelodyItem, type GandharvaItem } from './gandharva_item';
import { GandharvaTabBar } from './gandharva_tab_bar';
import { GANDHARVA_VEDA_DESCRIPTION } from './gandharva_veda_info';
import type { GandharvaVedaNotifier } from './gandharva_veda_notifier';
import type { GandharvaVedaState } from './gandharva_veda_state';
import './gandharva_veda_page.css';

export const GANDHARVA_VEDA_TITLE = 'Gandharva Veda';

/** Opens a row: the rain melody plays at once, an instrument opens the player page. */
export async function openItem(notifier: GandharvaVedaNotifier, navigator: AppNavigator, item: GandharvaItem): Promise<void> {
  // Asked for both kinds of row. For an instrument the params go to the player page; for the rain
  // melody they only tell whether there is a track.
  const params = await notifier.playerPageParamsForItem(item);
  // A rain-melody row without a track is a disabled row: its tap plays and shows nothing.
  if (item instanceof RainMelodyItem) {
    // playRainMelody looks the track up again, so it can still find none and return false. That
    // result is ignored, and the row then stays silent as well.
    if (params !== null) await notifier.playRainMelody(item.title);
    return;
  }
  // An instrument whose recordings cannot be read: say so rather than open an empty player.
  if (params === null) {
    // The failure replaces the whole list, not just the row. It also carries no filter, so the
    // next refresh goes by the current hour even if a segment had been chosen.
    notifier.showItemFailure();
    return;
  }
  // Not awaited: openItem resolves while the player page is still open.
  void Navigation.push(navigator, <PlayerPage params={params} playerMode={PlayerMode.collection} />, {
    settings: PlayerPage.routeSettings,
  });
}

/** The second tab of the main page: Gandharva Veda music by the time of day. */
export function GandharvaVedaPage(): ReactElement {
  const navigator = useNavigator();
  const notifier = useGandharvaVedaNotifier<GandharvaVedaNotifier>();
  const state = useNotifierState(notifier);

  const openTimeOfDay = async () => {
    const result = await Navigation.pushForResult<Filter<TimeOfDayFilter>>(navigator, <TimeOfDayPage />);
    // Without a result the list on screen stays as it is: nothing is logged and nothing is loaded.
    if (!result) return;
    notifier.logTimeOfDayFilter(result.value.text);
    // The filter is passed on whole, not just its value, because its chosen flag decides whether
    // later refreshes keep this segment or follow the clock.
    await notifier.loadGandharvaItems({ timeOfDayFilter: result });
  };
  const openInfo = () => void Navigation.push(navigator, <InfoPage title={GANDHARVA_VEDA_TITLE} text={GANDHARVA_VEDA_DESCRIPTION} />);
  const openSettings = () => {
    notifier.logSettingsClickEvent();
    openSettingsPage(navigator);
  };

  return (
    <>
      <GoldAppBar
        title={GANDHARVA_VEDA_TITLE}
        actions={[
          <AppBarAction key="info" icon="assets/images/ic_info.svg" label="About Gandharva Veda" onTap={openInfo} />,
          <AppBarAction key="settings" icon="assets/images/ic_settings.svg" label="Settings" onTap={openSettings} />,
        ]}
      />
      <GandharvaTabBar state={state} onOpen={() => void openTimeOfDay()} onClear={() => void notifier.loadGandharvaItems()} />
      <OfflineModeBanner />
      <div className="gandharva-body" data-testid="gandharva-body" data-state={state.type}>
        <GandharvaBody state={state} notifier={notifier} navigator={navigator} />
      </div>
    </>
  );
}
GandharvaVedaPage.routeName = 'GandharvaVedaPage';

function GandharvaBody({ state, notifier, navigator }: { state: GandharvaVedaState; notifier: GandharvaVedaNotifier; navigator: AppNavigator }): ReactElement {
  // Called before the switch although only the failure case uses it, since React needs the same
  // hooks in the same order on every render. The callback passes no filter, so a retry loads the
  // segment of the current hour: if another segment was chosen and failed at 22h, the retry asks
  // for Midnight.
  const retry = useCatalogueRetry(() => notifier.loadGandharvaItems());
  switch (state.type) {
    case 'ItemsLoading':
      return (
        <div className="gandharva-centre">
          <AppLoader color="#FFFFFF" strokeWidth={2} />
        </div>
      );
    case 'ItemsLoaded':
      return <GandharvaItemList items={state.items} onOpen={(item) => void openItem(notifier, navigator, item)} />;
    case 'ItemsFailure':
      return <StatementWidget type={state.statementType} onRetry={retry} />;
    // Any state type not named above gets an empty body, so the component still returns an
    // element.
    default:
      return <div className="gandharva-body" />;
  }
}

/**
 * Draws the rows in the order given, with a divider above each but the first, so three rows have
 * two dividers. On a rain-melody row the play button and the row itself both call onOpen. An
 * instrument row has a download button instead, which gets just the tracks of that row.
 */
export function GandharvaItemList({ items, onOpen }: { items: readonly GandharvaItem[]; onOpen: (item: GandharvaItem) => void }): ReactElement {
  // The initializer function makes the controller once per mount, so it survives re-renders with
  // new items. During a load the loader takes the place of the list, and the list shown afterwards
  // starts with a new controller.
  const [controller] = useState(() => new ScrollController());
  return (
    <PlatformScrollbar controller={controller} testId="gandharva-list">
      {items.map((item, index) => (
        <div key={rowKey(item, index)} data-testid="gandharva-item" data-kind={item.kind} data-enabled={item.isEnabled}>
          {index > 0 ? <GoldDivider /> : null}
          <SectionItemWidget
            picture={item.imageUrl}
            title={item.title}
            description={item.timeOfDay.text}
            isEnabled={item.isEnabled}
            onTap={() => onOpen(item)}
            actionButton={
              item instanceof RainMelodyItem ? (
                <PlayButton label={`Play ${item.title ?? 'Rain Melody'}`} enabled={item.isEnabled} onPlay={() => onOpen(item)} />
              ) : (
                <PlatformPlaylistActionButton style={ActionButtonStyle.gold} tracks={item.tracks} />
              )
            }
          />
        </div>
      ))}
    </PlatformScrollbar>
  );
}

// Two instrument options may share a type (every unknown instrument is "other"), so rows go by object id.
function rowKey(item: GandharvaItem, index: number): string {
  // A fixed key is enough, as a loaded list holds at most one rain-melody row.
  if (item instanceof RainMelodyItem) return 'rain-melody';
  // Without an object id the position has to serve: it is unique within one list, but it does not
  // follow the instrument when rows move. With ids, two instruments of one type get separate keys
  // such as instrument-I-drum and instrument-I-bell.
  return item.objectId === null ? `instrument-${index}` : `instrument-${item.objectId}`;
}
