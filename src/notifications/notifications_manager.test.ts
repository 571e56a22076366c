/*
 * Checks how notification permission is requested, first on the messaging object over a fake
 * Notification API, then on the manager that calls it from init. Fakes enter through the
 * constructors: a source that returns the API or undefined, a predicate that says whether the page
 * may ask at start, and an event target that delivers taps. Answers travel as promises, so a test
 * that expects no request yet first lets pending work run. Refusal, lack of support and a throwing
 * request must all end in a resolved promise, since start-up awaits it.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebMessaging, type NotificationChannelSettings } from '../platform/notifications/web_notifications';
import { NotificationsManager, NOTIFICATION_PERMISSION_FLAGS } from './notifications_manager';

/**
 * Taken from the constructor, so the fakes stop compiling if its first parameter changes.
 */
type Api = ConstructorParameters<typeof WebMessaging>[0];

// A browser that lets a page ask at start.
const atStart = (source: Api) => new WebMessaging(source, () => true);

/**
 * The permission stays fixed even after the request is answered, so 'granted' can only come from
 * the answer itself. Each call of the source makes a new spy, so calls cannot be counted through
 * this helper.
 */
function api(permission: NotificationPermission, request: () => Promise<NotificationPermission> | undefined): Api {
  return () => ({ permission, requestPermission: vi.fn(request) });
}

describe('WebMessaging.requestPermission', () => {
  // A rejected request must resolve to 'default', not reject. In the last row asking would grant,
  // yet 'denied' is expected: an earlier answer wins.
  it.each<[string, Api, string]>([
    ['no Notification API', () => undefined, 'unsupported'],
    ['granted on asking', api('default', () => Promise.resolve('granted')), 'granted'],
    ['refused on asking', api('default', () => Promise.resolve('denied')), 'denied'],
    ['refused without a tap (the request throws)', api('default', () => Promise.reject(new TypeError('user gesture required'))), 'default'],
    ['answered earlier', api('denied', () => Promise.resolve('granted')), 'denied'],
  ])('%s', async (_, source, expected) => {
    await expect(atStart(source).requestPermission(NOTIFICATION_PERMISSION_FLAGS)).resolves.toBe(expected);
  });

  it('takes an answer given only through the callback (older Safari)', async () => {
    const source: Api = () => ({
      permission: 'default',
      // Returns undefined, so code that awaited only the return value would miss the answer, which
      // comes through the callback on a later timer turn.
      requestPermission: (callback?: (answer: NotificationPermission) => void) => {
        setTimeout(() => callback?.('granted'), 0);
        return undefined;
      },
    });
    await expect(atStart(source).requestPermission(NOTIFICATION_PERMISSION_FLAGS)).resolves.toBe('granted');
  });
});

describe('WebMessaging in a browser that asks only from a tap', () => {
  function gestureOnly(permission: NotificationPermission = 'default') {
    const target = new EventTarget();
    // The request counts as made from a tap only while one is being handled.
    let inTap = false;
    // Reads inTap at the moment of the call, so a request put off even by one microtask after the
    // tap would get 'denied'.
    const requestPermission = vi.fn(() => Promise.resolve<NotificationPermission>(inTap ? 'granted' : 'denied'));
    const tap = (type = 'click') => {
      inTap = true;
      // Listeners run synchronously inside dispatchEvent, so the flag is up for exactly as long as
      // they do.
      target.dispatchEvent(new Event(type));
      inTap = false;
    };
    const messaging = new WebMessaging(
      () => ({ permission, requestPermission }),
      () => false,
      target,
    );
    return { messaging, requestPermission, tap };
  }

  it.each(['click', 'keydown'])('asks nothing at start and asks on the first %s, once', async (type) => {
    const { messaging, requestPermission, tap } = gestureOnly();
    const answer = messaging.requestPermission(NOTIFICATION_PERMISSION_FLAGS);
    // Gives a request deferred by a microtask the chance to show itself before the check.
    await Promise.resolve();
    expect(requestPermission).not.toHaveBeenCalled();
    tap(type);
    await expect(answer).resolves.toBe('granted');
    // This second tap is a click in both rows, so after a keydown it also shows that the click
    // listener no longer asks.
    tap();
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });

  it('does not wait for a tap once the user has answered', async () => {
    const { messaging, requestPermission } = gestureOnly('denied');
    await expect(messaging.requestPermission(NOTIFICATION_PERMISSION_FLAGS)).resolves.toBe('denied');
    // The count is the real proof here, because outside a tap the fake would answer 'denied' as
    // well.
    expect(requestPermission).not.toHaveBeenCalled();
  });

  it('a manager disposed before any tap never asks, and its start completes', async () => {
    const { messaging, requestPermission, tap } = gestureOnly();
    const manager = new NotificationsManager(messaging);
    const started = manager.init();
    await Promise.resolve();
    manager.dispose();
    // Dispose has to settle the pending wait; otherwise this line would hang until the test times
    // out.
    await expect(started).resolves.toBeUndefined();
    tap();
    expect(requestPermission).not.toHaveBeenCalled();
  });
});

describe('NotificationsManager', () => {
  it.each<[string, Api]>([
    ['refusal', api('default', () => Promise.resolve('denied'))],
    ['unsupported browser', () => undefined],
    ['gesture-only browser', api('default', () => Promise.reject(new Error('not allowed')))],
  ])('init completes after a %s', async (_, source) => {
    await expect(new NotificationsManager(atStart(source)).init()).resolves.toBeUndefined();
  });

  it('creates the general channel where the platform keeps channels, then asks', async () => {
    const steps: string[] = [];
    const created: NotificationChannelSettings[] = [];
    // Both fakes write to the same list, so its order proves that the channel exists before the
    // question is asked. The comma expressions record the step and then give the value the caller
    // expects.
    const manager = new NotificationsManager(
      { requestPermission: async (flags) => (steps.push(`ask:${flags.alert},${flags.badge},${flags.sound},${flags.provisional}`), 'granted') },
      { channels: () => ({ createNotificationChannel: async (c) => void (steps.push('channel'), created.push(c)) }) },
    );
    await manager.init();
    expect(steps).toEqual(['channel', 'ask:true,true,true,false']);
    expect(created[0]).toMatchObject({ id: 'soluma_channel_id', name: 'Soluma', importance: 5 });
  });

  it('asks only once what it waits for has come, and not at all when disposed meanwhile', async () => {
    const ask = vi.fn(async () => 'granted' as const);
    let drawn: () => void = () => {};
    // The executor runs at once, so drawn is already the real resolver when the manager is built.
    const firstScreen = new Promise<void>((resolve) => (drawn = resolve));
    const manager = new NotificationsManager({ requestPermission: ask }, { channels: () => null }, () => firstScreen);
    const started = manager.init();
    // A timer turn comes after all queued microtasks, so a manager that ignored firstScreen would
    // have asked by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ask).not.toHaveBeenCalled();
    drawn();
    await started;
    expect(ask).toHaveBeenCalledTimes(1);

    // The type is written out because the initializer refers to the constant itself. The callback
    // runs only during init, when the constant is already set.
    const later: NotificationsManager = new NotificationsManager({ requestPermission: ask }, { channels: () => null }, (): Promise<void> =>
      firstScreen.then(() => later.dispose()),
    );
    await later.init();
    // Still one call, the first manager's, as both share the spy: dispose during the wait stopped
    // the second.
    expect(ask).toHaveBeenCalledTimes(1);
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
