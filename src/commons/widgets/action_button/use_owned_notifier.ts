import { useEffect, useState, useSyncExternalStore } from 'react';

interface Disposable {
  dispose(): void;
}

interface Observable<S> {
  readonly state: S;
  subscribe(listener: () => void): () => void;
}

/**
 * A state holder owned by one element: made (and started) when the element
 * is mounted or `key` changes, disposed when it goes. Made in an effect so a
 * remount under StrictMode never reuses a disposed one; null until then.
 */
export function useOwnedNotifier<T extends Disposable>(make: () => T, key: unknown): T | null {
  const [notifier, setNotifier] = useState<T | null>(null);
  useEffect(() => {
    const made = make();
    setNotifier(made);
    return () => {
      made.dispose();
      setNotifier((current) => (current === made ? null : current));
    };
    // `make` is read at mount and on a new key only, as the element's state would.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return notifier;
}

const noSubscription = () => () => {};

/** The notifier's state (or `fallback` while there is none), re-read on every notification. */
export function useOwnedNotifierState<S, R>(notifier: Observable<S> | null, select: (state: S) => R, fallback: R): R {
  return useSyncExternalStore(notifier ? (listener) => notifier.subscribe(listener) : noSubscription, () => (notifier ? select(notifier.state) : fallback));
}

const keys = new WeakMap<object, number>();
let nextKey = 1;

/** A key that changes when the object does: elements keyed by a track or list object. */
export function objectKey(value: object): string {
  let key = keys.get(value);
  if (key === undefined) {
    key = nextKey++;
    keys.set(value, key);
  }
  return `k${key}`;
}
