import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { AppNavigator } from '../commons/helpers/app_navigator';
import { Navigation } from '../commons/helpers/navigation';
import { StatementType } from '../commons/statement/statement_type';
import { InstrumentType } from '../data/instruments/instrument_type';
import { TimeOfDayUseCase } from '../filters/time_of_day_use_case';
import { PlayerMode } from '../player/player_mode';
import { InstrumentItem, RainMelodyItem } from './gandharva_item';
import type { GandharvaVedaNotifier } from './gandharva_veda_notifier';
import { openItem } from './gandharva_veda_page';
import { makeTrack } from '../vedic_recitations/test_tracks';
import { PlayerPageParams } from '../player/playerpage/player_page_params';
import { PlaylistType } from '../player/playlist_type';

const segment = new TimeOfDayUseCase().filterForHour(22);
const flute = new InstrumentItem('Flute', null, true, segment, InstrumentType.flute, [makeTrack('f')]);
const rain = new RainMelodyItem('Rain Melody', null, true, segment);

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
  const navigator = new AppNavigator(Navigation.buildRoute(createElement('main')));
  return { notifier, navigator, calls };
}

describe('opening a row', () => {
  it('pushes the player page under the route "player" in collection mode', async () => {
    const params = new PlayerPageParams([makeTrack('f')], 'Flute', PlaylistType.gandharva);
    const { notifier, navigator, calls } = setup(params);
    await openItem(notifier, navigator, flute);
    const top = navigator.routes.at(-1)!;
    expect(top.name).toBe('player');
    expect((top.element.props as { playerMode: PlayerMode }).playerMode).toBe(PlayerMode.collection);
    expect(calls).toEqual([]);
  });

  it.each([
    ['an instrument whose recordings cannot be read', flute, null, true, ['failure error']],
    ['the rain melody without a track', rain, null, true, ['failure error']],
    ['the rain melody whose track went while it was tapped', rain, new PlayerPageParams([makeTrack('r')], 'Rain Melody', PlaylistType.undefined), false, ['play Rain Melody', 'failure error']],
  ])('shows the error statement instead of an empty player for %s', async (_name, item, params, plays, expected) => {
    const { notifier, navigator, calls } = setup(params, plays);
    await openItem(notifier, navigator, item);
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
