/*
 * Checks that a tapped row returns its value to the code that opened the page, and that a tab runs
 * the right callback. The row tests open a small page through pushForResult and then either tap a
 * row or pop the page, awaiting the promise from the push. The tab tests need no navigator.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement, type ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../commons/helpers/app_navigator';
import { Navigation } from '../commons/helpers/navigation';
import { NavigatorHost } from '../commons/helpers/navigator_host';
import { BenefitFilter } from './benefit_filter';
import { Filter } from './filter';
import { FilterRow } from './filter_row';
import { FilterTab } from './filter_tab';

afterEach(cleanup);

function Home(): ReactElement {
  return createElement('div', null, 'home');
}

/**
 * One row without a description and one with, to cover both layouts.
 */
function ChoicePage(): ReactElement {
  return (
    <div>
      <FilterRow title="Improved Sleep" value={BenefitFilter.improvedSleep} />
      <FilterRow title="Overcoming Fear" description="A description" value={BenefitFilter.overcomingFear} />
    </div>
  );
}

function openChoice() {
  const navigator = new AppNavigator(Navigation.buildRoute(<Home />));
  render(<NavigatorHost navigator={navigator} />);
  // The exclamation mark is needed because the compiler cannot see that the callback passed to act
  // runs at once and assigns the variable.
  let result!: Promise<Filter<BenefitFilter> | undefined>;
  act(() => {
    result = Navigation.pushForResult<Filter<BenefitFilter>>(navigator, <ChoicePage />);
  });
  // Hands the promise back unawaited: it settles only when the page closes, which the test has yet
  // to do.
  return { navigator, result };
}

describe('a filter page row', () => {
  it('closes its page with its value, chosen by the user', async () => {
    const { navigator, result } = openChoice();
    act(() => {
      // The name must match in full, which works because this row has no description to add to it.
      fireEvent.click(screen.getByRole('button', { name: 'Improved Sleep' }));
    });
    const chosen = await result;
    // Compared with equals because the row builds a new Filter on each tap; the flag must be true
    // as well as the value right.
    expect(chosen?.equals(new Filter(BenefitFilter.improvedSleep, true))).toBe(true);
    expect(navigator.routes.length).toBe(1);
  });

  it('gives nothing when the page is closed without a choice', async () => {
    const { navigator, result } = openChoice();
    act(() => {
      navigator.pop();
    });
    // Undefined is how a caller tells closing the page from making a choice.
    expect(await result).toBeUndefined();
  });

  it('shows the description under the title when it has one', () => {
    openChoice();
    expect(screen.getByText('A description')).toBeTruthy();
  });
});

describe('a filter tab', () => {
  it.each([
    [false, 'onOpen'],
    [true, 'onClear'],
  ])('chosen %s runs %s on a tap', (isChosen, expected) => {
    const onOpen = vi.fn();
    const onClear = vi.fn();
    const { container } = render(<FilterTab text="Devata" isChosen={isChosen} onOpen={onOpen} onClear={onClear} />);
    fireEvent.click(screen.getByRole('button'));
    expect((expected === 'onOpen' ? onOpen : onClear).mock.calls.length).toBe(1);
    // The other callback is checked too, so a tab that ran both would fail.
    expect((expected === 'onOpen' ? onClear : onOpen).mock.calls.length).toBe(0);
    // The close icon follows the text only while a filter is chosen.
    expect(container.querySelectorAll('svg').length).toBe(isChosen ? 1 : 0);
  });
});
