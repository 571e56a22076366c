/*
 * Pins down the lifetimes the locator promises: which requests share an object, when that object
 * is made, and what a reset changes. Most cases count constructions through a static counter, so
 * they can tell a reused object from a new one and see that registering alone makes nothing. Each
 * test starts with an empty locator of its own, apart from the app's shared `sl`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { InjectionToken, ServiceLocator } from './service_locator';

class Counter {
  static made = 0;
  /**
   * Incremented before it is read, so the first object has id 1 and `made` equals the number of
   * objects built so far.
   */
  readonly id = ++Counter.made;
}
interface Greeter {
  greet(): string;
}
/**
 * Greeter is an interface and leaves nothing at run time to key on, hence the token.
 */
const GreeterToken = new InjectionToken<Greeter>('Greeter');

describe('service locator lifetimes', () => {
  let locator: ServiceLocator;
  beforeEach(() => {
    locator = new ServiceLocator();
    // The counter is static and outlives each test; without this the checks for 0 would depend on
    // which tests ran before.
    Counter.made = 0;
  });

  it('a factory makes a new object for every request', () => {
    locator.registerFactory(Counter, () => new Counter());
    expect(Counter.made).toBe(0);
    const a = locator.get(Counter);
    const b = locator.get(Counter);
    expect(a).not.toBe(b);
    expect(Counter.made).toBe(2);
  });

  it('a singleton is the object given at registration', () => {
    const value = new Counter();
    locator.registerSingleton(Counter, value);
    expect(locator.get(Counter)).toBe(value);
    expect(locator.get(Counter)).toBe(value);
    expect(Counter.made).toBe(1);
  });

  it('a lazy singleton is made at the first request, then shared, and made anew after reset', () => {
    locator.registerLazySingleton(Counter, () => new Counter());
    expect(Counter.made).toBe(0);
    const first = locator.get(Counter);
    expect(locator.get(Counter)).toBe(first);
    locator.resetLazySingleton(Counter);
    const second = locator.get(Counter);
    expect(second).not.toBe(first);
    expect(locator.get(Counter)).toBe(second);
  });

  it('tells the holders of a lazy singleton after each reset, until they stop listening', () => {
    locator.registerLazySingleton(Counter, () => new Counter());
    const first = locator.get(Counter);
    const handed: Counter[] = [];
    // The listener asks for the object itself, so the replacement is made during the reset, and
    // the later `get` must return that same one.
    const stop = locator.onReset(Counter, () => handed.push(locator.get(Counter)));
    locator.resetLazySingleton(Counter);
    expect(handed).toHaveLength(1);
    expect(handed[0]).not.toBe(first);
    expect(locator.get(Counter)).toBe(handed[0]);
    stop();
    locator.resetLazySingleton(Counter);
    expect(handed).toHaveLength(1);
  });

  it('interfaces are registered under tokens', () => {
    locator.registerSingleton(GreeterToken, { greet: () => 'hi' });
    expect(locator.get(GreeterToken).greet()).toBe('hi');
  });

  it('registers by the given routine only what is not registered yet, and again after a reset', () => {
    let runs = 0;
    const register = () => {
      runs++;
      locator.registerFactory(Counter, () => new Counter());
    };
    expect(locator.getOrRegister(Counter, register)).toBeInstanceOf(Counter);
    expect(locator.getOrRegister(Counter, register)).toBeInstanceOf(Counter);
    expect(runs).toBe(1);
    // What is there already (a test's own registration) is kept.
    const own = new Counter();
    // A second locator shares nothing with the first, so `runs` staying at 1 shows that the
    // routine was skipped.
    const other = new ServiceLocator();
    other.registerSingleton(Counter, own);
    expect(other.getOrRegister(Counter, register)).toBe(own);
    expect(runs).toBe(1);
    locator.reset();
    locator.getOrRegister(Counter, register);
    expect(runs).toBe(2);
    // A routine that does not register the type fails as an unknown type does.
    expect(() => locator.getOrRegister(GreeterToken, () => {})).toThrow('Not registered: Greeter');
  });

  it('an unknown type, a second registration or resetting a non-lazy type fails', () => {
    expect(() => locator.get(Counter)).toThrow('Not registered: Counter');
    locator.registerFactory(Counter, () => new Counter());
    // The refusal comes before anything is stored, so the first registration stays in place.
    expect(() => locator.registerFactory(Counter, () => new Counter())).toThrow('Already registered');
    expect(() => locator.resetLazySingleton(Counter)).toThrow('Not a lazy singleton');
  });
});
