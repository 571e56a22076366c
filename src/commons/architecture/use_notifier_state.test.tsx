/*
 * Covers the hook in two ways: through renderHook for following and letting go, and through a real
 * root to see when a state reaches the page. Label counts live subscriptions by wrapping its own
 * subscribe, and the second test counts how often the component function runs.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, it } from 'vitest';
import { Notifier } from './notifier';
import { useNotifierState } from './use_notifier_state';

class Label extends Notifier<string> {
  subscribed = 0;
  constructor() {
    super('first');
    // Held here because the instance property assigned below hides it from then on.
    const subscribe = this.subscribe;
    // Count live subscriptions to see the hook let go on unmount.
    Object.assign(this, {
      subscribe: (listener: () => void) => {
        this.subscribed += 1;
        const off = subscribe(listener);
        return () => {
          this.subscribed -= 1;
          off();
        };
      },
    });
  }
  set(next: string): void {
    this.setState(next);
  }
}

it('follows the state and lets go of the notifier once unmounted', () => {
  const notifier = new Label();
  const { result, unmount } = renderHook(() => useNotifierState(notifier));
  expect(result.current).toBe('first');
  act(() => notifier.set('second'));
  expect(result.current).toBe('second');
  expect(notifier.subscribed).toBe(1);
  unmount();
  expect(notifier.subscribed).toBe(0);
});

it('draws a state set right after the commit without waiting for a later task, and nothing for the same state', async () => {
  const notifier = new Label();
  let builds = 0;
  function Show(): ReactElement {
    builds++;
    return <p>{useNotifierState(notifier)}</p>;
  }
  const container = document.createElement('div');
  const root = createRoot(container);
  root.render(<Show />);
  // Set outside act and straight after render, so the hook has to notice a change that falls
  // around its own subscription.
  notifier.set('second');
  // Promise turns only: no task (where effects run) comes in between.
  for (let turn = 0; turn < 5; turn++) await Promise.resolve();
  expect(container.textContent).toBe('second');
  // The same string again must leave this count alone, since the hook compares it with the drawn
  // state.
  const after = builds;
  notifier.set('second');
  for (let turn = 0; turn < 5; turn++) await Promise.resolve();
  expect(builds).toBe(after);
  root.unmount();
});
