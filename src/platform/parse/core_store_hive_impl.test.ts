/*
 * Exercises the early read of the store on databases of its own: a case writes two entries, begins
 * a read with `readEarly`, then judges by what `getStrings` returns whether that read was used or
 * dropped.
 */
import { describe, expect, it } from 'vitest';
import { CoreStoreHiveImpl } from './core_store_hive_impl';

/**
 * Gives each store a fresh database name, since closing one leaves its entries behind.
 */
let counter = 0;
async function storeWith(entries: [string, string][]) {
  const store = await CoreStoreHiveImpl.open(`core-store-test-${++counter}`);
  await store.setStrings(entries);
  return store;
}

describe('a read begun early', () => {
  it('is handed to the first read of the same keys only', async () => {
    const store = await storeWith([
      ['a', 'A'],
      ['b', 'B'],
    ]);
    store.readEarly(['a', 'b']);
    // ['b'] does not match the early key list, so it reads the database itself and leaves the
    // early read for ['a', 'b'].
    expect(await store.getStrings(['b'])).toEqual(['B']);
    expect(await store.getStrings(['a', 'b'])).toEqual(['A', 'B']);
    store.close();
  });

  it.each([
    ['one entry written', (store: CoreStoreHiveImpl) => store.setString('a', 'A2'), ['A2', 'B']],
    ['entries written', (store: CoreStoreHiveImpl) => store.setStrings([['b', 'B2']]), ['A', 'B2']],
    ['an entry removed', (store: CoreStoreHiveImpl) => store.remove('a'), [null, 'B']],
  ] as const)('is dropped once %s after it began: the read gives what is stored', async (_case, write, expected) => {
    const store = await storeWith([
      ['a', 'A'],
      ['b', 'B'],
    ]);
    store.readEarly(['a', 'b']);
    await write(store);
    expect(await store.getStrings(['a', 'b'])).toEqual(expected);
    store.close();
  });
});
