/*
 * Renders the licences page in a navigator, with a notifier from the service locator that reads a
 * registry the test controls. Holding the registry back keeps the page on its loader, and
 * releasing it lets the list appear. The factory has to be registered before the page renders,
 * since the page asks for its notifier while rendering.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../commons/helpers/app_navigator';
import { Navigation } from '../../commons/helpers/navigation';
import { NavigatorHost } from '../../commons/helpers/navigator_host';
import { sl } from '../../commons/injection/service_locator';
import type { LicenseEntry, LicenseRegistry } from '../../platform/licenses/license_registry';
import { LicensesNotifier } from './licenses_notifier';
import { LicensesPage } from './licenses_page';

// The mini player has tests of its own.
vi.mock('../../player/player_screens', () => ({ MiniPlayerSlot: () => null }));

/** Gives its entries once `release` is called. */
class HeldRegistry implements LicenseRegistry {
  /**
   * Declared before `opened`, whose initialiser runs the executor and assigns this field at once.
   * Where class fields are defined in order, a declaration further down would reset it to
   * undefined.
   */
  private open!: () => void;
  private readonly opened = new Promise<void>((resolve) => (this.open = resolve));
  constructor(private readonly list: LicenseEntry[]) {}
  release(): void {
    this.open();
  }
  async *entries(): AsyncGenerator<LicenseEntry> {
    // A resolved promise stays resolved, so calling `release` before the page reads works too, and
    // a second reading passes straight through.
    await this.opened;
    yield* this.list;
  }
}

/**
 * Replaces the default scheduler so that copying adds no timers, and a single settle is enough to
 * finish a load.
 */
const immediate = async <T,>(task: () => T): Promise<T> => task();
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

function showPage(registry: LicenseRegistry): void {
  sl.registerFactory(LicensesNotifier, () => new LicensesNotifier(registry, immediate));
  render(<NavigatorHost navigator={new AppNavigator(Navigation.buildRoute(<LicensesPage />))} />);
}

// The locator is shared by all tests here, so it is reset on both sides of a test to keep a
// factory from carrying over.
beforeEach(() => sl.reset());
afterEach(() => {
  cleanup();
  sl.reset();
});

describe('the licences page', () => {
  it('shows the loader until the licences are read, then one row per licence with a line between two', async () => {
    const registry = new HeldRegistry([
      { packages: ['react', 'react-dom'], paragraphs: [{ text: 'MIT License' }, { text: 'Copyright (c) Meta' }] },
      { packages: ['idb'], paragraphs: [{ text: 'ISC License' }] },
    ]);
    showPage(registry);
    await settle();
    expect(screen.getByRole('heading').textContent).toBe('Third-party software');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    registry.release();
    await settle();
    expect(screen.queryByRole('progressbar')).toBeNull();
    const rows = screen.getAllByTestId('license-item');
    // The first child of a row holds the package names and the second the text, so their order is
    // checked as well.
    expect(rows.map((row) => [row.children[0]!.textContent, row.children[1]!.textContent])).toEqual([
      ['react, react-dom', 'MIT License\n\nCopyright (c) Meta'],
      ['idb', 'ISC License'],
    ]);
    // Two rows give one separator: it stands between rows, not after the last.
    expect(screen.getByTestId('license-list').querySelectorAll('[role="separator"]')).toHaveLength(1);
  });

  it('an empty registry shows an empty list, not the loader', async () => {
    const registry = new HeldRegistry([]);
    registry.release();
    showPage(registry);
    await settle();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // No children at all also rules out a stray separator.
    expect(screen.getByTestId('license-list').children).toHaveLength(0);
  });

  it('each visit reads the registry anew with its own notifier', async () => {
    const made: LicensesNotifier[] = [];
    const registry = new HeldRegistry([{ packages: ['idb'], paragraphs: [] }]);
    registry.release();
    sl.registerFactory(LicensesNotifier, () => {
      const notifier = new LicensesNotifier(registry, immediate);
      made.push(notifier);
      return notifier;
    });
    const navigator = new AppNavigator(Navigation.buildRoute(<div>settings</div>));
    render(<NavigatorHost navigator={navigator} />);
    // Popping the page before the next push ends the visit, so the second push mounts a new page
    // instead of reusing the first.
    for (let visit = 0; visit < 2; visit++) {
      act(() => void Navigation.push(navigator, <LicensesPage />));
      await settle();
      act(() => void navigator.pop());
      await settle();
    }
    expect(made).toHaveLength(2);
    expect(made[0]).not.toBe(made[1]);
  });
});
