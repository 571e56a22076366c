/*
 * Checks what a tap on a row leads to and how the rendered list tells its rows apart. The tap
 * tests call openItem with a hand-made notifier whose answers are fixed by setup, then read the
 * outcome from the routes of a real navigator and from a log of notifier calls. The list tests
 * render GandharvaItemList itself, so they first fill the service locator with the image helper
 * and image notifier and empty it again afterwards.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { ReplaySubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectivityManager } from '../commons/connectivity/connectivity_manager';
import { SlaBrowserDetector } from '../commons/helpers/browser_detector';
import { ImageHelper } from '../commons/helpers/image_helper';
import { StringsHelper } from '../commons/helpers/strings_helper';
import { sl } from '../commons/injection/service_locator';
import { NetworkCacheImageNotifier } from '../commons/widgets/network_cache_image/network_cache_image_notifier';
import { AppNavigator } from '../commons/helpers/app_navigator';
import { Navigation } from '../commons/helpers/navigation';
import { StatementType } from '../commons/statement/statement_type';
import { InstrumentType } from '../data/instruments/instrument_type';
import { TimeOfDayUseCase } from '../filters/time_of_day_use_case';
import { PlayerMode } from '../player/player_mode';
import { InstrumentItem, RainMelodyItem } from './gandharva_item';
import type { GandharvaVedaNotifier } from './gandharva_veda_notifier';
import { GandharvaItemList, openItem } from './gandharva_veda_page';
import { makeTrack } from '../vedic_recitations/testing/test_tracks';
import { PlayerPageParams } from '../player/playerpage/player_page_params';
import { PlaylistType } from '../player/playlist_type';

// The download button has tests of its own: here it only stands in its place.
vi.mock('../commons/widgets/action_button/platform_playlist_action_button', async () => {
  // Vitest hoists the mock above the imports, so the factory loads createElement itself rather
  // than use the one imported at the top.
  const { createElement: element } = await import('react');
  return { PlatformPlaylistActionButton: () => element('span', { 'data-testid': 'download-button' }) };
});

const segment = new TimeOfDayUseCase().filterForHour(22);
const flute = new InstrumentItem('Flute', null, true, segment, InstrumentType.flute, [makeTrack('f')], 'I-flute');
const rain = new RainMelodyItem('Rain Melody', null, true, segment);

/**
 * The params given here are the answer for whichever row is opened, and rainPlays is what
 * playRainMelody reports. The log keeps the order of the calls, so an empty log proves that
 * nothing was played and no failure was shown.
 */
function setup(params: PlayerPageParams | null, rainPlays = true) {
  const calls: string[] = [];
  const notifier = {
    playerPageParamsForItem: async () => params,
    playRainMelody: async (title: string) => {
      calls.push(`play ${title}`);
      return rainPlays;
    },
    showItemFailure: () => calls.push(`failure ${StatementType.error}`),
  } as unknown as GandharvaVedaNotifier;
  // The navigator starts with this one route, so a length of 1 in the tests below means that no
  // page was pushed.
  const navigator = new AppNavigator(Navigation.buildRoute(createElement('main')));
  return { notifier, navigator, calls };
}

describe('opening a row', () => {
  it('pushes the player page under the route "player" in collection mode', async () => {
    const params = new PlayerPageParams([makeTrack('f')], 'Flute', PlaylistType.gandharva);
    const { notifier, navigator, calls } = setup(params);
    await openItem(notifier, navigator, flute);
    // openItem does not wait for the player to be closed, so the new route is already on top when
    // it resolves.
    const top = navigator.routes.at(-1)!;
    expect(top.name).toBe('player');
    expect((top.element.props as { playerMode: PlayerMode }).playerMode).toBe(PlayerMode.collection);
    expect(calls).toEqual([]);
  });

  it('shows the error statement instead of an empty player for an instrument whose recordings cannot be read', async () => {
    const { notifier, navigator, calls } = setup(null);
    await openItem(notifier, navigator, flute);
    expect(navigator.routes).toHaveLength(1);
    expect(calls).toEqual(['failure error']);
  });

  // In the first case the params are null, so playRainMelody is not even called and the log stays
  // empty. In the second the params still held a track but playing returns false: the call is
  // logged, yet no failure follows it.
  it.each([
    ['without a track', null, true, []],
    ['whose track went while it was tapped', new PlayerPageParams([makeTrack('r')], 'Rain Melody', PlaylistType.undefined), false, ['play Rain Melody']],
  ])('plays nothing and shows nothing for a rain-melody row %s', async (_name, params, plays, expected) => {
    // The row is disabled, but openItem does not look at that flag: what it does depends on the
    // params alone.
    const disabledRain = new RainMelodyItem('Rain Melody', null, false, segment);
    const { notifier, navigator, calls } = setup(params, plays);
    await openItem(notifier, navigator, disabledRain);
    expect(navigator.routes).toHaveLength(1);
    expect(calls).toEqual(expected);
  });

  it('plays the rain melody without opening a page', async () => {
    const { notifier, navigator, calls } = setup(new PlayerPageParams([makeTrack('r')], 'Rain Melody', PlaylistType.undefined));
    await openItem(notifier, navigator, rain);
    expect(navigator.routes).toHaveLength(1);
    expect(calls).toEqual(['play Rain Melody']);
  });
});

describe('the instrument rows', () => {
  beforeEach(() => {
    sl.reset();
    // The subject is given no value, so whoever subscribes to the connectivity state hears nothing
    // during these tests.
    const connectivity = { connectivityState: new ReplaySubject(1), currentState: null } as unknown as ConnectivityManager;
    sl.registerSingleton(ImageHelper, new ImageHelper(new StringsHelper(), new SlaBrowserDetector()));
    sl.registerFactory(NetworkCacheImageNotifier, () => new NetworkCacheImageNotifier(connectivity));
  });
  afterEach(() => {
    cleanup();
    sl.reset();
  });

  // Both the type and the segment are the same for each instrument made here, which leaves the
  // object id to tell the rows apart.
  const other = (objectId: string, title: string) =>
    new InstrumentItem(title, null, true, segment, InstrumentType.other, [makeTrack(`${objectId}-t`)], objectId);
  const titles = () => screen.getAllByTestId('gandharva-item').map((row) => row.querySelector('.section-item-details-text .two-lines')?.textContent);

  it('keeps two instruments of one type apart, also when the list changes', () => {
    // React reports duplicate keys through console.error, so the spy both records the warning and
    // keeps it out of the test output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const { rerender } = render(<GandharvaItemList items={[other('I-drum', 'Drum'), other('I-bell', 'Bell'), rain]} onOpen={() => {}} />);
      expect(titles()).toEqual(['Drum', 'Bell', 'Rain Melody']);
      // The drum goes, the bell moves from the second place to the first and the harp is new. With
      // keys made from the type, the two instruments would share one key in both renders.
      rerender(<GandharvaItemList items={[other('I-bell', 'Bell'), other('I-harp', 'Harp'), rain]} onOpen={() => {}} />);
      expect(titles()).toEqual(['Bell', 'Harp', 'Rain Melody']);
      // Only the duplicate-key warning counts here; other messages on console.error do not fail
      // the test.
      const keyWarnings = errors.mock.calls.filter((call) => String(call[0]).includes('same key'));
      expect(keyWarnings).toEqual([]);
    } finally {
      // Restored in finally, because a failing expectation throws and would otherwise leave
      // console.error silenced for later tests.
      errors.mockRestore();
    }
  });
});
