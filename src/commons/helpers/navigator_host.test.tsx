/*
 * Drives a NavigatorHost over a real AppNavigator and checks what the DOM shows as pages are
 * pushed, popped and replaced: which closed layers linger and where the focus ends up. Most cases
 * change the stack inside act and then read the container. Slides run on a fake clock that a case
 * moves by hand. The last case uses createRoot without act, to see what happens within one task.
 */
import { act, cleanup, render } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from './app_navigator';
import { Navigation } from './navigation';
import { NavigatorHost } from './navigator_host';

beforeEach(() => {
  // The host stamps a slide's end with performance.now, waits with setTimeout, then asks for an
  // idle moment, so all of these must share one fake clock. Promises stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'requestIdleCallback', 'cancelIdleCallback'] });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function showHost() {
  const navigator = new AppNavigator(Navigation.buildRoute(<p>home</p>), [], null);
  const { container } = render(<NavigatorHost navigator={navigator} animations />);
  const leaving = () => [...container.querySelectorAll('[data-leaving]')].map((layer) => layer.textContent);
  const openAndClose = (text: string) => {
    act(() => {
      void Navigation.push(navigator, <p>{text}</p>);
    });
    // A separate act, so the host first renders the pushed page: it keeps a closed page for its
    // slide only if that page topped the previous render.
    act(() => {
      navigator.pop();
    });
  };
  return { leaving, openAndClose };
}

describe('pages closing while others open and close', () => {
  it('each closed page is taken out after its own slide, however often the stack changes meanwhile', () => {
    const { leaving, openAndClose } = showHost();
    openAndClose('first');
    expect(leaving()).toEqual(['first']);

    act(() => vi.advanceTimersByTime(150));
    openAndClose('second');
    expect(leaving()).toEqual(['first', 'second']);

    // The first slide is over: the first page goes, the second still slides.
    act(() => vi.advanceTimersByTime(150));
    // The clock is at 300 ms. The first page was due at 260; the second, closed at 150, is due at
    // 410.
    expect(leaving()).toEqual(['second']);

    act(() => vi.advanceTimersByTime(150));
    expect(leaving()).toEqual([]);
  });

  it('a page closed in quick taps, one after another, never piles up', () => {
    const { leaving, openAndClose } = showHost();
    for (let tap = 0; tap < 10; tap++) {
      openAndClose(`page ${tap}`);
      act(() => vi.advanceTimersByTime(100));
      // The last two pages are 100 and 200 ms into their 260 ms slide; the third place allows for
      // one still waiting for an idle moment.
      expect(leaving().length).toBeLessThanOrEqual(3);
    }
    for (let step = 0; step < 5; step++) act(() => vi.advanceTimersByTime(100));
    expect(leaving()).toEqual([]);
  });
});

describe('pages replaced', () => {
  it('a replaced first page goes at once; one replaced under a sliding successor stays for the slide', () => {
    const navigator = new AppNavigator(Navigation.buildRoute(<p>start</p>), [], null);
    const { container } = render(<NavigatorHost navigator={navigator} animations />);
    const leaving = () => [...container.querySelectorAll('[data-leaving]')].map((layer) => layer.textContent);
    act(() => {
      void Navigation.push(navigator, <p>main</p>, { replace: true });
    });
    // Only one route is left, so the new page does not slide in and needs nothing under it.
    expect(leaving()).toEqual([]);
    expect(container.textContent).toBe('main');

    act(() => {
      void Navigation.push(navigator, <p>details</p>);
    });
    act(() => {
      void Navigation.push(navigator, <p>more</p>, { replace: true });
    });
    expect(leaving()).toEqual(['details']);
  });
});

describe('the focus when the top page changes', () => {
  it.each([
    ['stays at the document when the start page replaces itself before anything was focused', false, true, 'BODY'],
    ['goes to the new page when the first page is replaced after a control on it had the focus', true, true, 'next'],
    ['goes to a page opened over the first one', false, false, 'next'],
  ])('%s', (_name, focusFirst, replace, expected) => {
    const navigator = new AppNavigator(Navigation.buildRoute(<button type="button">start</button>), [], null);
    const { container } = render(<NavigatorHost navigator={navigator} animations={false} />);
    if (focusFirst) {
      container.querySelector('button')!.focus();
      // The control goes with its page, as a tap that signs in leaves it.
      container.querySelector('button')!.blur();
    }
    act(() => {
      void Navigation.push(navigator, <p>next</p>, { replace });
    });
    const active = document.activeElement as HTMLElement | null;
    // The body contains the rendered page, so its text could also read 'next'; the 'BODY' label
    // keeps the two outcomes apart.
    expect(active === document.body ? 'BODY' : active?.textContent).toBe(expected);
  });
});

describe('a first page that replaces itself while the app is being built', () => {
  it('gives way within the same task, without waiting for the effects after the commit', async () => {
    const navigator = new AppNavigator(
      Navigation.buildRoute(<StartPage onDecided={() => void Navigation.push(navigator, <p>main</p>, { replace: true })} />),
      [],
      null,
    );
    const container = document.createElement('div');
    document.body.append(container);
    const root = createRoot(container);
    root.render(<NavigatorHost navigator={navigator} animations={false} />);
    // The stored user's read answers a few promise turns later; no task runs in between.
    for (let turn = 0; turn < 10; turn++) await Promise.resolve();
    expect(container.textContent).toBe('main');
    root.unmount();
    container.remove();
  });
});

/**
 * Asks to be replaced one promise turn after its layout effect. The host's own layout effect runs
 * in the same commit, so it has subscribed by then.
 */
function StartPage({ onDecided }: { onDecided: () => void }) {
  useLayoutEffect(() => {
    void Promise.resolve().then(onDecided);
  }, [onDecided]);
  return <p>start</p>;
}
