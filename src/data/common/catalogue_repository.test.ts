/*
 * Checks when `CatalogueRepository` reuses its kept list and when it reads the store again. The
 * fixture puts a map, an id list and a stamp behind a catalogue class, and its read counter shows
 * whether a result came from the store or from the kept copy. Each test builds its own fixture, so
 * counts, stamps and crash reports start afresh.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCrashReporter } from '../../platform/crash/crash_reporter';
import { CrashlyticsLoggerService } from '../../commons/core/crashlytics_logger_service';
import { ParseObject } from '../../platform/parse/parse_object';
import { CatalogueRepository, type CatalogueClass } from './catalogue_repository';

// A class of the catalogue over an in-memory store whose reads are counted.
function fixture() {
  const store = new Map<string, string>([
    ['b', 'Beta'],
    ['a', 'Alpha'],
  ]);
  // Deliberately not alphabetical, so that a result in sorted order can be told from one in stored
  // order.
  let ids = ['b', 'a'];
  let stamp = '1';
  let reads = 0;
  let failNextRead = false;
  const catalogueClass: CatalogueClass<string> = {
    readIds: () => ids,
    writeIds: async (next) => {
      ids = [...next];
    },
    readPinned: async (wanted) => {
      reads++;
      // The flag clears itself before throwing, so exactly one read fails and a retry succeeds.
      if (failNextRead) {
        failNextRead = false;
        throw new Error('store unreadable');
      }
      return wanted.map((id) => {
        const object = new ParseObject('PlaylistNew', id);
        object.set('title', store.get(id)!);
        return object;
      });
    },
    pin: async (objects) => {
      for (const object of objects) store.set(object.objectId!, object.getString('title')!);
      return true;
    },
    fetch: async () => {
      throw new Error('not used');
    },
    map: (object) => object.getString('title')!,
    catalogueStamp: () => stamp,
  };
  const reporter = new MemoryCrashReporter();
  const repository = new CatalogueRepository(
    catalogueClass,
    {
      mapParseError: () => {
        throw new Error('not used');
      },
    },
    new CrashlyticsLoggerService(reporter),
  );
  return {
    repository,
    reporter,
    store,
    // A function, because a plain number here would stay at the 0 it had when the fixture was
    // returned.
    reads: () => reads,
    failNextRead: () => {
      failNextRead = true;
    },
    setStamp: (next: string) => {
      stamp = next;
    },
  };
}

/**
 * Throws on a failed response, so a test expecting titles stops with the failure itself.
 */
const titles = async (repository: CatalogueRepository<string>) => {
  const response = await repository.readAll();
  if (!response.isSuccess()) throw new Error(`read failed: ${String(response)}`);
  return response.result;
};

describe('catalogue reads', () => {
  it('share one read of the store between concurrent and later readers', async () => {
    const f = fixture();
    // The first call sets the kept promise before it first waits, so the second call, started
    // right after, finds it and joins the same read.
    const [first, second] = await Promise.all([titles(f.repository), titles(f.repository)]);
    expect(first).toEqual(['Beta', 'Alpha']);
    expect(second).toEqual(['Beta', 'Alpha']);
    expect(await titles(f.repository)).toEqual(['Beta', 'Alpha']);
    expect(f.reads()).toBe(1);
  });

  it('hand each caller its own list, so sorting one leaves the next read in stored order', async () => {
    const f = fixture();
    // `sort` reorders the returned array to Alpha, Beta; the second read still gives Beta, Alpha
    // only because `readAll` hands out a copy.
    (await titles(f.repository)).sort();
    expect(await titles(f.repository)).toEqual(['Beta', 'Alpha']);
  });

  it('read the store again after this tab stores objects or ids', async () => {
    const f = fixture();
    await titles(f.repository);
    const changed = new ParseObject('PlaylistNew', 'a');
    changed.set('title', 'Alpha 2');
    // Ids and stamp stay as they were, so only the clearing of the kept list during saving can
    // bring the new title out. The objects are passed as b, a because their order becomes the
    // stored id order.
    await f.repository.saveLocal([new ParseObject('PlaylistNew', 'b').set('title', 'Beta'), changed]);
    expect(await titles(f.repository)).toEqual(['Beta', 'Alpha 2']);
  });

  it('read the store again when a refresh in another tab changed the stamp', async () => {
    const f = fixture();
    await titles(f.repository);
    f.store.set('a', 'Alpha from the other tab');
    // Writing to the map alone goes unnoticed by the repository; the changed stamp is what makes
    // the kept list stale.
    f.setStamp('2');
    expect(await titles(f.repository)).toEqual(['Beta', 'Alpha from the other tab']);
    expect(f.reads()).toBe(2);
  });

  it('keep no failed read: the failure is recorded once and the next read tries again', async () => {
    const f = fixture();
    f.failNextRead();
    const failed = await f.repository.readAll();
    expect(failed.isFailure()).toBe(true);
    expect(f.reporter.reports()).toHaveLength(1);
    // Succeeds because the failed read was dropped from the kept slot; otherwise the same failure
    // would be answered again.
    expect(await titles(f.repository)).toEqual(['Beta', 'Alpha']);
  });
});
