import { useSyncExternalStore } from 'react';
import type { Notifier } from './notifier';

/** The notifier's state, re-read on every notification. */
export function useNotifierState<S>(notifier: Notifier<S>): S {
  return useSyncExternalStore(notifier.subscribe, () => notifier.state);
}
