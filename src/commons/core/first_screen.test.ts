/*
 * Drives the first screen signal with fake timers, so frames and the fallback pass without real
 * waiting. The signal is module state shared by the tests, hence the reset after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isFirstScreenShown, markFirstScreenDrawn, resetFirstScreen, whenFirstScreenDrawn } from './first_screen';

afterEach(() => {
  vi.useRealTimers();
  resetFirstScreen();
});

describe('the first screen signal', () => {
  it('resolves after the frame that draws the first screen, for waiters from before and after', async () => {
    vi.useFakeTimers();
    const done: string[] = [];
    void whenFirstScreenDrawn(60_000).then(() => done.push('before'));
    markFirstScreenDrawn();
    markFirstScreenDrawn();
    // Marking only schedules the change; the flag flips after the next paint, which the 50 ms
    // below let happen.
    expect(isFirstScreenShown()).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    expect(isFirstScreenShown()).toBe(true);
    void whenFirstScreenDrawn(60_000).then(() => done.push('after'));
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toEqual(['before', 'after']);
  });

  it('gives up waiting after the fallback when no first screen is drawn', async () => {
    vi.useFakeTimers();
    let resolved = false;
    void whenFirstScreenDrawn(3000).then(() => (resolved = true));
    // One millisecond short of the fallback, to pin the exact moment.
    await vi.advanceTimersByTimeAsync(2999);
    expect(resolved).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(resolved).toBe(true);
    expect(isFirstScreenShown()).toBe(false);
  });
});
