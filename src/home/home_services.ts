import { sl } from '../commons/injection/service_locator';
import { DeepLinksManager } from '../deep_link/deep_links_manager';
import { HomeNotifier } from './home_notifier';

// What only the home page asks for, registered when the page first shows.

export function registerHomeServices(): void {
  sl.registerFactory(HomeNotifier, () => new HomeNotifier(sl.get(DeepLinksManager)));
}
