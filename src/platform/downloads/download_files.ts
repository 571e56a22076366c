// Where the runner writes: a small seam over the Origin Private File System so
// the runner can be exercised without a browser.
import { openPipelinedWriter } from './pipelined_writer';
import { storedFiles, type StoredFiles } from './stored_files';
import { silentDownloadLog, type DownloadLog } from './download_log';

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
  move?: (directory: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

export async function opfsDirectory(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of path.split('/').filter(Boolean)) {
    dir = await dir.getDirectoryHandle(part, { create });
  }
  return dir;
}

/** How this context writes part files, best first. */
export type WriteMethod = 'syncAccessHandle' | 'writable' | 'storedFiles';

/**
 * Tries each way of writing on a throw-away file of its own: an engine may
 * offer a method and then refuse it (WebKit's sync handle), and a file that
 * refused one method may refuse the next as well.
 */
export async function detectWriteMethod(directory: FileSystemDirectoryHandle): Promise<WriteMethod> {
  const probe = async (write: (handle: OpfsFileHandle) => Promise<void>): Promise<boolean> => {
    const name = `.probe-${crypto.randomUUID()}`;
    try {
      await write((await directory.getFileHandle(name, { create: true })) as OpfsFileHandle);
      return true;
    } catch {
      return false;
    } finally {
      await directory.removeEntry(name).catch(() => {});
    }
  };
  const sync = await probe(async (handle) => {
    if (typeof handle.createSyncAccessHandle !== 'function') throw new TypeError('No sync access handle');
    (await handle.createSyncAccessHandle()).close();
  });
  if (sync) return 'syncAccessHandle';
  const writable = await probe(async (handle) => {
    const stream = await handle.createWritable({ keepExistingData: true });
    await stream.write(new Uint8Array([0]));
    await stream.close();
  });
  return writable ? 'writable' : 'storedFiles';
}

export class OpfsDownloadFiles implements DownloadFiles {
  private method: Promise<WriteMethod> | null = null;

  constructor(
    private readonly log: DownloadLog = silentDownloadLog,
    private readonly stored: StoredFiles = storedFiles,
    private readonly detect: (directory: FileSystemDirectoryHandle) => Promise<WriteMethod> = detectWriteMethod,
  ) {}

  /** The method this context writes with, found once. */
  writeMethod(directory: FileSystemDirectoryHandle): Promise<WriteMethod> {
    this.method ??= this.detect(directory);
    return this.method;
  }

  async open(dir: string, name: string): Promise<PartWriter> {
    const directory = await opfsDirectory(dir, true);
    const method = await this.writeMethod(directory);
    if (method === 'storedFiles') return this.stored.open(dir, name);
    const handle = (await directory.getFileHandle(name, { create: true })) as OpfsFileHandle;
    if (method === 'writable') return writableWriter(handle);
    // In a worker that can start one, the writes run in a worker of their own
    // so that this one keeps reading the network while the disk works.
    const pipelined = await openPipelinedWriter(dir, name);
    if (pipelined) return pipelined;
    return syncWriter(await handle.createSyncAccessHandle!());
  }

  async rename(dir: string, from: string, to: string): Promise<void> {
    if (await this.stored.exists(dir, from).catch(() => false)) {
      await this.removeFile(dir, to);
      await this.stored.rename(dir, from, to);
      return;
    }
    const directory = await opfsDirectory(dir, true);
    const source = (await directory.getFileHandle(from)) as OpfsFileHandle;
    await this.remove(dir, to);
    if (typeof source.move === 'function') {
      try {
        await source.move(directory, to);
        return;
      } catch (error) {
        if (isQuotaExceeded(error)) throw error;
        this.log.debug('the file cannot be moved, copying it instead', error);
      }
    }
    const target = await directory.getFileHandle(to, { create: true });
    const writable = await target.createWritable();
    await (await source.getFile()).stream().pipeTo(writable);
    await directory.removeEntry(from);
  }

  async remove(dir: string, name: string): Promise<void> {
    await this.removeFile(dir, name);
    try {
      await this.stored.remove(dir, name);
    } catch (error) {
      // Nothing was stored where IndexedDB cannot open.
      this.log.error(error, `Downloads: could not look for a stored ${name}`);
    }
  }

  private async removeFile(dir: string, name: string): Promise<void> {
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

/** First bytes of a writable stream kept before the first commit; later commits wait for as many bytes as the file holds. */
const FIRST_COMMIT_BYTES = 1 << 20;

/**
 * Writes through writable streams, which keep their bytes aside until they
 * close: the stream is closed and opened again now and then, so a cut download
 * resumes from the last commit. Each commit copies the file in some engines,
 * so the steps grow with the file and the copying stays proportional to it.
 */
export async function writableWriter(handle: FileSystemFileHandle, firstCommitBytes: number = FIRST_COMMIT_BYTES): Promise<PartWriter> {
  const size = (await handle.getFile()).size;
  const reopen = async (at: number) => {
    const stream = await handle.createWritable({ keepExistingData: true });
    if (at > 0) await stream.seek(at);
    return stream;
  };
  let stream = await reopen(size);
  let committed = size;
  let pending = 0;
  return {
    size,
    async write(chunk) {
      const length = chunk.byteLength;
      await stream.write(chunk as Uint8Array<ArrayBuffer>);
      pending += length;
      if (pending >= Math.max(firstCommitBytes, committed)) {
        await stream.close();
        committed += pending;
        pending = 0;
        stream = await reopen(committed);
      }
    },
    async truncate() {
      await stream.truncate(0);
      await stream.close();
      committed = 0;
      pending = 0;
      stream = await reopen(0);
    },
    async close() {
      await stream.close();
    },
  };
}

export function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

export function isQuotaExceeded(error: unknown): boolean {
  return (error instanceof DOMException || error instanceof Error) && (error.name === 'QuotaExceededError' || error.name === 'NS_ERROR_DOM_QUOTA_REACHED');
}

/** In-memory files, for running the layer where no OPFS exists (unit tests). */
export class MemoryDownloadFiles implements DownloadFiles {
  readonly files = new Map<string, Uint8Array>();
  /** When set, a write that would make the total exceed it throws QuotaExceededError. */
  quota: number | null = null;
  /** When set, that operation throws the way an engine refuses it. */
  refuse: 'open' | 'write' | 'rename' | null = null;

  async open(dir: string, name: string): Promise<PartWriter> {
    if (this.refuse === 'open') throw new DOMException('Backend does not support this operation', 'NotSupportedError');
    const key = `${dir}/${name}`;
    let data = this.files.get(key) ?? new Uint8Array(0);
    this.files.set(key, data);
    return {
      size: data.byteLength,
      write: async (chunk) => {
        if (this.refuse === 'write') throw new DOMException('The object is in an invalid state.', 'InvalidStateError');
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
    if (this.refuse === 'rename') throw new TypeError('Not enough arguments');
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
