/*
 * Creates one notification channel, waits for a promise supplied by the caller, then requests
 * permission, in that order through init(). Both platform objects come in through the constructor
 * with web implementations as defaults. After dispose() the messaging reference is null, so a
 * later init() still makes the channel but requests nothing.
 */
import {
  WebMessaging,
  webLocalNotifications,
  type LocalNotifications,
  type Messaging,
  type NotificationChannelSettings,
  type PermissionFlags,
} from '../platform/notifications/web_notifications';

export const GENERAL_NOTIFICATION_CHANNEL: NotificationChannelSettings = {
  id: 'soluma_channel_id',
  name: 'Soluma',
  description: null,
  groupId: null,
  importance: 5,
  playSound: true,
  enableVibration: true,
  vibrationPattern: null,
  showBadge: true,
  enableLights: false,
  ledColor: null,
};

export const NOTIFICATION_PERMISSION_FLAGS: PermissionFlags = {
  alert: true,
  announcement: false,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  sound: true,
};

// Prepares the platform for notifications once at start. Nothing depends on
// the permission answer.
export class NotificationsManager {
  constructor(
    public messaging: Messaging | null = new WebMessaging(),
    private readonly localNotifications: LocalNotifications = webLocalNotifications,
    /** What the question waits for: asking costs the page several milliseconds. */
    private readonly beforeAsking: () => Promise<void> = () => Promise.resolve(),
  ) {}

  /**
   * Each step is awaited, so a rejection in the channel step or in beforeAsking ends init() before
   * the question is put.
   */
  async init(): Promise<void> {
    await this.createNotificationChannel();
    await this.beforeAsking();
    await this.messaging?.requestPermission(NOTIFICATION_PERMISSION_FLAGS);
  }

  async createNotificationChannel(): Promise<void> {
    const channels = this.localNotifications.channels();
    // channels() can return nothing, and then the step is skipped without an error.
    if (channels) await channels.createNotificationChannel(GENERAL_NOTIFICATION_CHANNEL);
  }

  dispose(): void {
    this.messaging?.dispose?.();
    this.messaging = null;
  }
}
