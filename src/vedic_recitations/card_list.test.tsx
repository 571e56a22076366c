/*
 * These tests render CardList with 200 items and read back which cards exist in the DOM, checking
 * that the list makes only a window of them. They cover the window moving with the scroll, the
 * small first draw that grows once the browser is idle, and a list short enough to be made whole.
 */
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CARD_HEIGHT, CardList } from './card_list';

afterEach(cleanup);

const items = Array.from({ length: 200 }, (_, i) => `card-${i}`);

function shownCards(container: HTMLElement): string[] {
  return [...container.querySelectorAll('[data-card]')].map((element) => element.getAttribute('data-card')!);
}

describe('a long list of cards', () => {
  it('makes only the cards near the visible part, and follows the scroll', () => {
    const { container } = render(<CardList items={items} keyOf={(item) => item} testId="list" renderCard={(item) => <div data-card={item} />} />);
    const first = shownCards(container);
    expect(first[0]).toBe('card-0');
    // In a window 768 high, 3 cards of 276 fit, and the 8 extra below make at most 11.
    expect(first.length).toBeLessThan(20);

    const scroller = container.querySelector('[data-testid="list"]') as HTMLElement;
    act(() => {
      // Puts the offset at 27600, which divided by 276 gives index 100. With the extra cards
      // above, the window starts no earlier than 92, so card-0 is gone.
      scroller.scrollTop = 100 * CARD_HEIGHT;
      scroller.dispatchEvent(new Event('scroll'));
    });
    const later = shownCards(container);
    expect(later).toContain('card-100');
    expect(later).not.toContain('card-0');
    // The body keeps the height of every card, so the scrollbar reads the whole list.
    expect((scroller.firstElementChild as HTMLElement).style.height).toBe(`${items.length * CARD_HEIGHT}px`);
  });

  it('draws the visible cards first, then those around them once they show', async () => {
    const { container } = render(<CardList items={items} keyOf={(item) => item} testId="list" renderCard={(item) => <div data-card={item} />} />);
    // At first only what fits the window: the list cannot be taller.
    const first = shownCards(container);
    expect(first).toEqual(items.slice(0, Math.ceil(innerHeight / CARD_HEIGHT)));
    // The extra cards wait for an idle callback, due within 100 ms, so they are not there right
    // after render.
    await waitFor(() => expect(shownCards(container).length).toBeGreaterThan(first.length));
    const after = shownCards(container);
    // The start is clamped at index 0, so the window can grow only downwards and stays an unbroken
    // run from the first card.
    expect(after).toEqual(items.slice(0, after.length));
  });

  it('makes every card of a short list', async () => {
    const { container } = render(<CardList items={items.slice(0, 7)} keyOf={(item) => item} testId="list" renderCard={(item) => <div data-card={item} />} />);
    // The end of the window is capped at the item count, so the extra cards never reach past the
    // seventh item.
    await waitFor(() => expect(shownCards(container)).toEqual(items.slice(0, 7)));
  });
});
