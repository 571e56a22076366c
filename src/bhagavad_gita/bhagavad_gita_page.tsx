/*
 * Draws the two sections of the Bhagavad Gita collection as cards, with download buttons for each
 * section and for the whole collection. The page keeps no data of its own: the notifier loads the
 * sections, useNotifierState redraws on each new state, and both the content and the app bar
 * actions are derived from that state. Tapping a card pushes a playlist page with that section's
 * tracks. The banner, the content area and the mini player slot stay in place whatever the state
 * is.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { appSettings } from '../app/settings';
import { useNotifierState } from '../commons/architecture/use_notifier_state';
import { OfflineModeBanner } from '../commons/connectivity/offline_mode_banner';
import { useNavigator } from '../commons/helpers/navigator_host';
import { Navigation } from '../commons/helpers/navigation';
import { sl } from '../commons/injection/service_locator';
import { ActionButtonStyle } from '../commons/widgets/action_button/action_button_style';
import { PlatformPlaylistActionButton } from '../commons/widgets/action_button/platform_playlist_action_button';
import { AppLoader } from '../commons/widgets/app_loader';
import { GoldAppBar } from '../commons/widgets/gold_app_bar';
import { GoldDivider } from '../commons/widgets/gold_divider';
import { SectionItemWidget } from '../commons/widgets/section_item_widget';
import { StatementType } from '../commons/statement/statement_type';
import { StatementWidget } from '../commons/statement/statement_widget';
import { OtherPlaylistPage } from '../app/lazy_pages';
import { MiniPlayerSlot } from '../player/player_screens';
import { PlaylistType } from '../player/playlist_type';
import type { GitaSection } from './bhagavad_gita';
import { BhagavadGitaNotifier } from './bhagavad_gita_notifier';
import { registerBhagavadGitaServices } from './bhagavad_gita_services';
import './bhagavad_gita_page.css';

export const GITA_RECITATIONS_IMAGE = 'assets/images/gita_recitations.jpg';
export const GITA_TRANSLATIONS_IMAGE = 'assets/images/gita_translations.jpg';
export const GITA_SECTION_ONE_TITLE = 'Recitation of the 18 Chapters';

/**
 * Built once when the module loads, so the translator name has to be in the settings by then.
 */
export const GITA_SECTION_TWO_TITLE = `Translation and Commentary Chapters 1-6 by ${appSettings.gitaTranslatorName}`;

export function BhagavadGitaPage(): ReactElement {
  const navigator = useNavigator();
  // The initializer runs only on the first render, so redraws keep the same notifier; the services
  // are registered at this point if they were not before.
  const [notifier] = useState(() => sl.getOrRegister(BhagavadGitaNotifier, registerBhagavadGitaServices));
  // init() clears the disposed mark and starts again from the loading state, so the same notifier
  // can be reused if the effect is cleaned up and run again.
  useEffect(() => {
    notifier.init();
    return () => notifier.dispose();
  }, [notifier]);
  const state = useNotifierState(notifier);

  // Passes the tracks as they are in the state at the time of the tap; the opened page does not
  // receive later reloads through this call.
  const open = (image: string, sectionTitle: string, section: GitaSection) =>
    void Navigation.push(
      navigator,
      <OtherPlaylistPage image={image} title="Bhagavad Gita" subtitle={sectionTitle} tracks={section.tracks} playlistType={PlaylistType.recitations} />,
    );

  let content: ReactElement;
  switch (state.type) {
    case 'BhagavadGitaLoading':
      content = (
        <div className="gita-centre">
          <AppLoader color="#FFFFFF" strokeWidth={2.0} />
        </div>
      );
      break;
    // The index check puts a divider above the second card only. A section without tracks keeps
    // its card but gets no download button, while isEnabled is decided separately by the use case:
    // offline, a section can have tracks and a button and still be disabled.
    case 'BhagavadGitaLoaded':
      content = (
        <div className="gita-sections">
          {(
            [
              [GITA_RECITATIONS_IMAGE, GITA_SECTION_ONE_TITLE, state.sectionOne],
              [GITA_TRANSLATIONS_IMAGE, GITA_SECTION_TWO_TITLE, state.sectionTwo],
            ] as const
          ).map(([image, title, section], index) => (
            <div key={image} className="gita-section" data-testid="gita-section">
              {index > 0 ? <GoldDivider /> : null}
              <SectionItemWidget
                picture={image}
                title={title}
                isEnabled={section.isEnabled}
                onTap={() => open(image, title, section)}
                actionButton={section.tracks.length > 0 ? <PlatformPlaylistActionButton style={ActionButtonStyle.gold} tracks={section.tracks} /> : undefined}
              />
            </div>
          ))}
        </div>
      );
      break;
    // Takes every state that is neither loading nor loaded, BhagavadGitaError among them. No retry
    // is offered here; the notifier loads again by itself on the next connectivity value.
    default:
      content = <StatementWidget type={StatementType.error} />;
  }

  // Needs at least one track in either section: with three recitations and two commentaries the
  // single button gets all five, with none the app bar gets no actions. While loading or after an
  // error allTracks does not exist, hence the type check first.
  const appBarActions =
    state.type === 'BhagavadGitaLoaded' && state.allTracks.length > 0
      ? [
          <span key="download" style={{ padding: '0 12px', display: 'flex' }}>
            <PlatformPlaylistActionButton style={ActionButtonStyle.white} tracks={state.allTracks} />
          </span>,
        ]
      : undefined;

  return (
    <>
      <GoldAppBar title="Bhagavad Gita" showBack actions={appBarActions} />
      {/* The mini player keeps itself clear of the bottom inset. */}
      <div className="gita-body">
        <OfflineModeBanner />
        <div className="gita-content">{content}</div>
        <MiniPlayerSlot />
      </div>
    </>
  );
}
BhagavadGitaPage.routeName = 'BhagavadGitaPage';
