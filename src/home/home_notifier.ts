import type { Subscription } from 'rxjs';
import { Notifier } from '../commons/architecture/notifier';
import type { DeepLinksManager } from '../deep_link/deep_links_manager';

// Any deep-link result, even one that could not be read, sends the user on to
// the main page, which handles it. The state is whether one arrived.
export class HomeNotifier extends Notifier<boolean> {
  private deepLinkSubscription: Subscription | null = null;

  constructor(private readonly deepLinksManager: DeepLinksManager) {
    super(false);
  }

  get linkArrived(): boolean {
    return this.state;
  }

  init(): void {
    this.deepLinkSubscription?.unsubscribe();
    this.deepLinkSubscription = this.deepLinksManager.deepLinkResult.subscribe(() => {
      this.setState(true);
    });
  }

  override dispose(): void {
    this.deepLinkSubscription?.unsubscribe();
    this.deepLinkSubscription = null;
    super.dispose();
  }
}
