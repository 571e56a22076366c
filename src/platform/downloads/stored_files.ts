import { openDB, type IDBPDatabase } from 'idb';
import type { DownloadFiles, PartWriter } from './download_files';

const DB_NAME = 'soluma_files';
const FILES = 'files';
const CHUNKS = 'chunks';

/** Bytes gathered before one chunk is stored: each stored chunk is a point a download resumes from. */
const CHUNK_BYTES = 1 << 20;

interface FileRecord {
  /** Directory and name, such as "/tracks/abc.wav". */
  readonly path: string;
  /** Names the file's chunks; a rename keeps it, so it moves no bytes. */
  readonly id: string;
  readonly size: number;
  readonly chunks: number;
  readonly lastModified: number;
}

// Files kept in IndexedDB, for engines whose file system refuses to write:
// the bytes go in chunks keyed [file id, index], the names in records of
// their own. Each call is one short transaction.
export class StoredFiles implements DownloadFiles {
  private db: Promise<IDBPDatabase> | null = null;

  constructor(
    private readonly dbName: string = DB_NAME,
    private readonly chunkBytes: number = CHUNK_BYTES,
  ) {}

  private database(): Promise<IDBPDatabase> {
    this.db ??= openDB(this.dbName, 1, {
      upgrade(db) {
        db.createObjectStore(FILES, { keyPath: 'path' });
        db.createObjectStore(CHUNKS);
      },
      terminated: () => {
        // The browser closed the connection (storage cleared): open again next time.
        this.db = null;
      },
    }).catch((error: unknown) => {
      this.db = null;
      throw error;
    });
    return this.db;
  }

  /** A writer that appends to the file, created empty when missing. */
  async open(dir: string, name: string): Promise<PartWriter> {
    const path = join(dir, name);
    const db = await this.database();
    const tx = db.transaction(FILES, 'readwrite');
    let record = (await tx.store.get(path)) as FileRecord | undefined;
    if (!record) {
      record = { path, id: crypto.randomUUID(), size: 0, chunks: 0, lastModified: Date.now() };
      await tx.store.put(record);
    }
    await tx.done;

    const chunkBytes = this.chunkBytes;
    let current: FileRecord = record;
    let buffer: Uint8Array[] = [];
    let buffered = 0;
    const flush = async () => {
      if (buffered === 0) return;
      const data = concat(buffer, buffered);
      buffer = [];
      buffered = 0;
      const write = db.transaction([FILES, CHUNKS], 'readwrite');
      const stored = (await write.objectStore(FILES).get(path)) as FileRecord | undefined;
      // Removed or replaced meanwhile (a cancel): these bytes belong to no file.
      if (stored?.id !== current.id) {
        await write.done;
        return;
      }
      const next: FileRecord = {
        ...stored,
        size: stored.size + data.byteLength,
        chunks: stored.chunks + 1,
        lastModified: Date.now(),
      };
      void write.objectStore(CHUNKS).put(data.buffer, [next.id, stored.chunks]);
      void write.objectStore(FILES).put(next);
      await write.done;
      current = next;
    };

    return {
      size: record.size,
      async write(chunk) {
        buffer.push(chunk);
        buffered += chunk.byteLength;
        if (buffered >= chunkBytes) await flush();
      },
      async truncate() {
        buffer = [];
        buffered = 0;
        const write = db.transaction([FILES, CHUNKS], 'readwrite');
        void write.objectStore(CHUNKS).delete(chunkRange(current.id));
        current = { ...current, size: 0, chunks: 0, lastModified: Date.now() };
        void write.objectStore(FILES).put(current);
        await write.done;
      },
      close: flush,
    };
  }

  async exists(dir: string, name: string): Promise<boolean> {
    return (await (await this.database()).getKey(FILES, join(dir, name))) !== undefined;
  }

  /** The file's bytes, or null when there is no such file. */
  async read(dir: string, name: string): Promise<File | null> {
    const tx = (await this.database()).transaction([FILES, CHUNKS]);
    const record = (await tx.objectStore(FILES).get(join(dir, name))) as FileRecord | undefined;
    const chunks = record ? ((await tx.objectStore(CHUNKS).getAll(chunkRange(record.id))) as ArrayBuffer[]) : [];
    await tx.done;
    return record ? new File(chunks, name, { lastModified: record.lastModified }) : null;
  }

  /** Replaces `to` by `from`; throws NotFoundError when `from` is missing. */
  async rename(dir: string, from: string, to: string): Promise<void> {
    const tx = (await this.database()).transaction([FILES, CHUNKS], 'readwrite');
    const files = tx.objectStore(FILES);
    const source = (await files.get(join(dir, from))) as FileRecord | undefined;
    if (!source) {
      await tx.done;
      throw new DOMException(`No stored file ${from}`, 'NotFoundError');
    }
    const target = (await files.get(join(dir, to))) as FileRecord | undefined;
    if (target) void tx.objectStore(CHUNKS).delete(chunkRange(target.id));
    void files.delete(source.path);
    void files.put({ ...source, path: join(dir, to) });
    await tx.done;
  }

  /** A missing file is not an error. */
  async remove(dir: string, name: string): Promise<void> {
    await this.removeWhere((path) => path === join(dir, name));
  }

  async removeDirectory(dir: string): Promise<void> {
    const prefix = join(dir, '');
    await this.removeWhere((path) => path.startsWith(prefix));
  }

  /** Names and sizes of the directory's files. */
  async list(dir: string): Promise<Record<string, number>> {
    const prefix = join(dir, '');
    const listed: Record<string, number> = {};
    for (const record of (await (await this.database()).getAll(FILES)) as FileRecord[]) {
      const name = record.path.slice(prefix.length);
      if (record.path.startsWith(prefix) && !name.includes('/')) listed[name] = record.size;
    }
    return listed;
  }

  close(): void {
    void this.db?.then((db) => db.close()).catch(() => {});
    this.db = null;
  }

  private async removeWhere(matches: (path: string) => boolean): Promise<void> {
    const tx = (await this.database()).transaction([FILES, CHUNKS], 'readwrite');
    const files = tx.objectStore(FILES);
    for (const record of (await files.getAll()) as FileRecord[]) {
      if (!matches(record.path)) continue;
      void tx.objectStore(CHUNKS).delete(chunkRange(record.id));
      void files.delete(record.path);
    }
    await tx.done;
  }
}

function join(dir: string, name: string): string {
  return `${dir.replace(/\/+$/, '')}/${name}`;
}

function chunkRange(id: string): IDBKeyRange {
  return IDBKeyRange.bound([id, 0], [id, Infinity]);
}

function concat(parts: readonly Uint8Array[], length: number): Uint8Array<ArrayBuffer> {
  const data = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    data.set(part, offset);
    offset += part.byteLength;
  }
  return data;
}

/** The one store of the context, shared by the download layer and the readers of its files. */
export const storedFiles = new StoredFiles();
