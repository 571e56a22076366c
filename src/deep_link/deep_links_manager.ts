/*
 * Turns incoming links into deep-link results and replays the latest one to new listeners. init
 * passes the opening link to handleLink and then subscribes to later links, which take the same
 * route; an error from that subscription is published as an error result. publish keeps the latest
 * field and the replay subject in step, and reset clears both together.
 */
import { ReplaySubject, type Observable } from 'rxjs';
import { InjectionToken } from '../commons/injection/service_locator';
import type { IncomingLinks } from '../platform/links/incoming_links';
import { errorDeepLink, trackFromDeepLink, type DeepLinkResult } from './deep_link_result';

/** The path of a shared-track link, once its slashes are removed. */
export const TRACK_LINK_PATH = 'track';

export function isTrackLinkPath(pathname: string): boolean {
  // Slashes are removed wherever they stand, so "/track" and "/track/" both match, while
  // "/track/7" becomes "track7" and does not.
  return pathname.replaceAll('/', '') === TRACK_LINK_PATH;
}

export interface DeepLinksManager {
  init(): Promise<void>;
  handleLink(link: string | null | undefined): void;
  reset(): void;
  dispose(): void;
  /** A behaviour stream without a first value; new listeners get the latest result. */
  readonly deepLinkResult: Observable<DeepLinkResult>;
  /** Whether a result was published since start or the last reset. */
  readonly hasResult: boolean;
  /** The latest result, or null. */
  readonly latestResult: DeepLinkResult | null;
}

export const DeepLinksManager = new InjectionToken<DeepLinksManager>('DeepLinksManager');

export class MobileDeepLinksManager implements DeepLinksManager {
  private subject = new ReplaySubject<DeepLinkResult>(1);
  private latest: DeepLinkResult | null = null;
  private unsubscribeLinks: (() => void) | null = null;
  private disposed = false;
  private initStarted = false;

  constructor(private readonly links: IncomingLinks) {}

  get deepLinkResult(): Observable<DeepLinkResult> {
    return this.subject.asObservable();
  }

  get hasResult(): boolean {
    return this.latest !== null;
  }

  get latestResult(): DeepLinkResult | null {
    return this.latest;
  }

  async init(): Promise<void> {
    // Once per run: a second call would hand the opening link over again.
    if (this.initStarted) return;
    // Set before the first await, so a second call made while the opening link is still being read
    // also returns early.
    this.initStarted = true;
    let initial: string | null = null;
    try {
      initial = await this.links.getInitialLink();
    } catch {
      initial = null;
    }
    this.handleLink(initial);
    // dispose may have run while the opening link was awaited, in which case no subscription is
    // started.
    if (this.disposed || this.unsubscribeLinks) return;
    this.unsubscribeLinks = this.links.onLink(
      (link) => this.handleLink(link),
      () => this.publish(errorDeepLink()),
    );
  }

  handleLink(link: string | null | undefined): void {
    if (link === null || link === undefined) return;
    let url: URL;
    try {
      // The base lets a bare path such as "/track?trackId=A" parse; a link with its own scheme
      // ignores it.
      url = new URL(link, 'https://link.invalid');
    } catch {
      return;
    }
    if (!isTrackLinkPath(url.pathname)) return;
    this.publish(trackFromDeepLink(url.searchParams.get('trackId'), url.searchParams.get('playlistId')));
  }

  reset(): void {
    this.subject.complete();
    // A completed subject takes no more values, so a new one is needed. Earlier listeners are
    // completed and must read deepLinkResult again to hear later results.
    this.subject = new ReplaySubject<DeepLinkResult>(1);
    this.latest = null;
  }

  dispose(): void {
    this.disposed = true;
    this.subject.complete();
  }

  private publish(result: DeepLinkResult): void {
    if (this.subject.closed || this.subject.isStopped) return;
    this.latest = result;
    this.subject.next(result);
  }
}
