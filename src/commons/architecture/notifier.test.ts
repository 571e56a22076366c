/*
 * Exercises the base notifier through a small numeric subclass that makes its protected methods
 * callable. The cases cover when listeners are told, how subscriptions are kept and released, and
 * what remains after dispose.
 */
import { describe, expect, it } from 'vitest';
import { Notifier } from './notifier';

class Counter extends Notifier<number> {
  constructor() {
    super(0);
  }
  set(next: number): void {
    this.setState(next);
  }
  replace(next: number): void {
    this.replaceState(next);
  }
  poke(): void {
    this.notifyListeners();
  }
}

describe('Notifier', () => {
  it('tells every listener the new state, also an equal one, and nobody of a replaced one', () => {
    const notifier = new Counter();
    const a: number[] = [];
    const b: number[] = [];
    notifier.subscribe((s) => a.push(s));
    notifier.subscribe(() => b.push(notifier.state));
    notifier.set(1);
    notifier.set(1);
    notifier.replace(5);
    // The replaced value is readable at once, but the listeners receive 5 only with the poke that
    // follows.
    expect(notifier.state).toBe(5);
    notifier.poke();
    expect(a).toEqual([1, 1, 5]);
    expect(b).toEqual([1, 1, 5]);
  });

  it('works unbound, as useSyncExternalStore calls it', () => {
    const notifier = new Counter();
    // Destructuring loses the receiver; this works because subscribe is an arrow function property
    // that keeps its instance.
    const { subscribe } = notifier;
    const seen: number[] = [];
    const unsubscribe = subscribe((s) => seen.push(s));
    notifier.set(2);
    unsubscribe();
    notifier.set(3);
    expect(seen).toEqual([2]);
  });

  it('keeps the same listener once however often it subscribes', () => {
    const notifier = new Counter();
    let calls = 0;
    const listener = () => (calls += 1);
    notifier.subscribe(listener);
    notifier.subscribe(listener);
    notifier.set(1);
    // Listeners are held in a Set, so the second subscription adds nothing.
    expect(calls).toBe(1);
  });

  it('tells the rest when a listener unsubscribes itself or another during a notification', () => {
    const notifier = new Counter();
    const seen: string[] = [];
    // offThird is declared further down, but this callback first runs at set(1), when it has its
    // value.
    const offFirst = notifier.subscribe(() => {
      seen.push('first');
      offFirst();
      offThird();
    });
    notifier.subscribe(() => seen.push('second'));
    const offThird = notifier.subscribe(() => seen.push('third'));
    notifier.set(1);
    notifier.set(2);
    // In the first round the third is still told, because the list was copied before the loop; in
    // the second round only the second remains.
    expect(seen).toEqual(['first', 'second', 'third', 'second']);
  });

  it('releases its listeners on dispose', () => {
    const notifier = new Counter();
    const seen: number[] = [];
    notifier.subscribe((s) => seen.push(s));
    notifier.dispose();
    notifier.set(4);
    expect(seen).toEqual([]);
    // Dispose drops the listeners but does not freeze the state.
    expect(notifier.state).toBe(4);
  });
});
