/*
 * Runs TaskStore on the same five tasks twice, once in a database it creates itself and once in
 * one laid out as version 1, so the upgrade must give the same answers. A second test opens a
 * higher version while the store is still connected.
 */
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { DownloadTaskStatus, type StoredTask } from './download_task';
import { TaskStore } from './task_store';

let dbCounter = 0;

/**
 * Only status and createdAt matter to the queries; createdAt alone decides the order of the
 * answers.
 */
const task = (taskId: string, status: DownloadTaskStatus, createdAt: number): StoredTask => ({
  taskId,
  status,
  progress: status === DownloadTaskStatus.complete ? 100 : 0,
  url: `https://media.test/${taskId}.mp3`,
  savedDir: '/tracks',
  fileName: `${taskId}.mp3`,
  headers: {},
  errorMessage: null,
  createdAt,
  validator: null,
});

/** A store as the first version of the app made it: no index, records of every status. */
async function firstVersionStore(name: string, tasks: StoredTask[]): Promise<void> {
  const db = await openDB(name, 1, {
    upgrade(db) {
      db.createObjectStore('tasks', { keyPath: 'taskId' });
    },
  });
  for (const stored of tasks) await db.put('tasks', stored);
  // A version 1 connection left open here would hold up the store's upgrade to version 2.
  db.close();
}

describe('the task store', () => {
  const history = [
    task('done1', DownloadTaskStatus.complete, 1),
    task('wait2', DownloadTaskStatus.enqueued, 5),
    task('fail3', DownloadTaskStatus.failed, 2),
    task('run4', DownloadTaskStatus.running, 4),
    task('stop5', DownloadTaskStatus.canceled, 3),
  ];

  it.each([
    ['made by this version', false],
    ['left by the first version, without the status index', true],
  ])('keeps every record of a store %s and finds the waiting and running ones by status, oldest first', async (_name, old) => {
    const name = `task-store-test-${++dbCounter}`;
    // The constructor opens nothing, so the old database can still be made before the first call.
    const store = new TaskStore(name);
    if (old) await firstVersionStore(name, history);
    else for (const stored of history) await store.put(stored);
    // Sorted by createdAt 1 to 5, not by id or by the order of insertion.
    expect((await store.all()).map((t) => t.taskId)).toEqual(['done1', 'fail3', 'stop5', 'run4', 'wait2']);
    expect((await store.withStatus([DownloadTaskStatus.enqueued, DownloadTaskStatus.running])).map((t) => t.taskId)).toEqual(['run4', 'wait2']);
    const canceled = await store.updateAll([DownloadTaskStatus.enqueued, DownloadTaskStatus.running], DownloadTaskStatus.canceled);
    // updateAll answers grouped by status, here wait2 before run4, so the ids are sorted before
    // comparing.
    expect(canceled.map((t) => t.taskId).sort()).toEqual(['run4', 'wait2']);
    expect(await store.withStatus([DownloadTaskStatus.enqueued, DownloadTaskStatus.running])).toEqual([]);
    expect(await store.get('fail3')).toEqual(history[2]);
    store.close();
  });

  it('gives way to a later version opened elsewhere instead of holding up its upgrade', async () => {
    const name = `task-store-test-${++dbCounter}`;
    const store = new TaskStore(name);
    // The put makes the store connect; without it the next open would have no connection to
    // displace.
    await store.put(history[1]!);
    // This open can finish only once the store's blocking handler has closed its version 2
    // connection.
    const later = await openDB(name, 3, { upgrade: () => undefined });
    expect(later.version).toBe(3);
    later.close();
    store.close();
  });
});
