import { openDB, type IDBPDatabase } from 'idb';
import { DownloadTaskStatus, type StoredTask } from './download_task';

const DB_NAME = 'soluma_downloads';
const STORE = 'tasks';

// Tasks live in IndexedDB so that they survive a reload and are shared by
// every tab. Each call is one short transaction: never awaits other work
// inside one (IndexedDB commits a transaction as soon as nothing is pending).
export class TaskStore {
  private db: Promise<IDBPDatabase> | null = null;

  constructor(private readonly dbName: string = DB_NAME) {}

  private open(): Promise<IDBPDatabase> {
    this.db ??= openDB(this.dbName, 1, {
      upgrade(db) {
        db.createObjectStore(STORE, { keyPath: 'taskId' });
      },
    });
    return this.db;
  }

  async all(): Promise<StoredTask[]> {
    const tasks = (await (await this.open()).getAll(STORE)) as StoredTask[];
    return tasks.sort((a, b) => a.createdAt - b.createdAt);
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
  async update(
    taskId: string,
    from: readonly DownloadTaskStatus[],
    change: Partial<StoredTask>,
  ): Promise<StoredTask | null> {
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
    for (const task of (await tx.store.getAll()) as StoredTask[]) {
      if (!from.includes(task.status)) continue;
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
