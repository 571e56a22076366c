import type { PartWriter } from './download_files';
import type { WriterReply, WriterRequest } from './part_writer_protocol';

// A part file written by a worker of its own: write() hands the chunk over
// (transferred, not copied) and returns at once unless too much is still on
// its way to the disk; a write error surfaces at the next call.
const MAX_IN_FLIGHT = 16 * 1024 * 1024;

let worker: Worker | null = null;
let unavailable = false;
let nextId = 1;
const files = new Map<number, FileState>();

interface FileState {
  inFlight: number;
  error: DOMException | null;
  wake: (() => void) | null;
  pending: Map<number, () => void>;
  opened: ((size: number) => void) | null;
}

function writerWorker(): Worker | null {
  if (worker || unavailable) return worker;
  if (typeof Worker !== 'function') {
    unavailable = true;
    return null;
  }
  try {
    worker = new Worker(new URL('./part_writer_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    unavailable = true;
    return null;
  }
  worker.onmessage = (event: MessageEvent) => receive(event.data as WriterReply);
  worker.onerror = () => {
    // A worker that cannot start or stops: files not open yet are written in
    // place instead; open ones fail, and their downloads fail.
    unavailable = true;
    worker = null;
    for (const state of files.values()) {
      if (state.opened) {
        state.opened(-1);
        state.opened = null;
      } else {
        fail(state, new DOMException('The file writer stopped', 'AbortError'));
      }
    }
  };
  return worker;
}

function receive(reply: WriterReply): void {
  const state = files.get(reply.id);
  if (!state) return;
  switch (reply.type) {
    case 'opened':
      state.opened?.(reply.size);
      state.opened = null;
      break;
    case 'written':
      state.inFlight -= reply.bytes;
      state.wake?.();
      break;
    case 'done':
      state.pending.get(reply.seq)?.();
      state.pending.delete(reply.seq);
      break;
    case 'failed':
      fail(state, new DOMException(reply.message, reply.name));
      break;
  }
}

function fail(state: FileState, error: DOMException): void {
  state.error = error;
  state.wake?.();
  for (const done of state.pending.values()) done();
  state.pending.clear();
  state.opened?.(-1);
  state.opened = null;
}

/** A writer in the writer worker, or null when this context cannot start one. */
export async function openPipelinedWriter(dir: string, name: string): Promise<PartWriter | null> {
  const target = writerWorker();
  if (!target) return null;
  const id = nextId++;
  const state: FileState = { inFlight: 0, error: null, wake: null, pending: new Map(), opened: null };
  files.set(id, state);
  const post = (request: WriterRequest, transfer: Transferable[] = []) => target.postMessage(request, transfer);
  const size = await new Promise<number>((resolve) => {
    state.opened = resolve;
    post({ type: 'open', id, dir, name });
  });
  if (state.error) {
    files.delete(id);
    throw state.error;
  }
  if (size < 0) {
    files.delete(id);
    return null;
  }
  let seq = 0;
  let closed = false;
  const call = (type: 'truncate' | 'close') =>
    new Promise<void>((resolve) => {
      const number = ++seq;
      state.pending.set(number, resolve);
      post({ type, id, seq: number });
    });
  return {
    size,
    async write(chunk) {
      if (state.error) throw state.error;
      const data =
        chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength ? (chunk.buffer as ArrayBuffer) : (chunk.slice().buffer as ArrayBuffer);
      state.inFlight += data.byteLength;
      post({ type: 'write', id, data }, [data]);
      while (state.inFlight > MAX_IN_FLIGHT && !state.error) {
        await new Promise<void>((resolve) => (state.wake = resolve));
        state.wake = null;
      }
      if (state.error) throw state.error;
    },
    async truncate() {
      await call('truncate');
      if (state.error) throw state.error;
    },
    async close() {
      if (closed) return;
      closed = true;
      await call('close');
      files.delete(id);
      if (state.error) throw state.error;
    },
  };
}
