import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CoreStoreHiveImpl } from '../../platform/parse/core_store_hive_impl';
import { ParseObject } from '../../platform/parse/parse_object';
import { ParseDatabase } from './parse_database';

let store: CoreStoreHiveImpl;
let database: ParseDatabase;
/**
 * Grows with each store opened under a new name, so no test sees entries left by an earlier one.
 */
let n = 0;

beforeEach(async () => {
  store = await CoreStoreHiveImpl.open(`parse_database_test_${n++}`);
  database = new ParseDatabase(() => store);
});
afterEach(() => store.close());

/**
 * The default title is built from the id, so a read can prove that it returned the right object:
 * id a gives "title a".
 */
const track = (id: string | null, title = `title ${id}`) => new ParseObject('PlaylistTrackNew', id).set('title', title).set('duration', 61);

describe('ParseDatabase', () => {
  it('pins every object and reads them back in the order of the ids', async () => {
    expect(await database.pinAll([track('a'), track('b'), track('c')])).toBe(true);
    const read = await database.getPlaylistTracks(['c', 'a', 'c']);
    expect(read.map((o) => o.objectId)).toEqual(['c', 'a', 'c']);
    expect(read[1].getString('title')).toBe('title a');
    expect(read[1].getInt('duration')).toBe(61);
    expect(read[0].className).toBe('PlaylistTrackNew');
  });

  it('stops storing at the first object without an id and answers false', async () => {
    expect(await database.pinAll([track('a'), track(null), track('c')])).toBe(false);
    // Objects before the gap are still written, so a false answer does not mean that nothing was
    // stored.
    expect(await store.getString('a')).not.toBeNull();
    expect(await store.getString('c')).toBeNull();
  });

  it('keeps one entry with the latest text when an object is pinned twice', async () => {
    await database.pinAll([track('a', 'old')]);
    await database.pinAll([track('a', 'new')]);
    const [object] = await database.getPlaylistTracks(['a']);
    expect(object.getString('title')).toBe('new');
  });

  it('gives true for an empty list and an empty list for no ids', async () => {
    expect(await database.pinAll([])).toBe(true);
    expect(await database.getPlaylists([])).toEqual([]);
  });

  it('fails the whole read when one id has no entry or a damaged one', async () => {
    await database.pinAll([track('a')]);
    await expect(database.getPlaylistTracks(['a', 'missing'])).rejects.toThrow();
    // Valid JSON but an array, so it passes the parser and is refused by the check for an object;
    // the unfinished text below already fails in the parser.
    await store.setString('bad', '[1,2]');
    await expect(database.getPlaylistTracks(['a', 'bad'])).rejects.toThrow();
    await store.setString('worse', '{not json');
    await expect(database.getPlaylistTracks(['worse'])).rejects.toThrow();
  });

  it('reads a large list in the order of its ids, with repeats, and fails it for one missing id', async () => {
    const ids = Array.from({ length: 450 }, (_, i) => `t${String(i).padStart(4, '0')}`);
    await database.pinAll(ids.map((id) => track(id)));
    // An entry that is not a catalogue object shares the store and must not slip into a read that
    // does not ask for it.
    await store.setString('_currentUser', '{"objectId":"u"}');
    // Gives 451 ids, from t0449 down to t0000 and then t0007 once more, so neither key order nor a
    // list without repeats would match.
    const wanted = [...ids].reverse().concat(ids[7]!);
    const read = await database.getPlaylistTracks(wanted);
    expect(read.map((o) => o.objectId)).toEqual(wanted);
    expect(read[0]!.getString('title')).toBe('title t0449');
    // The rejection has to name the id that was not found, not merely fail.
    await expect(database.getPlaylistTracks([...ids, 'missing'])).rejects.toThrow('missing');
  });

  it('keeps entries after the store is opened again', async () => {
    // The name is kept in a variable because both openings must reach the same stored entries; the
    // first store is closed before the second opens.
    const name = `parse_database_reopen_${n++}`;
    const first = await CoreStoreHiveImpl.open(name);
    await new ParseDatabase(() => first).pinAll([track('z')]);
    first.close();
    const second = await CoreStoreHiveImpl.open(name);
    expect((await new ParseDatabase(() => second).getPlaylistTracks(['z']))[0].objectId).toBe('z');
    await second.remove('z');
    expect(await second.getString('z')).toBeNull();
    second.close();
  });
});
