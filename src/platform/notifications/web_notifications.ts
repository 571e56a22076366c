// Notification permission through the Notification API. The browser has no
// notification channels, so the channel part of the phone's local-notification
// service does not exist here.

export type PermissionAnswer = 'granted' | 'denied' | 'default' | 'unsupported';

/** What the app asks for; the Notification API asks for all of it at once. */
export interface PermissionFlags {
  readonly alert: boolean;
  readonly announcement: boolean;
  readonly badge: boolean;
  readonly carPlay: boolean;
  readonly criticalAlert: boolean;
  readonly provisional: boolean;
  readonly sound: boolean;
}

export interface NotificationChannelSettings {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  readonly groupId: string | null;
  readonly importance: number;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly vibrationPattern: readonly number[] | null;
  readonly showBadge: boolean;
  readonly enableLights: boolean;
  readonly ledColor: string | null;
}

export interface NotificationChannels {
  createNotificationChannel(channel: NotificationChannelSettings): Promise<void>;
}

export interface LocalNotifications {
  /** The platform part that keeps channels; none in a browser. */
  channels(): NotificationChannels | null;
}

export interface Messaging {
  requestPermission(flags: PermissionFlags): Promise<PermissionAnswer>;
  /** Drops a request still waiting for the user's first tap. */
  dispose?(): void;
}

export const webLocalNotifications: LocalNotifications = { channels: () => null };

interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(callback?: (answer: NotificationPermission) => void): Promise<NotificationPermission> | undefined;
}

/** Where taps arrive: the window. */
export type GestureTarget = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

const GESTURES = ['click', 'keydown'] as const;

export class WebMessaging implements Messaging {
  private waiting: (() => void) | null = null;

  constructor(
    private readonly api: () => NotificationApi | undefined = browserNotificationApi,
    private readonly promptsWithoutGesture: () => boolean = browserPromptsWithoutGesture,
    private readonly gestures: GestureTarget | null = typeof window === 'undefined' ? null : window,
  ) {}

  async requestPermission(_flags: PermissionFlags): Promise<PermissionAnswer> {
    const api = this.api();
    if (!api || typeof api.requestPermission !== 'function') return 'unsupported';
    // Once answered, the browser would only repeat the answer.
    if (api.permission !== 'default') return api.permission;
    // Safari and Firefox refuse a request made outside a tap (and say so in
    // the console): there it waits for the user's first tap.
    if (!this.promptsWithoutGesture() && this.gestures) return this.askOnFirstGesture(api, this.gestures);
    return ask(api);
  }

  dispose(): void {
    this.waiting?.();
  }

  private askOnFirstGesture(api: NotificationApi, target: GestureTarget): Promise<PermissionAnswer> {
    this.waiting?.();
    return new Promise<PermissionAnswer>((resolve) => {
      const stop = () => {
        for (const type of GESTURES) target.removeEventListener(type, onGesture, true);
        if (this.waiting === stop) this.waiting = null;
      };
      const onGesture = () => {
        stop();
        // Called straight from the tap's handler, or the browser refuses again.
        void ask(api).then(resolve);
      };
      this.waiting = () => {
        stop();
        resolve('default');
      };
      for (const type of GESTURES) target.addEventListener(type, onGesture, true);
    });
  }
}

/** Asks at once; the call to the browser happens before this returns. */
function ask(api: NotificationApi): Promise<PermissionAnswer> {
  return new Promise<NotificationPermission>((resolve, reject) => {
    // Older Safari answers through the callback only and returns nothing.
    const promise = api.requestPermission(resolve);
    if (promise) promise.then(resolve, reject);
  }).catch((): PermissionAnswer => {
    // A refused request (no tap where one is needed) is the same as no answer.
    return 'default';
  });
}

function browserNotificationApi(): NotificationApi | undefined {
  return typeof Notification === 'undefined' ? undefined : (Notification as unknown as NotificationApi);
}

/**
 * Chromium lets a page ask at start; Safari and Firefox only from a tap.
 * Chromium alone has User-Agent Client Hints, so their presence tells them apart.
 */
function browserPromptsWithoutGesture(): boolean {
  return typeof navigator !== 'undefined' && 'userAgentData' in navigator;
}
