export type LifecycleCallback = () => void;

/** The lifecycle states a page can be in, as the phone toolkit names them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

// Named resume and pause callbacks; the class is also the locator's token. A key keeps its first place when its
// callback is replaced (a Map does exactly that).
export abstract class PlatformAppLifecycle {
  constructor(
    protected readonly resumeObservers: Map<string, LifecycleCallback> = new Map(),
    protected readonly pauseObservers: Map<string, LifecycleCallback> = new Map(),
  ) {}

  addOnResumeObserver(key: string, callback: LifecycleCallback): void {
    this.resumeObservers.set(key, callback);
  }

  addOnPauseObserver(key: string, callback: LifecycleCallback): void {
    this.pauseObservers.set(key, callback);
  }

  removeOnResumeObserver(key: string): void {
    this.resumeObservers.delete(key);
  }

  removeOnPauseObserver(key: string): void {
    this.pauseObservers.delete(key);
  }

  notifyOnResumeObservers(): void {
    for (const callback of [...this.resumeObservers.values()]) callback();
  }

  notifyOnPauseObservers(): void {
    for (const callback of [...this.pauseObservers.values()]) callback();
  }

  abstract init(): void;
  abstract dispose(): void;
}

export class MobileAppLifecycleObserver {
  constructor(
    readonly resumeCallback: LifecycleCallback | null,
    readonly pauseCallback: LifecycleCallback | null,
  ) {}

  lifecycleStateChanged(state: AppLifecycleState): void {
    if (state === 'resumed') this.resumeCallback?.();
    else if (state === 'paused') this.pauseCallback?.();
  }
}

/** Where lifecycle changes come from; the page's own events in the browser. */
export interface LifecycleSource {
  addObserver(observer: MobileAppLifecycleObserver): void;
  removeObserver(observer: MobileAppLifecycleObserver): void;
}

export class SlaAppLifecycle extends PlatformAppLifecycle {
  private observer: MobileAppLifecycleObserver | null = null;

  constructor(
    resumeObservers: Map<string, LifecycleCallback> = new Map(),
    pauseObservers: Map<string, LifecycleCallback> = new Map(),
    private readonly source: LifecycleSource = pageLifecycle,
  ) {
    super(resumeObservers, pauseObservers);
  }

  init(): void {
    if (this.observer) return;
    this.observer = new MobileAppLifecycleObserver(
      () => this.notifyOnResumeObservers(),
      () => this.notifyOnPauseObservers(),
    );
    this.source.addObserver(this.observer);
  }

  dispose(): void {
    if (!this.observer) return;
    this.source.removeObserver(this.observer);
    this.observer = null;
  }
}

// The page's lifecycle: hidden (another tab, the phone's home screen, a page
// going into the back-forward cache) is paused, shown again is resumed. Only
// real transitions are reported, so `visibilitychange` followed by `pagehide`
// pauses once.
export class PageLifecycleSource implements LifecycleSource {
  private readonly observers = new Set<MobileAppLifecycleObserver>();
  private state: AppLifecycleState = 'resumed';
  private attached = false;

  constructor(private readonly target: Pick<Window, 'addEventListener' | 'removeEventListener'> & { document: Document }) {}

  addObserver(observer: MobileAppLifecycleObserver): void {
    this.observers.add(observer);
    if (!this.attached) this.attach();
  }

  removeObserver(observer: MobileAppLifecycleObserver): void {
    this.observers.delete(observer);
    if (this.observers.size === 0 && this.attached) this.detach();
  }

  private readonly onVisibility = (): void => {
    this.moveTo(this.target.document.visibilityState === 'hidden' ? 'paused' : 'resumed');
  };
  private readonly onPageHide = (): void => this.moveTo('paused');
  private readonly onPageShow = (): void => {
    if (this.target.document.visibilityState !== 'hidden') this.moveTo('resumed');
  };

  private attach(): void {
    this.attached = true;
    this.state = this.target.document.visibilityState === 'hidden' ? 'paused' : 'resumed';
    this.target.document.addEventListener('visibilitychange', this.onVisibility);
    this.target.addEventListener('pagehide', this.onPageHide);
    this.target.addEventListener('pageshow', this.onPageShow);
  }

  private detach(): void {
    this.attached = false;
    this.target.document.removeEventListener('visibilitychange', this.onVisibility);
    this.target.removeEventListener('pagehide', this.onPageHide);
    this.target.removeEventListener('pageshow', this.onPageShow);
  }

  private moveTo(state: AppLifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    for (const observer of [...this.observers]) observer.lifecycleStateChanged(state);
  }
}

const pageLifecycle: LifecycleSource = typeof window === 'undefined' ? { addObserver: () => {}, removeObserver: () => {} } : new PageLifecycleSource(window);

/**
 * Calls `listener` each time the page is hidden or left (once per transition);
 * a phone may end a hidden tab without another word. Returns the unsubscribe.
 */
export function onPageHidden(listener: LifecycleCallback, source: LifecycleSource = pageLifecycle): () => void {
  const observer = new MobileAppLifecycleObserver(null, listener);
  source.addObserver(observer);
  return () => source.removeObserver(observer);
}
