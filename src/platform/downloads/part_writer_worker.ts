// Writes part files through OPFS sync access handles, one message at a time,
// for the download worker (which meanwhile keeps reading the network).
import { opfsDirectory, syncWriter, type OpfsFileHandle, type PartWriter } from './download_files';
import type { WriterReply, WriterRequest } from './part_writer_protocol';

/**
 * Holds a writer from its 'open' until its 'close'. The ids come from the requesting side, so one
 * worker can serve several files at once.
 */
const writers = new Map<number, PartWriter>();
/**
 * Ids with a request that threw. Only 'write' looks here, and 'close' clears the entry.
 */
const failed = new Set<number>();
const scope = self as unknown as { postMessage(message: WriterReply): void; onmessage: ((event: MessageEvent) => void) | null };
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event: MessageEvent) => {
  const request = event.data as WriterRequest;
  // Chaining keeps arrival order across the awaits inside handle: a write that arrives while its
  // file is still opening would otherwise find no writer in the map.
  queue = queue.then(() => handle(request));
};

async function handle(request: WriterRequest): Promise<void> {
  const { id } = request;
  try {
    switch (request.type) {
      case 'open': {
        const file = (await (await opfsDirectory(request.dir, true)).getFileHandle(request.name, { create: true })) as OpfsFileHandle;
        const writer = syncWriter(await file.createSyncAccessHandle!());
        writers.set(id, writer);
        scope.postMessage({ type: 'opened', id, size: writer.size });
        return;
      }
      case 'write': {
        // After a failure the rest of that file's chunks are dropped.
        if (failed.has(id)) return;
        await writers.get(id)!.write(new Uint8Array(request.data));
        // The sender subtracts these bytes from its in-flight count, so a write() waiting at the
        // limit can go on.
        scope.postMessage({ type: 'written', id, bytes: request.data.byteLength });
        return;
      }
      case 'truncate':
        await writers.get(id)!.truncate();
        scope.postMessage({ type: 'done', id, seq: request.seq });
        return;
      case 'close': {
        const writer = writers.get(id);
        writers.delete(id);
        failed.delete(id);
        // A file whose open failed has no writer, yet its close is still answered, as the caller
        // waits for that seq.
        await writer?.close();
        scope.postMessage({ type: 'done', id, seq: request.seq });
        return;
      }
    }
  } catch (error) {
    failed.add(id);
    // Only name and message cross to the other side, which builds a new DOMException from them.
    const name = error instanceof Error || error instanceof DOMException ? error.name : 'Error';
    scope.postMessage({ type: 'failed', id, name, message: String((error as Error)?.message ?? error) });
  }
}
