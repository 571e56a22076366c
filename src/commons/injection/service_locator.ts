// A small typed service locator. Types are looked up by token: a class (for
// concrete types) or an InjectionToken (for interfaces and platform values,
// which have no runtime class to key on).

export class InjectionToken<T> {
  // Phantom field so tokens of different T are not assignable to each other.
  declare readonly _type: T;
  constructor(readonly name: string) {}
  toString(): string {
    return `InjectionToken(${this.name})`;
  }
}

export type Token<T> = InjectionToken<T> | (abstract new (...args: any[]) => T);

type Registration<T> =
  { kind: 'singleton'; value: T } | { kind: 'lazySingleton'; make: () => T; value?: T; made: boolean } | { kind: 'factory'; make: () => T };

function tokenName(token: Token<unknown>): string {
  return token instanceof InjectionToken ? token.name : token.name;
}

export class ServiceLocator {
  private readonly registrations = new Map<Token<unknown>, Registration<unknown>>();
  private readonly resetListeners = new Map<Token<unknown>, Set<() => void>>();

  /** The object exists from now on; every request returns it. */
  registerSingleton<T>(token: Token<T>, value: T): void {
    this.add(token, { kind: 'singleton', value });
  }

  /** Made by `make` at the first request; every later request returns that object. */
  registerLazySingleton<T>(token: Token<T>, make: () => T): void {
    this.add(token, { kind: 'lazySingleton', make, made: false });
  }

  /** Every request makes a new object. */
  registerFactory<T>(token: Token<T>, make: () => T): void {
    this.add(token, { kind: 'factory', make });
  }

  isRegistered<T>(token: Token<T>): boolean {
    return this.registrations.has(token);
  }

  get<T>(token: Token<T>): T {
    const registration = this.registrations.get(token) as Registration<T> | undefined;
    if (!registration) throw new Error(`Not registered: ${tokenName(token)}`);
    switch (registration.kind) {
      case 'singleton':
        return registration.value;
      case 'factory':
        return registration.make();
      case 'lazySingleton':
        if (!registration.made) {
          registration.value = registration.make();
          registration.made = true;
        }
        return registration.value as T;
    }
  }

  /**
   * The object of `token`, registered first by `register` when nothing is
   * registered under it yet. A page whose code loads on demand registers its
   * own services this way, so the first screen does not carry their code.
   */
  getOrRegister<T>(token: Token<T>, register: () => void): T {
    if (!this.registrations.has(token)) register();
    return this.get(token);
  }

  /** Drops a lazy singleton's object so that the next request makes a new one. */
  resetLazySingleton<T>(token: Token<T>): void {
    const registration = this.registrations.get(token);
    if (!registration || registration.kind !== 'lazySingleton') {
      throw new Error(`Not a lazy singleton: ${tokenName(token)}`);
    }
    registration.made = false;
    registration.value = undefined;
    for (const listener of [...(this.resetListeners.get(token) ?? [])]) listener();
  }

  /**
   * Called after each `resetLazySingleton` of `token`, so that a long-lived
   * holder of the old object can take the new one. Gives the way to stop.
   */
  onReset<T>(token: Token<T>, listener: () => void): () => void {
    let listeners = this.resetListeners.get(token);
    if (!listeners) {
      listeners = new Set();
      this.resetListeners.set(token, listeners);
    }
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  /** Forgets every registration (tests only). */
  reset(): void {
    this.registrations.clear();
    this.resetListeners.clear();
  }

  private add<T>(token: Token<T>, registration: Registration<T>): void {
    if (this.registrations.has(token)) throw new Error(`Already registered: ${tokenName(token)}`);
    this.registrations.set(token, registration as Registration<unknown>);
  }
}

export const sl = new ServiceLocator();
