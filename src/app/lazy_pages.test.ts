/*
 * Holds the on-demand page wrappers against the real page modules. One table maps each export name
 * to an import of its module; the first test compares its keys with the exported wrappers and with
 * the preload list, and the second loads each module to compare route names. A page added to the
 * wrappers therefore needs an entry here and in LAZY_PAGES.
 */
import { describe, expect, it } from 'vitest';
import * as lazyPages from './lazy_pages';
import { LAZY_PAGES } from './lazy_pages';

// Each page module, with the name its page is exported under in both places.
const PAGE_MODULES: Record<string, () => Promise<Record<string, unknown>>> = {
  PlayerPage: () => import('../player/playerpage/player_page'),
  TrackOptionsPage: () => import('../track_options/track_options_page'),
  DevataPage: () => import('../filters/devata_page'),
  BenefitsPage: () => import('../filters/benefits_page'),
  DurationPage: () => import('../filters/duration_page'),
  TimeOfDayPage: () => import('../filters/time_of_day_page'),
  InfoPage: () => import('../info/info_page'),
  OtherPlaylistPage: () => import('../other_playlist/other_playlist_page'),
  BhagavadGitaPage: () => import('../bhagavad_gita/bhagavad_gita_page'),
  GandharvaVedaPage: () => import('../gandharva_veda/gandharva_veda_page'),
  FavoritesPage: () => import('../favorites/favorites_page'),
  SearchPage: () => import('../search/search_page'),
  HomePage: () => import('../home/home_page'),
  LoginPage: () => import('../login/login_page'),
  ResetPasswordPage: () => import('../reset_password/reset_password_page'),
  SettingsPage: () => import('../settings/settings_page'),
  LicensesPage: () => import('../settings/licenses/licenses_page'),
  CopyrightPage: () => import('../settings/copyright/copyright_page'),
};

describe('the pages loaded on demand', () => {
  it('are all preloaded after the first screen', () => {
    // The module also exports the LAZY_PAGES array and the function preloadPagesWhenIdle. The
    // first is no function and the second has no preload, so just the page wrappers remain.
    const exported = Object.entries(lazyPages).filter(([, value]) => typeof value === 'function' && 'preload' in value);
    expect(exported.map(([name]) => name).sort()).toEqual(Object.keys(PAGE_MODULES).sort());
    // Sets compare the wrappers without regard to order, as LAZY_PAGES is sorted by likely need
    // and not by export.
    expect(new Set(LAZY_PAGES)).toEqual(new Set(exported.map(([, page]) => page)));
  });

  it.each(Object.keys(PAGE_MODULES))('%s keeps the route name its page gives itself', async (name) => {
    const wrapper = (lazyPages as unknown as Record<string, (typeof LAZY_PAGES)[number]>)[name]!;
    const page = (await PAGE_MODULES[name]!())[name] as { routeName: string };
    // Without this check, two missing route names would pass the next comparison as undefined
    // equal to undefined.
    expect(page.routeName).toBeTruthy();
    expect(wrapper.routeName).toBe(page.routeName);
    await wrapper.preload();
    expect(wrapper.isLoaded).toBe(true);
  });

  it('keeps the player route settings', () => {
    // The literal pins the value of PLAYER_ROUTE_NAME, from which the wrapper builds these
    // settings.
    expect(lazyPages.PlayerPage.routeSettings).toEqual({ name: 'player' });
  });
});
