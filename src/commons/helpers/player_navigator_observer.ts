import type { PageRoute, RouteObserver } from './page_route';

/** The route name the player page is pushed under. */
export const PLAYER_ROUTE_NAME = 'player';

// Tells the audio manager and the main page whether the player page is open.
// Replacements and removals are not followed, by design of the product.
export class PlayerNavigatorObserver implements RouteObserver {
  isPlayerOpen = false;

  didPush(route: PageRoute): void {
    if (route.name === PLAYER_ROUTE_NAME) this.isPlayerOpen = true;
  }

  didPop(route: PageRoute): void {
    if (route.name === PLAYER_ROUTE_NAME) this.isPlayerOpen = false;
  }
}
