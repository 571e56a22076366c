import { act, cleanup, render, screen } from '@testing-library/react';
import { Component, useState, type ReactElement, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyPage, PageLoadError, preloadWhenIdle } from './lazy_page';
import { AppNavigator } from './app_navigator';
import { Navigation, routeNameOf } from './navigation';
import { NavigatorHost } from './navigator_host';

afterEach(cleanup);

/**
 * The count lives in component state, so a page that was built anew shows 0 again. The tests use
 * this to tell a redraw from a remount.
 */
function Counter({ label }: { label: string }): ReactElement {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
}

/**
 * A promise settled from outside, which lets a test look at the page while its code is still on
 * the way. The executor runs synchronously, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('lazyPage', () => {
  it('names its route before the code is there, through the navigator too', () => {
    const Page = lazyPage('CounterPage', () => Promise.resolve(Counter));
    expect(Page.routeName).toBe('CounterPage');
    // Creating the element does not call the page, so the name must come from the `routeName`
    // property on the function.
    expect(routeNameOf(<Page label="x" />)).toBe('CounterPage');
    const navigator = new AppNavigator(Navigation.buildRoute(<div>below</div>));
    void Navigation.push(navigator, <Page label="x" />);
    expect(navigator.top?.name).toBe('CounterPage');
  });

  it('shows an empty page until the code arrives, then the page with its props', async () => {
    const code = deferred<typeof Counter>();
    const load = vi.fn(() => code.promise);
    const Page = lazyPage('CounterPage', load);
    render(<Page label="Taps" />);
    expect(document.querySelector('[data-loading-route="CounterPage"]')).not.toBeNull();
    expect(Page.isLoaded).toBe(false);
    // The page draws a few promise turns after the code arrives (past the end of an act).
    act(() => code.resolve(Counter));
    expect((await screen.findByRole('button')).textContent).toBe('Taps 0');
    expect(Page.isLoaded).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws a preloaded page at once, loading its code only once', async () => {
    const load = vi.fn(() => Promise.resolve(Counter));
    const Page = lazyPage('CounterPage', load);
    // The second call arrives while the first is still pending and gets the same promise, so the
    // loader runs once.
    await Promise.all([Page.preload(), Page.preload()]);
    render(<Page label="Now" />);
    // `getByRole` does not wait: the button has to be there after the first render, with no
    // suspended turn in between.
    expect(screen.getByRole('button').textContent).toBe('Now 0');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps the state of a page shown before its code arrived when it draws again', async () => {
    const code = deferred<typeof Counter>();
    const Page = lazyPage('CounterPage', () => code.promise);
    const { rerender } = render(<Page label="A" />);
    act(() => code.resolve(Counter));
    const button = await screen.findByRole('button');
    act(() => button.click());
    // The code is loaded by now, yet the page keeps the deferred form it chose at first showing.
    // Switching to the direct component would remount it and show "B 0".
    rerender(<Page label="B" />);
    expect(screen.getByRole('button').textContent).toBe('B 1');
  });

  it('tries again after a failed load', async () => {
    const load = vi.fn<() => Promise<typeof Counter>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Counter);
    const Page = lazyPage('CounterPage', load);
    await expect(Page.preload()).rejects.toThrow(PageLoadError);
    // The failure cleared the stored promise, so this call runs the loader again instead of
    // repeating the old rejection.
    await Page.preload();
    expect(Page.isLoaded).toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('says so when its code cannot be fetched, and shows the page after a retry', async () => {
    // The loader's error reaches the boundary wrapped in a `PageLoadError`, and that type is what
    // selects the no-internet statement.
    const load = vi.fn<() => Promise<typeof Counter>>().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue(Counter);
    const Page = lazyPage('CounterPage', load);
    render(<Page label="Back" />);
    const statement = await screen.findByTestId('statement');
    expect(statement.getAttribute('data-statement')).toBe('noInternet');
    // The retry needs a new lazy wrapper and a new boundary key, because the old wrapper keeps its
    // rejection and the old boundary its error.
    act(() => screen.getByRole('button', { name: 'Try again' }).click());
    expect((await screen.findByRole('button', { name: 'Back 0' })).textContent).toBe('Back 0');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('leaves an error of the page itself to the boundary above it', async () => {
    const Broken = (): ReactElement => {
      throw new Error('page bug');
    };
    const Page = lazyPage('BrokenPage', () => Promise.resolve(Broken));
    const caught: unknown[] = [];
    // Stands for the app's own boundary. The page's inner boundary rethrows whatever is not a
    // `PageLoadError`, so the error arrives here and no statement is drawn.
    class Above extends Component<{ children: ReactNode }, { failed: boolean }> {
      override state = { failed: false };
      static getDerivedStateFromError() {
        return { failed: true };
      }
      override componentDidCatch(error: unknown) {
        caught.push(error);
      }
      override render() {
        return this.state.failed ? <p>app error</p> : this.props.children;
      }
    }
    render(
      <Above>
        <Page />
      </Above>,
    );
    await screen.findByText('app error');
    expect(String(caught[0])).toContain('page bug');
    expect(screen.queryByTestId('statement')).toBeNull();
  });

  it('shows inside the navigator without a boundary of the caller', async () => {
    const Page = lazyPage('CounterPage', () => Promise.resolve(Counter));
    const navigator = new AppNavigator(Navigation.buildRoute(<div>below</div>));
    render(<NavigatorHost navigator={navigator} animations={false} useBrowserHistory={false} />);
    // `void` keeps the result of `push` away from `act`, which would treat a returned promise as
    // asynchronous work to be awaited.
    act(() => void Navigation.push(navigator, <Page label="Pushed" />));
    expect((await screen.findByRole('button')).textContent).toBe('Pushed 0');
    expect(document.querySelector('[data-route="CounterPage"]')).not.toBeNull();
  });
});

describe('preloadWhenIdle', () => {
  it('loads the pages after the first screen, one after another, each in its own idle turn, past a failure', async () => {
    const order: string[] = [];
    const page = (name: string, fails = false) => ({
      preload: vi.fn(async () => {
        // Recorded before the possible throw, so `order` lists attempts, failed ones included.
        order.push(name);
        if (fails) throw new Error('offline');
      }),
    });
    // Holds the steps handed to the scheduler; none runs until the test takes it out, which makes
    // each idle turn explicit.
    const turns: (() => void)[] = [];
    const pages = [page('player'), page('devata', true), page('search')];
    let firstScreen!: () => void;
    preloadWhenIdle(pages, (run) => turns.push(run), new Promise((resolve) => (firstScreen = resolve)));
    await Promise.resolve();
    // Nothing before the first screen is drawn.
    expect(turns).toEqual([]);
    firstScreen();
    await Promise.resolve();
    await Promise.resolve();
    // The first step is queued by now, but queuing alone must not load anything.
    expect(order).toEqual([]);
    // Three pages take four turns: each settled load queues the next step, and the fourth finds no
    // page and queues nothing. The awaits let the load settle and its successor join the queue
    // before the length is read again.
    while (turns.length > 0) {
      turns.shift()!();
      await Promise.resolve();
      await Promise.resolve();
    }
    expect(order).toEqual(['player', 'devata', 'search']);
    // The failed page is passed over, not retried.
    for (const one of pages) expect(one.preload).toHaveBeenCalledTimes(1);
  });
});
