import type { Analytics } from './analytics';

/** The shape of a navigator route this observer reads. */
export interface ObservedRoute {
  readonly name: string | null;
  /** Only full pages count as screens; dialogs over them do not. */
  readonly kind?: string;
}

// Records a screen view under the route's name whenever the page shown changes.
export class AnalyticsRouteObserver {
  constructor(private readonly analytics: Analytics) {}

  didPush(route: ObservedRoute): void {
    if (isPage(route)) this.send(route);
  }

  didReplace(newRoute: ObservedRoute): void {
    if (isPage(newRoute)) this.send(newRoute);
  }

  didPop(route: ObservedRoute, previousRoute: ObservedRoute | null): void {
    if (previousRoute && isPage(previousRoute) && isPage(route)) this.send(previousRoute);
  }

  private send(route: ObservedRoute): void {
    const name = route.name;
    if (!name) return;
    // eslint-disable-next-line no-console -- a failed screen-view recording is only printed
    this.analytics.logScreenView(name).catch((error: unknown) => console.warn('Screen view not recorded:', error));
  }
}

function isPage(route: ObservedRoute): boolean {
  return (route.kind ?? 'page') === 'page';
}
