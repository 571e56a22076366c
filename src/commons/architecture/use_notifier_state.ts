import { useLayoutEffect, useReducer, useRef } from 'react';
import type { Notifier } from './notifier';

/**
 * The notifier's state, re-read on every notification. It listens from the
 * commit on (a layout effect), not from the task after it as
 * useSyncExternalStore does on Preact: a state set just after a page is
 * built (the stored collections, read while it was building) is drawn in
 * the same frame instead of the next. As with useSyncExternalStore, a
 * notification with the same state draws nothing.
 */
export function useNotifierState<S>(notifier: Notifier<S>): S {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const state = notifier.state;
  const drawn = useRef(state);
  drawn.current = state;
  useLayoutEffect(() => {
    const follow = () => {
      if (!Object.is(notifier.state, drawn.current)) redraw();
    };
    const unsubscribe = notifier.subscribe(follow);
    // A change between the build and this subscription.
    follow();
    return unsubscribe;
  }, [notifier]);
  return state;
}
