/*
 * Renders four filter pages inside a navigator and checks what a user sees: row counts, first and
 * last texts, the benefits disclaimer, and the way to the devata info page and back. A helper
 * pushes the page over a plain base route, so route counts start from two and the queries read the
 * top route. The service locator is shared between tests, so it is emptied and refilled before a
 * test and emptied again after it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../commons/helpers/app_navigator';
import { Navigation } from '../commons/helpers/navigation';
import { NavigatorHost } from '../commons/helpers/navigator_host';
import { sl } from '../commons/injection/service_locator';
import { BENEFITS_DISCLAIMER, BenefitsPage } from './benefits_page';
import { DEVATA_INFO, DevataPage } from './devata_page';
import { DurationPage } from './duration_page';
import { BenefitsNotifier, DevataNotifier, DurationNotifier, TimeOfDayNotifier } from './filter_notifiers';
import { TimeOfDayPage } from './time_of_day_page';
import { TimeOfDayUseCase } from './time_of_day_use_case';

// The mini player has tests of its own.
vi.mock('../player/player_screens', () => ({ MiniPlayerSlot: () => null }));

beforeEach(() => {
  sl.reset();
  // TimeOfDayPage gets no notifier prop, unlike the other three pages, so its notifier is
  // registered here. The factory builds a new one, because a notifier keeps its segment list once
  // read.
  sl.registerFactory(TimeOfDayNotifier, () => new TimeOfDayNotifier(new TimeOfDayUseCase()));
});
afterEach(() => {
  cleanup();
  sl.reset();
});

function show(page: ReactElement) {
  const navigator = new AppNavigator(Navigation.buildRoute(<div>below</div>));
  render(<NavigatorHost navigator={navigator} />);
  // The push comes after the first render, so it runs inside act to have the new route in the DOM
  // before the queries look for it.
  act(() => {
    void Navigation.push(navigator, page);
  });
  // Limiting the search to the last route element reads the page on top, whatever the host still
  // renders below it.
  const list = () => document.querySelector('[data-route]:last-child [data-testid="filter-list"]')!;
  const rows = () => [...list().querySelectorAll('[role="button"]')].map((row) => row.textContent);
  return { navigator, list, rows };
}

describe('the filter pages', () => {
  it.each([
    ['benefits', <BenefitsPage notifier={new BenefitsNotifier()} />, 21, 'Balance and Harmony', 'Support for Health and Prevention'],
    [
      'devata',
      <DevataPage notifier={new DevataNotifier()} />,
      11,
      'Devi - Mother DivineThe nourishing aspects of Nature',
      'VishnuAspect of Natural Law maintaining and sustaining the ever-changing dynamism of life',
    ],
    ['duration', <DurationPage notifier={new DurationNotifier()} />, 4, 'Up to 10 minutes', 'More than 30 minutes'],
    ['time of day', <TimeOfDayPage />, 8, 'Sunrise (4am-7am)', 'Late Night (1am-4am)'],
  ])('the %s page lists its values in order', (_name, page, count, first, last) => {
    const { rows } = show(page);
    const texts = rows();
    expect(texts.length).toBe(count);
    // A row's text joins title and description without a gap, since they are adjacent spans:
    // "Vishnu" and "Aspect of" read as "VishnuAspect of".
    expect([texts[0], texts[texts.length - 1]]).toEqual([first, last]);
    // The any-time text belongs to start hour -1, which is not among the eight selectable
    // segments.
    expect(texts).not.toContain('Play Anytime of Day or Night');
  });

  it('puts the benefits disclaimer after the last row, inside the scrolling list, not tappable', () => {
    const { list } = show(<BenefitsPage notifier={new BenefitsNotifier()} />);
    const last = list().lastElementChild!;
    expect(last.textContent).toBe(BENEFITS_DISCLAIMER);
    expect(last.getAttribute('role')).toBeNull();
  });

  it('opens the devata info page and comes back to the devata page unchanged', async () => {
    const { navigator } = show(<DevataPage notifier={new DevataNotifier()} />);
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'About devata' }));
    });
    // The base route, the devata page and the info page make three.
    expect(navigator.routes.length).toBe(3);
    // The info page's code loads on first showing.
    expect((await screen.findByTestId('info-text')).textContent).toBe(DEVATA_INFO);
    act(() => {
      navigator.pop();
    });
    expect(navigator.routes.length).toBe(2);
    expect(navigator.top?.name).toBe('DevataPage');
  });
});
