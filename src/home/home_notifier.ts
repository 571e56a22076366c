import type { Subscription } from 'rxjs';
import type { DeepLinksManager } from '../deep_link/deep_links_manager';

type Listener = () => void;

// Any deep-link result, even one that could not be read, sends the user on to
// the main page, which handles it.
export class HomeNotifier {
  private deepLinkSubscription: Subscription | null = null;
  private _linkArrived = false;
  private readonly listeners = new Set<Listener>();

  constructor(private readonly deepLinksManager: DeepLinksManager) {}

  get linkArrived(): boolean {
    return this._linkArrived;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  init(): void {
    this.deepLinkSubscription?.unsubscribe();
    this.deepLinkSubscription = this.deepLinksManager.deepLinkResult.subscribe(() => {
      this._linkArrived = true;
      for (const listener of [...this.listeners]) listener();
    });
  }

  dispose(): void {
    this.deepLinkSubscription?.unsubscribe();
    this.deepLinkSubscription = null;
    this.listeners.clear();
  }
}
