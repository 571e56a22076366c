// Where the runner writes: a small seam over the Origin Private File System so
// the runner can be exercised without a browser.
import { openPipelinedWriter } from './pipelined_writer';

export interface PartWriter {
  /** Bytes already in the file when it was opened (what a resume starts from). */
  readonly size: number;
  /** Appends at the end of what was written so far. */
  write(chunk: Uint8Array): Promise<void>;
  /** Empties the file, to start again from byte 0. */
  truncate(): Promise<void>;
  close(): Promise<void>;
}

export interface DownloadFiles {
  open(dir: string, name: string): Promise<PartWriter>;
  /** Replaces `to` by `from`. */
  rename(dir: string, from: string, to: string): Promise<void>;
  /** A missing file or directory is not an error. */
  remove(dir: string, name: string): Promise<void>;
}

// Types the DOM library lacks: the worker-only sync handle and OPFS move().
// Bytes written through a sync handle are in the file at once (a tab that
// dies keeps them for a resume); no flush is needed for that.
export interface SyncAccessHandle {
  getSize(): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}
export type OpfsFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle?: () => Promise<SyncAccessHandle>;
  move?: (name: string) => Promise<void>;
};

export async function opfsDirectory(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of path.split('/').filter(Boolean)) {
    dir = await dir.getDirectoryHandle(part, { create });
  }
  return dir;
}

export class OpfsDownloadFiles implements DownloadFiles {
  async open(dir: string, name: string): Promise<PartWriter> {
    const handle = (await (await opfsDirectory(dir, true)).getFileHandle(name, { create: true })) as OpfsFileHandle;
    if (!handle.createSyncAccessHandle) return streamWriter(handle);
    // In a worker that can start one, the writes run in a worker of their own
    // so that this one keeps reading the network while the disk works.
    const pipelined = await openPipelinedWriter(dir, name);
    if (pipelined) return pipelined;
    return syncWriter(await handle.createSyncAccessHandle());
  }

  async rename(dir: string, from: string, to: string): Promise<void> {
    const directory = await opfsDirectory(dir, true);
    const source = (await directory.getFileHandle(from)) as OpfsFileHandle;
    await this.remove(dir, to);
    if (source.move) {
      await source.move(to);
      return;
    }
    const target = await directory.getFileHandle(to, { create: true });
    const writable = await target.createWritable();
    await (await source.getFile()).stream().pipeTo(writable);
    await directory.removeEntry(from);
  }

  async remove(dir: string, name: string): Promise<void> {
    try {
      await (await opfsDirectory(dir, false)).removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }
}

export function syncWriter(handle: SyncAccessHandle): PartWriter {
  let offset = handle.getSize();
  return {
    size: offset,
    async write(chunk) {
      let written = 0;
      while (written < chunk.byteLength) {
        const count = handle.write(chunk.subarray(written), { at: offset + written });
        // Chromium answers a write past the quota with a nonsense count
        // (4294967288) instead of throwing: never count bytes that were not written.
        if (!(count > 0 && count <= chunk.byteLength - written)) {
          throw new DOMException('The file cannot grow: storage is full', 'QuotaExceededError');
        }
        written += count;
      }
      offset += written;
    },
    async truncate() {
      handle.truncate(0);
      offset = 0;
    },
    async close() {
      handle.close();
    },
  };
}

// Main-thread fallback: a writable stream commits only on close, so an
// interrupted download starts again rather than resuming.
async function streamWriter(handle: FileSystemFileHandle): Promise<PartWriter> {
  const size = (await handle.getFile()).size;
  const writable = await handle.createWritable({ keepExistingData: true });
  await writable.seek(size);
  return {
    size,
    async write(chunk) {
      await writable.write(chunk as Uint8Array<ArrayBuffer>);
    },
    async truncate() {
      await writable.truncate(0);
    },
    async close() {
      await writable.close();
    },
  };
}

export function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

export function isQuotaExceeded(error: unknown): boolean {
  return (
    (error instanceof DOMException || error instanceof Error) &&
    (error.name === 'QuotaExceededError' || error.name === 'NS_ERROR_DOM_QUOTA_REACHED')
  );
}

/** In-memory files, for running the layer where no OPFS exists (unit tests). */
export class MemoryDownloadFiles implements DownloadFiles {
  readonly files = new Map<string, Uint8Array>();
  /** When set, a write that would make the total exceed it throws QuotaExceededError. */
  quota: number | null = null;

  async open(dir: string, name: string): Promise<PartWriter> {
    const key = `${dir}/${name}`;
    let data = this.files.get(key) ?? new Uint8Array(0);
    this.files.set(key, data);
    return {
      size: data.byteLength,
      write: async (chunk) => {
        if (this.quota !== null && this.totalBytes() + chunk.byteLength > this.quota) {
          throw new DOMException('Quota exceeded', 'QuotaExceededError');
        }
        const next = new Uint8Array(data.byteLength + chunk.byteLength);
        next.set(data);
        next.set(chunk, data.byteLength);
        data = next;
        if (this.files.has(key)) this.files.set(key, data);
      },
      truncate: async () => {
        data = new Uint8Array(0);
        if (this.files.has(key)) this.files.set(key, data);
      },
      close: async () => {},
    };
  }

  async rename(dir: string, from: string, to: string): Promise<void> {
    const data = this.files.get(`${dir}/${from}`);
    if (!data) throw new DOMException('No such file', 'NotFoundError');
    this.files.delete(`${dir}/${from}`);
    this.files.set(`${dir}/${to}`, data);
  }

  async remove(dir: string, name: string): Promise<void> {
    this.files.delete(`${dir}/${name}`);
  }

  totalBytes(): number {
    let total = 0;
    for (const data of this.files.values()) total += data.byteLength;
    return total;
  }
}
