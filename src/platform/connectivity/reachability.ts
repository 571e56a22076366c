// Network reachability in the browser: the kind of connection from the
// online/offline events (and the Network Information API where it exists),
// and a look-up that asks a server for a short answer. navigator.onLine true
// only means some network is up, never that the server can be reached.

export type ConnectivityKind = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

export type Unsubscribe = () => void;

export interface Reachability {
  /** Each change of the connection kind. */
  onConnectivityChanged(listener: (kind: ConnectivityKind) => void): Unsubscribe;
  /** Whether the server could be reached, checked after the network comes back. */
  onConnectionChange(listener: (reachable: boolean) => void): Unsubscribe;
  checkConnectivity(): Promise<ConnectivityKind>;
  /** Never rejects: any failure or a timeout is "not reachable". */
  hasInternetAccess(): Promise<boolean>;
}

interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

export interface BrowserReachabilityOptions {
  /** The address asked by the look-up; any 2xx answer counts as reachable. */
  lookupUrl: string;
  timeoutMs?: number;
  win?: Window;
  fetchImpl?: typeof fetch;
}

export class BrowserReachability implements Reachability {
  private readonly lookupUrl: string;
  private readonly timeoutMs: number;
  private readonly win: Window;
  private readonly fetchImpl: typeof fetch;

  constructor(options: BrowserReachabilityOptions) {
    this.lookupUrl = options.lookupUrl;
    this.timeoutMs = options.timeoutMs ?? 3000;
    this.win = options.win ?? window;
    this.fetchImpl = options.fetchImpl ?? ((input, init) => this.win.fetch(input, init));
  }

  onConnectivityChanged(listener: (kind: ConnectivityKind) => void): Unsubscribe {
    let stopped = false;
    const report = () => {
      if (!stopped) listener(this.currentKind());
    };
    // Like a phone's connectivity stream, the first event is the current kind.
    queueMicrotask(report);
    this.win.addEventListener('online', report);
    this.win.addEventListener('offline', report);
    const connection = this.connection();
    connection?.addEventListener('change', report);
    return () => {
      stopped = true;
      this.win.removeEventListener('online', report);
      this.win.removeEventListener('offline', report);
      connection?.removeEventListener('change', report);
    };
  }

  onConnectionChange(listener: (reachable: boolean) => void): Unsubscribe {
    let stopped = false;
    const online = () => {
      void this.hasInternetAccess().then((reachable) => {
        if (!stopped) listener(reachable);
      });
    };
    this.win.addEventListener('online', online);
    return () => {
      stopped = true;
      this.win.removeEventListener('online', online);
    };
  }

  async checkConnectivity(): Promise<ConnectivityKind> {
    return this.currentKind();
  }

  async hasInternetAccess(): Promise<boolean> {
    if (this.win.navigator.onLine === false) return false;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    try {
      const response = await this.fetchImpl(this.lookupUrl, {
        method: 'GET',
        cache: 'no-store',
        credentials: 'omit',
        signal: abort.signal,
      });
      return response.ok;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }

  private connection(): NetworkInformationLike | undefined {
    return (this.win.navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  }

  private currentKind(): ConnectivityKind {
    if (this.win.navigator.onLine === false) return 'none';
    switch (this.connection()?.type) {
      case 'wifi':
        return 'wifi';
      case 'cellular':
        return 'mobile';
      case 'ethernet':
        return 'ethernet';
      case 'none':
        return 'none';
      default:
        return 'other';
    }
  }
}
