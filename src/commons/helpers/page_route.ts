import type { ReactElement } from 'react';

export interface RouteSettings {
  /** The route's name; analytics record screen views under it. */
  readonly name: string | null;
  readonly arguments?: unknown;
  /** False: the page shows at once, without its entering slide. */
  readonly animated?: boolean;
}

/** `page` fills the screen; `dialog` is drawn over the page below it, which stays visible. */
export type RouteKind = 'page' | 'dialog';

let nextRouteId = 1;

// One entry of the page stack. It settles its own result: the value the page
// is popped with, or undefined when it is closed or removed.
export class PageRoute<T = unknown> {
  readonly id = nextRouteId++;
  readonly result: Promise<T | undefined>;
  private settle!: (value: T | undefined) => void;
  private done = false;

  constructor(
    readonly element: ReactElement,
    readonly settings: RouteSettings,
    readonly kind: RouteKind = 'page',
  ) {
    this.result = new Promise<T | undefined>((resolve) => {
      this.settle = resolve;
    });
  }

  get name(): string | null {
    return this.settings.name;
  }

  get isCompleted(): boolean {
    return this.done;
  }

  /** Settles the result once; later calls change nothing. */
  complete(value: T | undefined): void {
    if (this.done) return;
    this.done = true;
    this.settle(value);
  }
}

export interface RouteObserver {
  didPush?(route: PageRoute, previousRoute: PageRoute | null): void;
  didPop?(route: PageRoute, previousRoute: PageRoute | null): void;
  didReplace?(newRoute: PageRoute, oldRoute: PageRoute): void;
  didRemove?(route: PageRoute, previousRoute: PageRoute | null): void;
}
