import { openDB, type IDBPDatabase } from 'idb';
import { DownloadTaskStatus, type StoredTask } from './download_task';

const DB_NAME = 'soluma_downloads';
const STORE = 'tasks';
// Version 2 added the status index; the records of version 1 stay as they are.
const VERSION = 2;
const BY_STATUS = 'status';

// Tasks live in IndexedDB so that they survive a reload and are shared by
// every tab. Each call is one short transaction: never awaits other work
// inside one (IndexedDB commits a transaction as soon as nothing is pending).
export class TaskStore {
  private db: Promise<IDBPDatabase> | null = null;

  constructor(private readonly dbName: string = DB_NAME) {}

  private open(): Promise<IDBPDatabase> {
    const opening = (this.db ??= openDB(this.dbName, VERSION, {
      upgrade(db, _oldVersion, _newVersion, tx) {
        const store = db.objectStoreNames.contains(STORE) ? tx.objectStore(STORE) : db.createObjectStore(STORE, { keyPath: 'taskId' });
        if (!store.indexNames.contains(BY_STATUS)) store.createIndex(BY_STATUS, 'status');
      },
      // A later version opened in another tab or worker: let it upgrade, and open again on the next call.
      blocking: () => {
        void opening.then((db) => db.close());
        if (this.db === opening) this.db = null;
      },
    }));
    return opening;
  }

  async all(): Promise<StoredTask[]> {
    const tasks = (await (await this.open()).getAll(STORE)) as StoredTask[];
    return byAge(tasks);
  }

  /** The tasks in these statuses, oldest first, read through the status index: finished ones are never read. */
  async withStatus(statuses: readonly DownloadTaskStatus[]): Promise<StoredTask[]> {
    const tx = (await this.open()).transaction(STORE);
    const found = await inStatuses(tx.store.index(BY_STATUS), statuses);
    await tx.done;
    return byAge(found);
  }

  async get(taskId: string): Promise<StoredTask | null> {
    return ((await (await this.open()).get(STORE, taskId)) as StoredTask | undefined) ?? null;
  }

  async put(task: StoredTask): Promise<void> {
    await (await this.open()).put(STORE, task);
  }

  async delete(taskId: string): Promise<void> {
    await (await this.open()).delete(STORE, taskId);
  }

  /**
   * Changes a task only while its status is one of `from`, in one
   * transaction, so that a cancel from another tab is never overwritten.
   * Answers the updated task, or null when it was gone or in another status.
   */
  async update(taskId: string, from: readonly DownloadTaskStatus[], change: Partial<StoredTask>): Promise<StoredTask | null> {
    const tx = (await this.open()).transaction(STORE, 'readwrite');
    const current = (await tx.store.get(taskId)) as StoredTask | undefined;
    if (!current || !from.includes(current.status)) {
      await tx.done;
      return null;
    }
    const next = { ...current, ...change };
    await tx.store.put(next);
    await tx.done;
    return next;
  }

  /** Sets every task in one of `from` to `status`; answers the changed tasks. */
  async updateAll(from: readonly DownloadTaskStatus[], status: DownloadTaskStatus): Promise<StoredTask[]> {
    const tx = (await this.open()).transaction(STORE, 'readwrite');
    const changed: StoredTask[] = [];
    for (const task of await inStatuses(tx.store.index(BY_STATUS), from)) {
      const next = { ...task, status };
      changed.push(next);
      void tx.store.put(next);
    }
    await tx.done;
    return changed;
  }

  close(): void {
    void this.db?.then((db) => db.close());
    this.db = null;
  }
}

function byAge(tasks: StoredTask[]): StoredTask[] {
  return tasks.sort((a, b) => a.createdAt - b.createdAt);
}

/** The tasks of a status index in any of these statuses, read within the caller's transaction. */
async function inStatuses(index: { getAll(status: IDBValidKey): Promise<unknown[]> }, statuses: readonly DownloadTaskStatus[]): Promise<StoredTask[]> {
  return (await Promise.all(statuses.map((status) => index.getAll(status)))).flat() as StoredTask[];
}
