/*
 * Exercises StoredFiles through its public calls, against databases opened with a chunk size of
 * 1000 bytes. Writers gather pieces until that size is reached, so a test decides by its piece
 * sizes what is already stored and what is still only in the writer's memory. The cases follow a
 * download's path: write, resume after a break, start over, rename to the final name, and removal
 * while a writer is still open.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { StoredFiles } from './stored_files';
import { bytes } from './testing/test_media_server';

// Chunks of 1000 bytes keep the files small.
const CHUNK = 1000;
/**
 * Closing a store does not delete its database, so a new name for each store keeps one test's
 * files out of the next test's listings.
 */
let counter = 0;
const opened: StoredFiles[] = [];

// splice(0) empties the list while handing it over, so no store is closed again after a later
// test.
afterEach(() => {
  for (const files of opened.splice(0)) files.close();
});

function newStore(): StoredFiles {
  const files = new StoredFiles(`stored-files-test-${++counter}`, CHUNK);
  opened.push(files);
  return files;
}

/**
 * Null stands for a missing file, which keeps it apart from an empty one.
 */
async function contents(files: StoredFiles, dir: string, name: string): Promise<Uint8Array | null> {
  const file = await files.read(dir, name);
  return file ? new Uint8Array(await file.arrayBuffer()) : null;
}

async function writeAll(files: StoredFiles, name: string, data: Uint8Array, piece = 300): Promise<void> {
  const writer = await files.open('/tracks', name);
  for (let at = 0; at < data.byteLength; at += piece) await writer.write(data.slice(at, at + piece));
  await writer.close();
}

describe('files stored in IndexedDB', () => {
  it('keeps a file written in many pieces, byte for byte, and lists its size', async () => {
    // With pieces of 300, chunks are stored at 1200 and 2400 bytes, and close() stores the last
    // 100.
    const files = newStore();
    const data = bytes(2_500);
    await writeAll(files, 'a.wav', data);
    expect(await contents(files, '/tracks', 'a.wav')).toEqual(data);
    expect(await files.list('/tracks')).toEqual({ 'a.wav': data.byteLength });
    expect(await files.exists('/tracks', 'a.wav')).toBe(true);
    expect(await files.read('/tracks', 'b.wav')).toBeNull();
  });

  it('a writer that was never closed leaves its stored chunks, and a new one appends after them', async () => {
    const files = newStore();
    const data = bytes(3_000, 5);
    // This writer is deliberately left open: 600 + 600 passes 1000 and is stored as one chunk of
    // 1200, while the last 600 stay in memory.
    const cut = await files.open('/tracks', 'a.wav.part');
    // Two pieces reach the store; the third is still gathered when the tab dies.
    for (let at = 0; at < 1_800; at += 600) await cut.write(data.slice(at, at + 600));

    const resumed = await files.open('/tracks', 'a.wav.part');
    expect(resumed.size).toBe(1_200);
    // Continues from the stored size, so the 600 lost bytes are written again.
    await resumed.write(data.slice(resumed.size));
    await resumed.close();
    expect(await contents(files, '/tracks', 'a.wav.part')).toEqual(data);
  });

  it('truncating empties the file, and writing starts again from byte 0', async () => {
    const files = newStore();
    await writeAll(files, 'a.wav.part', bytes(CHUNK + 10));
    const writer = await files.open('/tracks', 'a.wav.part');
    expect(writer.size).toBe(CHUNK + 10);
    await writer.truncate();
    await writer.write(bytes(20, 9));
    await writer.close();
    expect(await contents(files, '/tracks', 'a.wav.part')).toEqual(bytes(20, 9));
  });

  it('a rename replaces the target and moves the bytes under the new name', async () => {
    const files = newStore();
    await writeAll(files, 'a.wav', bytes(100, 1));
    await writeAll(files, 'a.wav.part', bytes(200, 2));
    await files.rename('/tracks', 'a.wav.part', 'a.wav');
    // The .part name must be gone too, not just the target replaced.
    expect(await files.list('/tracks')).toEqual({ 'a.wav': 200 });
    expect(await contents(files, '/tracks', 'a.wav')).toEqual(bytes(200, 2));
    await expect(files.rename('/tracks', 'missing.part', 'missing')).rejects.toMatchObject({ name: 'NotFoundError' });
  });

  it('bytes a writer still holds after its file was removed are dropped, not written to a new file', async () => {
    const files = newStore();
    const writer = await files.open('/tracks', 'a.wav.part');
    // 500 bytes stay below the chunk size, so nothing but the empty file record is stored when the
    // file is removed.
    await writer.write(bytes(500));
    await files.remove('/tracks', 'a.wav.part');
    // Brings the gathered bytes to 1500 and forces a flush, which finds no record with its id and
    // drops them.
    await writer.write(bytes(CHUNK));
    await writer.close();
    expect(await files.exists('/tracks', 'a.wav.part')).toBe(false);
    expect(await files.list('/tracks')).toEqual({});
  });

  it('removing a directory removes its files only; a missing file is no error', async () => {
    const files = newStore();
    await writeAll(files, 'a.wav', bytes(10));
    // Opened directly because writeAll always writes to /tracks.
    const other = await files.open('/other', 'b.wav');
    await other.write(bytes(10));
    await other.close();
    await files.remove('/tracks', 'never.wav');
    await files.removeDirectory('/tracks');
    expect(await files.list('/tracks')).toEqual({});
    expect(await files.list('/other')).toEqual({ 'b.wav': 10 });
  });
});
