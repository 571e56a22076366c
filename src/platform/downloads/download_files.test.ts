/*
 * Tests how a write method is chosen and how the writable-stream writer commits, both on fake file
 * handles. `FakeFile` holds the committed bytes, while a stream it opens keeps its own pending
 * copy and hands it over on close. `fakeDirectory` gives out such files by name, with refusals set
 * per case, for `detectWriteMethod` to probe. The writer tests use one `FakeFile` directly and
 * read `data` and `commits` to see what a tab that died at that moment would have left.
 */
import { describe, expect, it } from 'vitest';
import { detectWriteMethod, writableWriter } from './download_files';
import { bytes } from './testing/test_media_server';

// A file whose writable streams show their bytes only once they close, as OPFS does.
class FakeFile {
  data: Uint8Array<ArrayBuffer> = new Uint8Array(0);
  commits = 0;
  constructor(private readonly refuse: { sync?: boolean; writable?: boolean } = {}) {}

  handle(): FileSystemFileHandle {
    const file = this;
    return {
      async getFile() {
        return new File([file.data], 'f');
      },
      async createSyncAccessHandle() {
        // The refusal changes this file's own `refuse` object, so a later `createWritable` on the
        // same file throws as well.
        if (file.refuse.sync) {
          // The engine's way: after this refusal the file takes no writable stream either.
          file.refuse.writable = true;
          throw new DOMException('Backend does not support this operation', 'NotSupportedError');
        }
        return { close() {} };
      },
      async createWritable({ keepExistingData = false } = {}) {
        if (file.refuse.writable) throw new DOMException('The object is in an invalid state.', 'InvalidStateError');
        // Without `keepExistingData` the stream starts empty, and closing it would replace the
        // file by the new bytes alone.
        let pending = keepExistingData ? file.data.slice() : new Uint8Array(0);
        let position = 0;
        return {
          async seek(at: number) {
            position = at;
          },
          async write(chunk: Uint8Array) {
            // The larger of the two lengths keeps bytes behind a write in the middle: with 10
            // pending bytes, 4 written at position 2 still leave 10.
            const next = new Uint8Array(Math.max(pending.byteLength, position + chunk.byteLength));
            next.set(pending);
            next.set(chunk, position);
            pending = next;
            position += chunk.byteLength;
          },
          async truncate(size: number) {
            pending = pending.slice(0, size);
            position = Math.min(position, size);
          },
          async close() {
            file.data = pending as Uint8Array<ArrayBuffer>;
            file.commits += 1;
          },
        };
      },
    } as unknown as FileSystemFileHandle;
  }
}

function fakeDirectory(refuse: { sync?: boolean; writable?: boolean }) {
  const files = new Map<string, FakeFile>();
  const directory = {
    async getFileHandle(name: string) {
      // Each file gets its own copy of `refuse`. With a shared object, a refused sync probe would
      // make the next probe's file refuse streams too, and the second case below would end at
      // 'storedFiles' instead of 'writable'.
      if (!files.has(name)) files.set(name, new FakeFile({ ...refuse }));
      return files.get(name)!.handle();
    },
    async removeEntry(name: string) {
      files.delete(name);
    },
  } as unknown as FileSystemDirectoryHandle;
  return { directory, files };
}

describe('choosing how to write', () => {
  it.each([
    ['a working sync access handle', {}, 'syncAccessHandle'],
    ['a refused sync access handle (on a file that then refuses streams too)', { sync: true }, 'writable'],
    ['refused sync handles and streams', { sync: true, writable: true }, 'storedFiles'],
  ] as const)('%s: %s', async (_name, refuse, expected) => {
    const { directory, files } = fakeDirectory(refuse);
    expect(await detectWriteMethod(directory)).toBe(expected);
    // Each probe removes its file whether it succeeded or not.
    expect(files.size).toBe(0);
  });
});

describe('writing through writable streams', () => {
  // Commits from 1000 bytes on keep the files small.
  const first = 1000;
  const piece = 250;

  it('commits now and then, so a tab that dies mid-file leaves a prefix to resume from', async () => {
    const file = new FakeFile();
    const data = bytes(5000);
    const writer = await writableWriter(file.handle(), first);
    expect(writer.size).toBe(0);
    for (let at = 0; at < 4000; at += piece) await writer.write(data.slice(at, at + piece));
    // Never closed: only what was committed is in the file.
    const kept = file.data.byteLength;
    expect(kept).toBe(4000);
    expect(file.data).toEqual(data.slice(0, kept));
    // Commits at 1000, 2000 and 4000 bytes: each step as large as the file, so copies stay proportional.
    expect(file.commits).toBe(3);

    const resumed = await writableWriter(file.handle(), first);
    expect(resumed.size).toBe(kept);
    // These last 1000 bytes stay below the next commit step, which is now 4000, so it is `close`
    // that puts them in the file.
    await resumed.write(data.slice(kept));
    await resumed.close();
    expect(file.data).toEqual(data);
  });

  it('truncating starts the file again from byte 0', async () => {
    const file = new FakeFile();
    file.data = bytes(3000, 4) as Uint8Array<ArrayBuffer>;
    const writer = await writableWriter(file.handle(), first);
    expect(writer.size).toBe(3000);
    // Truncating closes the emptied stream and opens a new one at 0, so the 10 bytes below do not
    // land behind the old 3000.
    await writer.truncate();
    await writer.write(bytes(10, 2));
    await writer.close();
    expect(file.data).toEqual(bytes(10, 2));
  });
});
