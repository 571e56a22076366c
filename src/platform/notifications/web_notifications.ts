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
}

export const webLocalNotifications: LocalNotifications = { channels: () => null };

interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(callback?: (answer: NotificationPermission) => void): Promise<NotificationPermission> | undefined;
}

export class WebMessaging implements Messaging {
  constructor(private readonly api: () => NotificationApi | undefined = browserNotificationApi) {}

  async requestPermission(_flags: PermissionFlags): Promise<PermissionAnswer> {
    const api = this.api();
    if (!api || typeof api.requestPermission !== 'function') return 'unsupported';
    // Once answered, the browser would only repeat the answer.
    if (api.permission !== 'default') return api.permission;
    try {
      // Older Safari answers through the callback only and returns nothing.
      const answer = await new Promise<NotificationPermission>((resolve, reject) => {
        const promise = api.requestPermission(resolve);
        if (promise) promise.then(resolve, reject);
      });
      return answer;
    } catch {
      // Browsers that grant only from a tap refuse a request made at start;
      // that is the same as no answer.
      return 'default';
    }
  }
}

function browserNotificationApi(): NotificationApi | undefined {
  return typeof Notification === 'undefined' ? undefined : (Notification as unknown as NotificationApi);
}
