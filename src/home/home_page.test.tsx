/*
 * Renders the real HomePage inside a NavigatorHost and checks when it gives way to the main page,
 * and on which tab. Leaving is triggered in two ways: by a tap on a section, or by a link pushed
 * into the shared `links` subject. The service locator is global, so it is reset around each test
 * and filled again before the page is rendered.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ReplaySubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../commons/helpers/app_navigator';
import { SlaBrowserDetector } from '../commons/helpers/browser_detector';
import { ImageHelper } from '../commons/helpers/image_helper';
import { Navigation } from '../commons/helpers/navigation';
import { NavigatorHost } from '../commons/helpers/navigator_host';
import { StringsHelper } from '../commons/helpers/strings_helper';
import { sl } from '../commons/injection/service_locator';
import type { DeepLinksManager } from '../deep_link/deep_links_manager';
import { errorDeepLink, trackFromDeepLink, type DeepLinkResult } from '../deep_link/deep_link_result';
import { HomeNotifier } from './home_notifier';
import { HomePage } from './home_page';

// The main page has a journey of its own; here it only shows which tab it was opened on.
vi.mock('../main/main_page', () => {
  function MainPage({ tab }: { tab?: string }) {
    return <div data-testid="main-page">{tab}</div>;
  }
  // The tests find the main page by its route name, so the mock has to carry one as well.
  MainPage.routeName = 'MainPage';
  return { MainPage };
});

let links: ReplaySubject<DeepLinkResult>;

beforeEach(() => {
  sl.reset();
  // A new subject for each test; a reused one would replay the previous test's last link into the
  // next page.
  links = new ReplaySubject<DeepLinkResult>(1);
  sl.registerSingleton(ImageHelper, new ImageHelper(new StringsHelper(), new SlaBrowserDetector()));
  // Registered before the page renders, so the page's getOrRegister call finds this notifier,
  // which listens to `links`.
  sl.registerFactory(HomeNotifier, () => new HomeNotifier({ deepLinkResult: links } as unknown as DeepLinksManager));
});
afterEach(() => {
  cleanup();
  sl.reset();
});

function openHome() {
  const navigator = new AppNavigator(Navigation.buildRoute(<HomePage />));
  render(<NavigatorHost navigator={navigator} />);
  return navigator;
}

describe('the home page', () => {
  it.each([
    ['Vedic Recitations', 'vedicRecitations'],
    ['Classical Indian Music - Gandharva Veda', 'gandharvaVeda'],
  ])('a tap on %s puts the main page on its tab in the home page’s place', (title, tab) => {
    const navigator = openHome();
    act(() => {
      fireEvent.click(screen.getAllByRole('button', { name: title })[0]);
    });
    // A single route shows that the home page was replaced; a plain push would leave two.
    expect(navigator.routes.map((route) => route.name)).toEqual(['MainPage']);
    expect(screen.getByTestId('main-page').textContent).toBe(tab);
  });

  it.each([
    ['a track link', trackFromDeepLink('t', 'p')],
    ['a link that could not be read', errorDeepLink()],
  ])('gives way to the recitations tab for %s waiting before it opened, once', (_name, link) => {
    // Sent before rendering, so the page receives it as a replay when its effect calls init().
    links.next(link);
    const navigator = openHome();
    const mainRoute = navigator.top;
    expect(mainRoute?.name).toBe('MainPage');
    act(() => {
      // This link would also lead to the recitations tab, so the route list, not the tab, shows
      // that no second page was pushed.
      links.next(trackFromDeepLink('t2', 'p'));
    });
    // The main page that took its place stays: it handles the next link itself.
    expect(navigator.routes).toEqual([mainRoute]);
    expect(screen.getByTestId('main-page').textContent).toBe('vedicRecitations');
  });
});
