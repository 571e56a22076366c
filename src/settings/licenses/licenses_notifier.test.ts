/*
 * Drives LicensesNotifier over an in-memory registry and checks the states it publishes, the text
 * it builds and how it lets go of the registry. The registry counts the entries it hands out and
 * notes when its stream ends, which shows how far a load got after an error or a dispose.
 * Schedulers passed to the constructor record, fail or interrupt the copying of an entry. The last
 * group tests the default scheduler on its own.
 */
import { describe, expect, it } from 'vitest';
import type { LicenseEntry, LicenseRegistry } from '../../platform/licenses/license_registry';
import { License } from './license';
import { animationPriorityTask, LicensesNotifier, type TaskScheduler } from './licenses_notifier';
import type { LicensesState } from './licenses_state';

const entry = (packages: string[], ...paragraphs: string[]): LicenseEntry => ({ packages, paragraphs: paragraphs.map((text) => ({ text })) });

/** A registry over fixed entries that can fail at one of them and says whether its stream was released. */
class ListRegistry implements LicenseRegistry {
  /**
   * Stays true once set, so it tells that a stream has ended, not which one when a registry is
   * read twice.
   */
  released = false;
  read = 0;
  constructor(
    private readonly list: LicenseEntry[],
    private readonly failAt: number | null = null,
  ) {}

  async *entries(): AsyncGenerator<LicenseEntry> {
    try {
      for (const [index, item] of this.list.entries()) {
        // Thrown before the count goes up, so a failure at index 1 leaves `read` at 1.
        if (index === this.failAt) throw new Error('registry broke');
        // Counted before the yield, so an entry is included even when the notifier drops it
        // without copying it.
        this.read++;
        yield item;
      }
    } finally {
      // Runs when the list is used up, when the entry above throws, and when the consumer leaves
      // its loop early, because for await then calls return() on the generator.
      this.released = true;
    }
  }
}

function record(notifier: LicensesNotifier): (LicensesState | null)[] {
  // The first state is put in by hand: the expected lists hold a single null, so subscribing does
  // not replay the current state.
  const states: (LicensesState | null)[] = [notifier.state];
  notifier.subscribe((state) => states.push(state));
  return states;
}

describe('LicensesNotifier.loadLicenses', () => {
  it('has no state until it loads, then Loading and Loaded', async () => {
    const notifier = new LicensesNotifier(new ListRegistry([entry(['idb'], 'ISC')]));
    const states = record(notifier);
    await notifier.loadLicenses();
    expect(states).toEqual([null, { type: 'Loading' }, { type: 'Loaded', licenses: [new License('idb', 'ISC')] }]);
  });

  it('an empty registry gives an empty list, not the loader', async () => {
    const notifier = new LicensesNotifier(new ListRegistry([]));
    await notifier.loadLicenses();
    expect(notifier.state).toEqual({ type: 'Loaded', licenses: [] });
  });

  it.each([
    ['several package names on one line', entry(['react', 'react-dom', 'scheduler'], 'MIT License'), new License('react, react-dom, scheduler', 'MIT License')],
    [
      'three paragraphs with an empty line between two',
      entry(['rxjs'], 'Apache License', 'Version 2.0', 'TERMS'),
      new License('rxjs', 'Apache License\n\nVersion 2.0\n\nTERMS'),
    ],
    ['an entry without paragraphs', entry(['x']), new License('x', '')],
  ])('%s', async (_name, given, expected) => {
    const notifier = new LicensesNotifier(new ListRegistry([given]));
    await notifier.loadLicenses();
    expect(notifier.state).toEqual({ type: 'Loaded', licenses: [expected] });
  });

  it('keeps the registry order and copies each entry in two scheduled tasks', async () => {
    const tasks: string[] = [];
    const counting: TaskScheduler = async (task) => {
      const result = task();
      // Serialised at once, so the log shows what each task gave and in which order: an entry's
      // packages, then its paragraphs.
      tasks.push(JSON.stringify(result));
      return result;
    };
    const registry = new ListRegistry([entry(['zod'], 'Z'), entry(['async-mutex'], 'A'), entry(['m1', 'm2'], 'M')]);
    const notifier = new LicensesNotifier(registry, counting);
    await notifier.loadLicenses();
    const state = notifier.state;
    expect(state?.type === 'Loaded' && state.licenses.map((l) => l.packages)).toEqual(['zod', 'async-mutex', 'm1, m2']);
    expect(tasks).toEqual(['["zod"]', '[{"text":"Z"}]', '["async-mutex"]', '[{"text":"A"}]', '["m1","m2"]', '[{"text":"M"}]']);
    expect(registry.released).toBe(true);
  });

  it('a failing registry stops the reading, throws on and leaves the loader', async () => {
    // Entry 0 is read and copied before the failure at index 1, yet the states below hold no
    // Loaded: a partial list is not published.
    const registry = new ListRegistry([entry(['a'], 'A'), entry(['b'], 'B'), entry(['c'], 'C')], 1);
    const notifier = new LicensesNotifier(registry);
    const states = record(notifier);
    await expect(notifier.loadLicenses()).rejects.toThrow('registry broke');
    expect(states).toEqual([null, { type: 'Loading' }]);
    expect(registry.released).toBe(true);
  });

  it('a failing copy releases the registry and leaves the loader', async () => {
    const registry = new ListRegistry([entry(['a'], 'A'), entry(['b'], 'B')]);
    // Rejects without running the task, so the first copy of the first entry already ends the
    // load. That is why `read` is 1 below.
    const failing: TaskScheduler = () => Promise.reject(new Error('task failed'));
    const notifier = new LicensesNotifier(registry, failing);
    await expect(notifier.loadLicenses()).rejects.toThrow('task failed');
    expect(notifier.state).toEqual({ type: 'Loading' });
    expect(registry.read).toBe(1);
    expect(registry.released).toBe(true);
  });

  it('a page closed while reading stops the reading and is told nothing more', async () => {
    const registry = new ListRegistry([entry(['a'], 'A'), entry(['b'], 'B'), entry(['c'], 'C')]);
    // Declared ahead of the scheduler because the two need each other: the scheduler disposes the
    // notifier, whose constructor takes the scheduler. The variable is filled before loadLicenses
    // runs a task.
    let notifier: LicensesNotifier | null = null;
    const closeAfterFirst: TaskScheduler = async (task) => {
      notifier!.dispose();
      return task();
    };
    notifier = new LicensesNotifier(registry, closeAfterFirst);
    await notifier.loadLicenses();
    expect(notifier.state).toEqual({ type: 'Loading' });
    // The dispose happens in the first copy of entry 0, whose second copy still runs. The loop
    // then pulls entry 1, which makes the count 2, and sees the flag before copying it. Entry 2 is
    // not requested.
    expect(registry.read).toBe(2);
    expect(registry.released).toBe(true);
  });

  it('each load reads the registry anew', async () => {
    const registry = new ListRegistry([entry(['a'], 'A')]);
    const notifier = new LicensesNotifier(registry);
    await notifier.loadLicenses();
    await notifier.loadLicenses();
    // One entry read by two loads gives 2; a cached list would have left the count at 1.
    expect(registry.read).toBe(2);
  });
});

describe('animationPriorityTask', () => {
  it('runs the task later, not in the caller, and gives its result or its error', async () => {
    let ran = false;
    const result = animationPriorityTask(() => {
      ran = true;
      return 42;
    });
    // Checked before anything is awaited, so a scheduler that called the task directly would fail
    // here.
    expect(ran).toBe(false);
    await expect(result).resolves.toBe(42);
    await expect(
      animationPriorityTask(() => {
        // On the timer path the throw happens inside the callback, outside the promise executor.
        // It has to be caught there and passed to reject, or the promise would not settle.
        throw new Error('copy failed');
      }),
    ).rejects.toThrow('copy failed');
  });
});
