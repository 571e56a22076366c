/*
 * Checks the order of the settings notifier's calls and what it tells its listeners. Small fakes
 * write their names into one shared list, so the order across different managers can be compared
 * as a single array.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../data/user/user';
import { SettingsNotifier } from './settings_notifier';

/**
 * The defaults describe a signed-in user and a successful deletion; a test overrides just the part
 * it is about.
 */
function setUp({ cleared = true, stored = new User('u1', 'a@b.c', 'pw') as User | null, recheck = async () => undefined } = {}) {
  const steps: string[] = [];
  const step = (name: string) => async () => void steps.push(name);
  const notifier = new SettingsNotifier(
    { clearUserData: async () => (steps.push('clearUserData'), { ended: new Promise<void>(() => {}) }) },
    { clearAllDownloads: async () => (steps.push('clearAllDownloads'), cleared) },
    { getStoredUser: async () => stored, removePlayerState: step('removePlayerState') },
    { pause: step('pause'), reset: step('reset'), dispose: step('dispose') },
    { recheckConnection: async () => (steps.push('recheckConnection'), recheck()) },
    { reset: () => void steps.push('deepLinksReset') },
    { logSignOut: () => void steps.push('sign_out') },
    () => void steps.push('forgetAudioManager'),
  );
  let notified = 0;
  notifier.subscribe(() => notified++);
  // The count is given as a function, since a plain number would stay at 0.
  return { notifier, steps, notified: () => notified };
}

describe('settings', () => {
  it('signs out in its order and forgets the audio manager last, without waiting for the server to end the session', async () => {
    const { notifier, steps } = setUp();
    await notifier.signOut();
    expect(steps).toEqual(['sign_out', 'deepLinksReset', 'pause', 'dispose', 'clearUserData', 'forgetAudioManager']);
  });

  it.each([true, false])('clearing the downloads answers what deleting the files did (%s), after the player and its state', async (cleared) => {
    const { notifier, steps } = setUp({ cleared });
    await expect(notifier.clearAllDownloads()).resolves.toBe(cleared);
    // The recheck comes last in both cases: a deletion that answers false does not cut the
    // sequence short.
    expect(steps).toEqual(['reset', 'removePlayerState', 'clearAllDownloads', 'recheckConnection']);
  });

  it('shows the stored user once read, and stays silent without one', async () => {
    const withUser = setUp();
    await withUser.notifier.refreshUser();
    expect([withUser.notifier.email, withUser.notifier.userId, withUser.notified()]).toEqual(['a@b.c', 'u1', 1]);
    const without = setUp({ stored: null });
    await without.notifier.refreshUser();
    // Without a user there is no state change at all, hence 0 notifications rather than one with
    // nulls.
    expect([without.notifier.email, without.notifier.userId, without.notified()]).toEqual([null, null, 0]);
  });
});
