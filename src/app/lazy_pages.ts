import { whenFirstScreenDrawn } from '../commons/core/first_screen';
import { lazyPage, preloadWhenIdle } from '../commons/helpers/lazy_page';
import { PLAYER_ROUTE_NAME } from '../commons/helpers/player_navigator_observer';
import type { RouteSettings } from '../commons/helpers/page_route';

// The pages that are not on the first screen (the start page, then the
// registration or the main page's recitations tab): each one's code loads on
// demand, and all of it once the first screen is idle. Pages open these
// rather than the page modules, which would pull the code back in.

export const PlayerPage = Object.assign(
  lazyPage(PLAYER_ROUTE_NAME, () => import('../player/playerpage/player_page').then((module) => module.PlayerPage)),
  { routeSettings: { name: PLAYER_ROUTE_NAME } as RouteSettings },
);
export const TrackOptionsPage = lazyPage('TrackOptionsPage', () => import('../track_options/track_options_page').then((module) => module.TrackOptionsPage));
export const DevataPage = lazyPage('DevataPage', () => import('../filters/devata_page').then((module) => module.DevataPage));
export const BenefitsPage = lazyPage('BenefitsPage', () => import('../filters/benefits_page').then((module) => module.BenefitsPage));
export const DurationPage = lazyPage('DurationPage', () => import('../filters/duration_page').then((module) => module.DurationPage));
export const TimeOfDayPage = lazyPage('TimeOfDayPage', () => import('../filters/time_of_day_page').then((module) => module.TimeOfDayPage));
export const InfoPage = lazyPage('InfoPage', () => import('../info/info_page').then((module) => module.InfoPage));
export const OtherPlaylistPage = lazyPage('OtherPlaylistPage', () =>
  import('../other_playlist/other_playlist_page').then((module) => module.OtherPlaylistPage),
);
export const BhagavadGitaPage = lazyPage('BhagavadGitaPage', () => import('../bhagavad_gita/bhagavad_gita_page').then((module) => module.BhagavadGitaPage));
export const GandharvaVedaPage = lazyPage('GandharvaVedaPage', () =>
  import('../gandharva_veda/gandharva_veda_page').then((module) => module.GandharvaVedaPage),
);
export const FavoritesPage = lazyPage('FavoritesPage', () => import('../favorites/favorites_page').then((module) => module.FavoritesPage));
export const SearchPage = lazyPage('SearchPage', () => import('../search/search_page').then((module) => module.SearchPage));
export const HomePage = lazyPage('HomePage', () => import('../home/home_page').then((module) => module.HomePage));
export const LoginPage = lazyPage('LoginPage', () => import('../login/login_page').then((module) => module.LoginPage));
export const ResetPasswordPage = lazyPage('ResetPasswordPage', () =>
  import('../reset_password/reset_password_page').then((module) => module.ResetPasswordPage),
);
export const SettingsPage = lazyPage('SettingsPage', () => import('../settings/settings_page').then((module) => module.SettingsPage));
export const LicensesPage = lazyPage('LicensesPage', () => import('../settings/licenses/licenses_page').then((module) => module.LicensesPage));
export const CopyrightPage = lazyPage('CopyrightPage', () => import('../settings/copyright/copyright_page').then((module) => module.CopyrightPage));

/** In the order a user is likely to need them. */
export const LAZY_PAGES = [
  PlayerPage,
  DevataPage,
  BenefitsPage,
  DurationPage,
  InfoPage,
  OtherPlaylistPage,
  BhagavadGitaPage,
  TrackOptionsPage,
  GandharvaVedaPage,
  TimeOfDayPage,
  FavoritesPage,
  SearchPage,
  SettingsPage,
  HomePage,
  LoginPage,
  ResetPasswordPage,
  LicensesPage,
  CopyrightPage,
] as const;

/** Once the first screen is drawn: before, the code would compete with it for the network and the processor. */
export function preloadPagesWhenIdle(): void {
  preloadWhenIdle(LAZY_PAGES, undefined, whenFirstScreenDrawn());
}
