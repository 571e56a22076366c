// Where links to the app arrive in the browser: the address the app was opened
// at, a later same-document navigation to such an address (a link inside the
// app, history.pushState by a page), and, for an installed app whose manifest
// asks for it, the launch queue that hands over the address of each launch.

export type Unsubscribe = () => void;

export interface IncomingLinks {
  /** The address the app was opened at. */
  getInitialLink(): Promise<string | null>;
  /** Later links; `onError` hears a failure of the source. */
  onLink(listener: (link: string) => void, onError?: (error: unknown) => void): Unsubscribe;
}

interface LaunchParamsLike {
  readonly targetURL?: string;
}

interface LaunchQueueLike {
  setConsumer(consumer: (params: LaunchParamsLike) => void): void;
}

interface NavigateEventLike extends Event {
  readonly destination: { readonly url: string };
  readonly navigationType: string;
  readonly cancelable: boolean;
  readonly hashChange: boolean;
  readonly downloadRequest: string | null;
}

/** Decides which same-origin addresses the app takes over without reloading. */
export type LinkFilter = (url: URL) => boolean;

export class BrowserIncomingLinks implements IncomingLinks {
  private launchListeners = new Set<(link: string) => void>();
  private launchBacklog: string[] = [];
  private launchConsumerSet = false;
  /** The address the app was opened at, before the address bar was rewritten. */
  private openingLink: string | null = null;

  constructor(
    private readonly accept: LinkFilter,
    private readonly win: Window = window,
    /** Where the address bar goes once an opening link was taken over. */
    private readonly homePath = '/',
  ) {}

  async getInitialLink(): Promise<string | null> {
    const link = this.win.location.href;
    this.openingLink = link;
    // A reload must not open the shared track again.
    if (this.accept(new URL(link))) this.win.history.replaceState(this.win.history.state, '', this.homePath);
    return link;
  }

  onLink(listener: (link: string) => void, onError?: (error: unknown) => void): Unsubscribe {
    const stops: Unsubscribe[] = [];
    try {
      stops.push(this.followNavigation(listener));
      stops.push(this.followLaunchQueue(listener));
    } catch (error) {
      onError?.(error);
    }
    return () => stops.forEach((stop) => stop());
  }

  private followNavigation(listener: (link: string) => void): Unsubscribe {
    const navigation = (this.win as Window & { navigation?: EventTarget }).navigation;
    if (navigation) {
      const onNavigate = (event: Event) => {
        const navigate = event as NavigateEventLike;
        if (!navigate.cancelable || navigate.hashChange || navigate.downloadRequest !== null) return;
        if (navigate.navigationType !== 'push' && navigate.navigationType !== 'replace') return;
        const url = new URL(navigate.destination.url);
        if (url.origin !== this.win.location.origin || !this.accept(url)) return;
        // Stay in the running app: no reload, and no history entry that the
        // page stack does not know about.
        navigate.preventDefault();
        listener(url.href);
      };
      navigation.addEventListener('navigate', onNavigate);
      return () => navigation.removeEventListener('navigate', onNavigate);
    }
    // Without the Navigation API: catch plain clicks on links to the app.
    const onClick = (event: MouseEvent) => {
      if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
      const anchor = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
      if (!anchor || (anchor.target && anchor.target !== '_self') || anchor.hasAttribute('download')) return;
      const url = new URL(anchor.href, this.win.location.href);
      if (url.origin !== this.win.location.origin || !this.accept(url)) return;
      event.preventDefault();
      listener(url.href);
    };
    this.win.document.addEventListener('click', onClick);
    return () => this.win.document.removeEventListener('click', onClick);
  }

  private followLaunchQueue(listener: (link: string) => void): Unsubscribe {
    const queue = (this.win as Window & { launchQueue?: LaunchQueueLike }).launchQueue;
    if (!queue) return () => {};
    this.launchListeners.add(listener);
    if (!this.launchConsumerSet) {
      this.launchConsumerSet = true;
      let first = true;
      queue.setConsumer((params) => {
        const link = params.targetURL;
        // The first launch is the address the app opened at, already read at
        // start; by now the address bar may show "/" instead of that link.
        const isOpening = first && link !== undefined && sameAddress(link, this.openingLink ?? this.win.location.href);
        first = false;
        if (!link || isOpening) return;
        if (this.launchListeners.size === 0) this.launchBacklog.push(link);
        for (const each of this.launchListeners) each(link);
      });
    }
    for (const link of this.launchBacklog.splice(0)) listener(link);
    return () => this.launchListeners.delete(listener);
  }
}

function sameAddress(a: string, b: string): boolean {
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return a === b;
  }
}
