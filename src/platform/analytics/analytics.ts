// Usage analytics. With Firebase options configured the Firebase JS SDK is
// loaded on demand (a dynamic import keeps it out of the default bundle);
// without them events go to an in-memory recorder that tests can read.

export type EventParameters = Readonly<Record<string, string | null>>;

export interface AnalyticsEvent {
  readonly name: string;
  /** Absent for events sent without parameters. */
  readonly parameters?: EventParameters;
}

export interface Analytics {
  /** Hands the event over and returns at once; delivery is never reported back. */
  logEvent(name: string, parameters?: EventParameters): void;
  logScreenView(screenName: string): Promise<void>;
  setAnalyticsCollectionEnabled(enabled: boolean): Promise<void>;
}

export const SCREEN_VIEW_EVENT = 'screen_view';

export class MemoryAnalytics implements Analytics {
  private readonly recorded: AnalyticsEvent[] = [];
  collectionEnabled = false;

  constructor(private readonly limit = 500) {}

  logEvent(name: string, parameters?: EventParameters): void {
    this.recorded.push(parameters === undefined ? { name } : { name, parameters: { ...parameters } });
    if (this.recorded.length > this.limit) this.recorded.splice(0, this.recorded.length - this.limit);
  }

  async logScreenView(screenName: string): Promise<void> {
    this.logEvent(SCREEN_VIEW_EVENT, { screen_name: screenName });
  }

  async setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    this.collectionEnabled = enabled;
  }

  events(): readonly AnalyticsEvent[] {
    return this.recorded;
  }
}

/** The part of the Firebase SDK used here, so tests can hand in a stand-in. */
export interface FirebaseAnalyticsSdk {
  logEvent(name: string, parameters?: Record<string, string>): void;
  setAnalyticsCollectionEnabled(enabled: boolean): void;
}

export type FirebaseSdkLoader = () => Promise<FirebaseAnalyticsSdk>;

export function firebaseSdkLoader(options: Readonly<Record<string, string | undefined>>): FirebaseSdkLoader {
  return async () => {
    const [{ initializeApp, getApps }, analytics] = await Promise.all([import('firebase/app'), import('firebase/analytics')]);
    if (!(await analytics.isSupported())) throw new Error('Analytics is not supported in this browser');
    const app = getApps()[0] ?? initializeApp(options as Record<string, string>);
    // Screen views come from the navigator, not from the SDK's own page views.
    const instance = analytics.initializeAnalytics(app, { config: { send_page_view: false } });
    return {
      logEvent: (name, parameters) => analytics.logEvent(instance, name, parameters),
      setAnalyticsCollectionEnabled: (enabled) => analytics.setAnalyticsCollectionEnabled(instance, enabled),
    };
  };
}

// Events wait for the SDK in call order (one promise chain). An ad blocker or
// an unsupported browser makes the load fail: events are then dropped and the
// app carries on.
export class FirebaseAnalytics implements Analytics {
  private readonly sdk: Promise<FirebaseAnalyticsSdk | null>;

  /** `onError` records what fails here; a failure never reaches the caller. */
  constructor(
    load: FirebaseSdkLoader,
    private readonly onError: (error: unknown, reason: string) => void = () => {},
  ) {
    this.sdk = load().catch((error: unknown) => {
      this.onError(error, 'Analytics unavailable');
      return null;
    });
  }

  logEvent(name: string, parameters?: EventParameters): void {
    void this.sdk.then((sdk) => {
      if (!sdk) return;
      try {
        sdk.logEvent(name, parameters && withoutNone(parameters));
      } catch (error) {
        this.onError(error, 'Analytics event not sent');
      }
    });
  }

  async logScreenView(screenName: string): Promise<void> {
    const sdk = await this.sdk;
    sdk?.logEvent(SCREEN_VIEW_EVENT, { firebase_screen: screenName, firebase_screen_class: screenName });
  }

  async setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    const sdk = await this.sdk;
    sdk?.setAnalyticsCollectionEnabled(enabled);
  }
}

// The SDK has no "none" value: a parameter the caller lacks is left out.
function withoutNone(parameters: EventParameters): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(parameters)) if (value !== null) out[key] = value;
  return out;
}
