/*
 * Checks the mapping of download tasks to tracks through the real preferences over localStorage,
 * looking at the raw entries as well as the answers. Each task has its own entry, and a separate
 * list of ids decides which entries count and in what order they are searched.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalStorageKeyValuePreferences } from '../../platform/preferences/key_value_preferences';
import { FileMappingStorage } from './file_mapping_storage';

describe('task to track mapping', () => {
  let storage: FileMappingStorage;
  beforeEach(async () => {
    localStorage.clear();
    storage = new FileMappingStorage(await LocalStorageKeyValuePreferences.getInstance());
  });

  it('keeps one entry per task and the list of task ids in order', async () => {
    await storage.addMapping('t1', 'trackA');
    await storage.addMapping('t2', 'trackA');
    await storage.addMapping('t3', 'trackB');
    expect(localStorage.getItem('t1')).toBe('trackA');
    expect(storage.allTaskIds()).toEqual(['t1', 't2', 't3']);
    expect(storage.taskIdForTrack('trackA')).toBe('t1');
    expect(storage.trackIdForTask('t3')).toBe('trackB');
    await storage.removeTask('t1');
    // With t1 gone, the search for trackA moves on to t2, the next task in the list.
    expect([storage.taskIdForTrack('trackA'), storage.trackIdForTask('t1')]).toEqual(['t2', null]);
  });

  it('removes the entry of a task missing from the list and keeps the list', async () => {
    await storage.addMapping('t1', 'trackA');
    // Written past addMapping, so the entry exists but its id is not in the list.
    localStorage.setItem('stray', 'trackZ');
    await storage.removeTask('stray');
    expect(localStorage.getItem('stray')).toBeNull();
    expect(storage.allTaskIds()).toEqual(['t1']);
  });

  it('reads no other preference as a mapping', async () => {
    localStorage.setItem('playerStateId', '{"x":1}');
    // The key holds a value, yet it is not a listed task id, so it is never read as a track id.
    expect(storage.trackIdForTask('playerStateId')).toBeNull();
  });

  it('forgets everything on clear', async () => {
    await storage.addMapping('t1', 'trackA');
    await storage.addMapping('t2', 'trackB');
    await storage.clear();
    // The entries go as well as the list; otherwise they would stay behind with nothing naming
    // them.
    expect([storage.allTaskIds(), localStorage.getItem('t1'), localStorage.getItem('_allTaskIdsKey')]).toEqual([[], null, null]);
  });
});
