import { describe, expect, it, vi } from 'vitest';
import { WebMessaging, type NotificationChannelSettings } from '../platform/notifications/web_notifications';
import { NotificationsManager, NOTIFICATION_PERMISSION_FLAGS } from './notifications_manager';

type Api = ConstructorParameters<typeof WebMessaging>[0];

function api(permission: NotificationPermission, request: () => Promise<NotificationPermission> | undefined): Api {
  return () => ({ permission, requestPermission: vi.fn(request) });
}

describe('WebMessaging.requestPermission', () => {
  it.each<[string, Api, string]>([
    ['no Notification API', () => undefined, 'unsupported'],
    ['granted on asking', api('default', () => Promise.resolve('granted')), 'granted'],
    ['refused on asking', api('default', () => Promise.resolve('denied')), 'denied'],
    ['refused without a tap (the request throws)', api('default', () => Promise.reject(new TypeError('user gesture required'))), 'default'],
    ['answered earlier', api('denied', () => Promise.resolve('granted')), 'denied'],
  ])('%s', async (_, source, expected) => {
    await expect(new WebMessaging(source).requestPermission(NOTIFICATION_PERMISSION_FLAGS)).resolves.toBe(expected);
  });

  it('takes an answer given only through the callback (older Safari)', async () => {
    const source: Api = () => ({
      permission: 'default',
      requestPermission: (callback?: (answer: NotificationPermission) => void) => {
        setTimeout(() => callback?.('granted'), 0);
        return undefined;
      },
    });
    await expect(new WebMessaging(source).requestPermission(NOTIFICATION_PERMISSION_FLAGS)).resolves.toBe('granted');
  });
});

describe('NotificationsManager', () => {
  it.each<[string, Api]>([
    ['refusal', api('default', () => Promise.resolve('denied'))],
    ['unsupported browser', () => undefined],
    ['gesture-only browser', api('default', () => Promise.reject(new Error('not allowed')))],
  ])('init completes after a %s', async (_, source) => {
    await expect(new NotificationsManager(new WebMessaging(source)).init()).resolves.toBeUndefined();
  });

  it('creates the general channel where the platform keeps channels, then asks', async () => {
    const steps: string[] = [];
    const created: NotificationChannelSettings[] = [];
    const manager = new NotificationsManager(
      { requestPermission: async (flags) => (steps.push(`ask:${flags.alert},${flags.badge},${flags.sound},${flags.provisional}`), 'granted') },
      { channels: () => ({ createNotificationChannel: async (c) => void (steps.push('channel'), created.push(c)) }) },
    );
    await manager.init();
    expect(steps).toEqual(['channel', 'ask:true,true,true,false']);
    expect(created[0]).toMatchObject({ id: 'soluma_channel_id', name: 'Soluma', importance: 5 });
  });

  it('asks nothing after dispose', async () => {
    const ask = vi.fn(async () => 'granted' as const);
    const manager = new NotificationsManager({ requestPermission: ask });
    manager.dispose();
    await manager.init();
    expect(ask).not.toHaveBeenCalled();
    expect(manager.messaging).toBeNull();
  });
});
