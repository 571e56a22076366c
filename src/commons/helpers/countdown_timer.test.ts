/*
 * Runs CountdownTimer on vitest's fake timers, so no real time passes and an advance fires the
 * interval ticks that fall inside it. The tests hand the timer a clock built on Date.now(), which
 * the fake timers move along with the interval. Adding an offset to that clock makes it disagree
 * with the ticks, which is how early and throttled ticks are played.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CountdownTimer } from './countdown_timer';

describe('CountdownTimer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a 3-second countdown ticks at 1, 2 and 3 seconds and ends after the third', () => {
    const timer = new CountdownTimer(3000, () => Date.now());
    const ticks: number[] = [];
    let done = 0;
    timer.listen(
      (t) => ticks.push(Math.round(t.remaining)),
      undefined,
      () => (done += 1),
    );
    vi.advanceTimersByTime(2999);
    expect(ticks).toEqual([2000, 1000]);
    expect(timer.isRunning).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ticks).toEqual([2000, 1000, 0]);
    expect(done).toBe(1);
    expect(timer.isRunning).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(ticks).toHaveLength(3);
  });

  it('a third tick 4 ms or more early leaves one more tick', () => {
    let skew = 0;
    const timer = new CountdownTimer(3000, () => Date.now() + skew);
    const ticks: number[] = [];
    timer.listen((t) => ticks.push(Math.round(t.remaining)));
    vi.advanceTimersByTime(2000);
    skew = -4; // the clock reads 4 ms less at the third tick
    vi.advanceTimersByTime(1000);
    expect(timer.isRunning).toBe(true);
    vi.advanceTimersByTime(1000);
    // Third tick: 3000 - 2996 = 4, which is not below the 4 ms threshold, so the interval goes on.
    // Fourth tick: 3000 - 3996 = -996, which ends it.
    expect(ticks).toEqual([2000, 1000, 4, -996]);
    expect(timer.isRunning).toBe(false);
  });

  it('ends at the first tick with less than 4 ms left even when late', () => {
    let skew = 0;
    const timer = new CountdownTimer(3000, () => Date.now() + skew);
    vi.advanceTimersByTime(2000);
    skew = -3;
    vi.advanceTimersByTime(1000);
    expect(timer.isRunning).toBe(false);
    // The remaining time stays frozen at the moment of the stop: 3000 - 2997 = 3.
    expect(timer.remaining).toBe(3);
  });

  it('counts time by the clock, so throttled ticks still see the true remaining time', () => {
    let jump = 0;
    const timer = new CountdownTimer(10000, () => Date.now() + jump);
    const seen: number[] = [];
    timer.listen((t) => seen.push(Math.round(t.remaining)));
    jump = 5000;
    vi.advanceTimersByTime(1000);
    // One tick has fired, but the clock moved 5000 + 1000 ms: 10000 - 6000 = 4000.
    expect(seen).toEqual([4000]);
  });

  it('cancel ends at once, tells listeners of the end and sends nothing more', () => {
    const timer = new CountdownTimer(60000, () => Date.now());
    const onTick = vi.fn();
    const onDone = vi.fn();
    timer.listen(onTick, undefined, onDone);
    vi.advanceTimersByTime(1000);
    timer.cancel();
    vi.advanceTimersByTime(10000);
    expect(onTick).toHaveBeenCalledTimes(1);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(timer.isRunning).toBe(false);
    expect(Math.round(timer.remaining)).toBe(59000);
  });
});
