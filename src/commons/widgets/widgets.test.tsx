/*
 * Exercises the shared widgets in a test DOM: the app bar, link buttons, section cards, dialogs,
 * the scrollbar, statements and the pictures ImageHelper picks. Before each test the service
 * locator is emptied and refilled with a connectivity manager over a fake reachability, an image
 * helper and a picture notifier factory. Cases about pages and dialogs render a NavigatorHost and
 * open through navigate, which hands back the promise of the page's result, to be awaited after
 * the closing tap.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createElement, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../helpers/app_navigator';
import { ImageHelper } from '../helpers/image_helper';
import { Navigation } from '../helpers/navigation';
import { NavigatorHost } from '../helpers/navigator_host';
import { SlaBrowserDetector } from '../helpers/browser_detector';
import { StringsHelper } from '../helpers/strings_helper';
import { sl } from '../injection/service_locator';
import { ConnectivityManager } from '../connectivity/connectivity_manager';
import { CrashlyticsLoggerService } from '../core/crashlytics_logger_service';
import { MemoryCrashReporter } from '../../platform/crash/crash_reporter';
import type { Reachability } from '../../platform/connectivity/reachability';
import { NetworkCacheImageNotifier } from './network_cache_image/network_cache_image_notifier';
import { pictureCache } from './network_cache_image/picture_cache';
import gitaRecitations from '../resources/images/gita_recitations.svg';
import homeLogo from '../resources/images/home_logo.svg';
import placeholder from '../resources/images/placeholder.webp';
import { StatementType } from '../statement/statement_type';
import { StatementWidget } from '../statement/statement_widget';
import { ConfirmDialogWidget, InfoDialogWidget } from './dialogs';
import { GoldAppBar } from './gold_app_bar';
import { LinkButton, Size } from './link_button';
import { PlatformScrollbar, ScrollController } from './platform_scrollbar';
import { SectionItemWidget } from './section_item_widget';

/**
 * Answers wifi with Internet access when asked and never reports a change; both listener methods
 * return an unsubscribe function that does nothing.
 */
const idleReachability: Reachability = {
  onConnectivityChanged: () => () => {},
  onConnectionChange: () => () => {},
  checkConnectivity: async () => 'wifi',
  hasInternetAccess: async () => true,
};

beforeEach(() => {
  // Registrations left from an earlier test must be gone before the same types are registered
  // again.
  sl.reset();
  const manager = new ConnectivityManager(new CrashlyticsLoggerService(new MemoryCrashReporter()), idleReachability);
  sl.registerSingleton(ConnectivityManager, manager);
  sl.registerSingleton(ImageHelper, new ImageHelper(new StringsHelper(), new SlaBrowserDetector()));
  // Registered as a factory and not as a singleton, so picture widgets do not share one notifier,
  // though their notifiers share this test's manager.
  sl.registerFactory(NetworkCacheImageNotifier, () => new NetworkCacheImageNotifier(manager));
});

afterEach(() => {
  // The widgets are unmounted before the services they look up are removed.
  cleanup();
  sl.reset();
});

function Home(): ReactElement {
  return createElement('div', null, 'home');
}

// Runs a navigation inside act without making act wait for the page's result.
function navigate<T>(run: () => Promise<T>): Promise<T> {
  // The assertion tells the compiler that the variable is set: act runs a synchronous callback at
  // once, so the promise is there before the return.
  let result!: Promise<T>;
  act(() => {
    // The callback must return nothing. Given the promise, act would stay open until the page
    // closes, which happens only later in the test.
    result = run();
  });
  return result;
}

function host(navigator: AppNavigator) {
  return render(<NavigatorHost navigator={navigator} />);
}

describe('GoldAppBar', () => {
  it('has no back button without the flag, and a back button that closes the page with it', async () => {
    const navigator = new AppNavigator(Navigation.buildRoute(<Home />));
    host(navigator);
    // This promise settles when the page closes, so it is kept here and awaited after the click.
    // The back button passes no result, hence undefined.
    const closed = navigate(() => Navigation.push(navigator, <GoldAppBar title="Details" showBack />));
    expect(screen.getAllByTestId('back-button')).toHaveLength(1);
    act(() => fireEvent.click(screen.getByTestId('back-button')));
    await expect(closed).resolves.toBeUndefined();
    expect(navigator.routes).toHaveLength(1);
    // Removes the first tree, so the queries below see only the bar without the flag.
    cleanup();
    render(<GoldAppBar title="Vedic Recitations" />);
    // queryByTestId gives null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('back-button')).toBeNull();
    expect(screen.getByRole('heading').className).toContain('two-lines');
  });
});

describe('LinkButton', () => {
  // The first row leaves the size out and must match medium, which makes 18px the default.
  it.each([
    [undefined, '18px'],
    [Size.medium, '18px'],
    [Size.small, '14px'],
  ])('size %s draws the text at %s', (size, fontSize) => {
    render(<LinkButton text="Try again" size={size} onTap={() => {}} />);
    const button = screen.getByRole('button');
    expect(button.style.fontSize).toBe(fontSize);
    // White is accepted in hex or rgb form, as the DOM may keep the one or turn it into the other.
    expect(button.style.color).toMatch(/#ffffff|rgb\(255, 255, 255\)/i);
  });

  it('does not react without a tap reaction', () => {
    render(<LinkButton text="Later" />);
    // Without a reaction the text is not exposed as a button at all, rather than as a disabled
    // one.
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('SectionItemWidget', () => {
  it('a disabled card shows the veil and ignores taps on its picture, but its text strip still taps', () => {
    const onTap = vi.fn();
    const { container } = render(<SectionItemWidget picture={null} title="Sama Veda" isEnabled={false} onTap={onTap} />);
    expect(screen.getByTestId('section-item-veil')).toBeTruthy();
    // The ink layer over the picture gets null while the card is disabled, but the strip gets
    // onTap unchanged. Of the two clicks in this case only the one on the text counts, which gives
    // exactly one call.
    fireEvent.click(container.querySelector('.section-item-ink')!);
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Sama Veda'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a card without a title has no text strip; an enabled card taps on its picture', () => {
    const onTap = vi.fn();
    // With no title the strip is not drawn, so the picture layer is the only tap target; isEnabled
    // is left out and falls back to true.
    const { container } = render(<SectionItemWidget picture="assets/images/home_vedic_recitations.jpg" onTap={onTap} />);
    expect(container.querySelector('.section-item-details')).toBeNull();
    expect(container.querySelector('.section-item-veil')).toBeNull();
    fireEvent.click(container.querySelector('.section-item-ink')!);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('dialogs', () => {
  it.each([['OK', true]])('an info dialog closed with %s gives %s', async (label, expected) => {
    const navigator = new AppNavigator(Navigation.buildRoute(<Home />));
    host(navigator);
    const result = navigate(() => Navigation.showDialog<boolean>(navigator, <InfoDialogWidget message="Saved" />));
    fireEvent.click(screen.getByText(label));
    await expect(result).resolves.toBe(expected);
  });

  it.each([
    ['Cancel', false],
    ['Download', true],
  ])('a confirm dialog closed with %s gives %s', async (label, expected) => {
    const navigator = new AppNavigator(Navigation.buildRoute(<Home />));
    host(navigator);
    const result = navigate(() =>
      Navigation.showDialog<boolean>(navigator, <ConfirmDialogWidget title="Download?" confirmLabel="Download" cancelLabel="Cancel" />),
    );
    fireEvent.click(screen.getByText(label));
    await expect(result).resolves.toBe(expected);
    // The answer alone does not prove that the dialog left the stack; one route means only the
    // home page remains.
    expect(navigator.routes).toHaveLength(1);
  });

  it('a dialog dismissed by a tap beside it gives nothing', async () => {
    const navigator = new AppNavigator(Navigation.buildRoute(<Home />));
    const { container } = host(navigator);
    const result = navigate(() => Navigation.showDialog<boolean>(navigator, <InfoDialogWidget message="Saved" />));
    // A tap on the barrier resolves to undefined, so a caller can tell a dismissal from the false
    // that Cancel gives.
    fireEvent.click(container.querySelector('.nav-dialog-barrier')!);
    await expect(result).resolves.toBeUndefined();
  });
});

describe('PlatformScrollbar', () => {
  it('disposes the page’s scroll controller when the page is removed', async () => {
    const controller = new ScrollController();
    const navigator = new AppNavigator(Navigation.buildRoute(<Home />));
    host(navigator);
    void navigate(() => Navigation.push(navigator, <PlatformScrollbar controller={controller}>rows</PlatformScrollbar>));
    // The scrollbar has attached itself to the controller, so the page is really mounted before it
    // is popped and the later disposal means something.
    expect(controller.hasClients).toBe(true);
    // void drops whatever pop returns, so act gets nothing to wait for and stays synchronous.
    act(() => void navigator.pop());
    // The closed page leaves once its slide-out has run.
    await vi.waitFor(() => expect(controller.isDisposed).toBe(true), { timeout: 2000 });
  });
});

describe('StatementWidget', () => {
  it('without a retry shows the title and message and no link', () => {
    render(<StatementWidget type={StatementType.noInternet} />);
    expect(screen.getByText('It seems that you don\u2019t have access to the Internet')).toBeTruthy();
    expect(screen.getByText('Our app requires Internet access. Download your favorite tracks to listen to them offline.')).toBeTruthy();
    expect(screen.queryByText('Try again')).toBeNull();
  });

  it('runs the retry each time "Try again" is tapped', () => {
    const retry = vi.fn();
    render(<StatementWidget type={StatementType.error} onRetry={retry} />);
    expect(screen.getByText('Sorry, we cannot display collections at the moment')).toBeTruthy();
    fireEvent.click(screen.getByText('Try again'));
    // The second tap shows that the link keeps working after a first retry.
    fireEvent.click(screen.getByText('Try again'));
    expect(retry).toHaveBeenCalledTimes(2);
  });
});

describe('ImageHelper.imageForUrl', () => {
  // A function and not a value, because the describe body runs before any beforeEach hook, when
  // the locator does not hold the helper yet.
  const helper = () => sl.get(ImageHelper);
  // happy-dom loads no pictures: this one loads as soon as it has an address.
  class LoadingImage {
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    decoding = 'auto';
    /**
     * The callback runs from a timer and not inside the setter, so a handler assigned after src is
     * still called. onerror is never called, so a load cannot fail here.
     */
    set src(_url: string) {
      setTimeout(() => this.onload?.(), 0);
    }
    decode(): Promise<void> {
      return Promise.resolve();
    }
  }
  beforeEach(async () => {
    vi.stubGlobal('Image', LoadingImage);
    // Outer hooks run before inner ones, so the manager is already registered. The recheck is
    // awaited so that it has finished before a picture is asked for.
    await sl.get(ConnectivityManager).recheckConnection();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    // The cache is a module-level object that outlives a test, so a picture kept by one case would
    // otherwise be there for the next.
    pictureCache.clear();
  });

  // The cases cover a network address, bundled names and references that end at the placeholder:
  // null, a device path and an unknown asset. The extension in a bundled name need not match the
  // file used: gita_recitations.jpg gives the imported svg, and so does home_logo.png. A null
  // source skips the address check, as for the icon, which is found by its data-icon attribute.
  it.each([
    ['https://media.example/a.jpg', 'network', 'https://media.example/a.jpg'],
    ['assets/images/ic_info.svg', 'icon', null],
    ['assets/images/gita_recitations.jpg', 'asset', gitaRecitations],
    ['assets/images/home_logo.png', 'asset', homeLogo],
    [null, 'placeholder', placeholder],
    ['/data/user/0/file.jpg', 'placeholder', placeholder],
    ['assets/images/unknown.jpg', 'placeholder', placeholder],
  ])('%s gives the %s picture', async (reference, kind, source) => {
    const { container } = render(<div>{helper().imageForUrl(reference, 'contain')}</div>);
    // These are functions and not elements because waitFor must repeat the query on each try. The
    // network query leaves out images marked data-placeholder, so a placeholder shown during
    // loading does not end the wait too early.
    const found = {
      network: () => container.querySelector('.network-image img:not([data-placeholder])'),
      icon: () => container.querySelector('[data-icon="ic_info"]'),
      asset: () => container.querySelector('img[data-asset]'),
      placeholder: () => container.querySelector('img[data-placeholder]'),
    }[kind]!;
    // A network picture shows once it has loaded.
    await waitFor(() => expect(found()).not.toBeNull());
    if (source !== null) expect(found()!.getAttribute('src')).toBe(source);
  });
});
