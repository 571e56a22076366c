/*
 * Checks that a component using the hook shows a new state and drops its subscription on unmount.
 * Label wraps its own subscribe with a counter that rises on subscribing and falls on letting go,
 * so it must read 1 while mounted and 0 afterwards.
 */
import { act, renderHook } from '@testing-library/react';
import { expect, it } from 'vitest';
import { Notifier } from './notifier';
import { useNotifierState } from './use_notifier_state';

class Label extends Notifier<string> {
  subscribed = 0;
  constructor() {
    super('first');
    // Taken before the replacement below; reading it inside the wrapper would make it call itself.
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
