/*
 * Tests the two ways the download layer's messages leave it. The first group posts log lines
 * through `postingDownloadLog`, clones them as a worker boundary would, replays them with
 * `replayDownloadLog` and looks at what the page's log received. The second group makes a
 * `DownloadManager` fail on a store that refuses writes, and checks whether the error reaches the
 * sink, the console or neither.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DownloadManager } from './download_manager';
import { MemoryDownloadFiles } from './download_files';
import { postingDownloadLog, replayDownloadLog, type DownloadLog } from './download_log';
import { TaskStore } from './task_store';

/**
 * Keeps both kinds of line in one list, in the order they came, with the error or the detail under
 * `value`.
 */
function recordingLog() {
  const lines: { kind: 'debug' | 'error'; text: string; value: unknown }[] = [];
  const log: DownloadLog = {
    debug: (text, detail) => lines.push({ kind: 'debug', text, value: detail }),
    error: (error, reason) => lines.push({ kind: 'error', text: reason, value: error }),
  };
  return { log, lines };
}

describe("a worker's download log reaching the page", () => {
  // What a worker posts crosses by structured clone, as postMessage does.
  const posted = (send: (log: DownloadLog) => void) => {
    const messages: unknown[] = [];
    // `structuredClone` throws on values that cannot be cloned, such as functions, so a message
    // carrying one would fail here as it would in `postMessage`.
    send(postingDownloadLog((message) => messages.push(structuredClone(message))));
    const page = recordingLog();
    for (const message of messages) expect(replayDownloadLog(message, page.log)).toBe(true);
    return page.lines;
  };

  it('hands the page an error with its name, message, stack and reason', () => {
    const thrown = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    const [line] = posted((log) => log.error(thrown, 'Downloads: could not read the task list'));
    expect(line!.kind).toBe('error');
    expect(line!.text).toBe('Downloads: could not read the task list');
    // The page gets a plain Error rebuilt from the posted texts, not a DOMException, so the fields
    // are compared one by one.
    const error = line!.value as Error;
    expect([error.name, error.message, error.stack]).toEqual(['QuotaExceededError', 'The quota has been exceeded.', thrown.stack]);
  });

  // Neither value is an Error, so the message is `String(value)`: the text itself, and '[object
  // Object]' for the object, whose `code` is lost.
  it.each([
    ['a thrown text', 'refused', 'refused'],
    ['a thrown object', { code: 7 }, '[object Object]'],
  ])('hands the page %s as an error with its text', (_, thrown, message) => {
    const [line] = posted((log) => log.error(thrown, 'Downloads: the runner stopped'));
    expect((line!.value as Error).message).toBe(message);
  });

  it('hands the page a debug line with its detail as text', () => {
    expect(posted((log) => log.debug('task 1 failed: HTTP 404', new Error('HTTP 404')))).toEqual([
      { kind: 'debug', text: 'task 1 failed: HTTP 404', value: 'Error: HTTP 404' },
    ]);
  });

  // One case for each way out: null, a value that is no object, and an object whose `type` belongs
  // to another message.
  it.each([null, 'text', { type: 'ack', requestId: '1' }])('leaves any other message alone: %j', (message) => {
    const page = recordingLog();
    expect(replayDownloadLog(message, page.log)).toBe(false);
    expect(page.lines).toEqual([]);
  });
});

describe("the download manager's errors", () => {
  // Fails the first step of storing a task, so `enqueue` has an error to pass on without any
  // download running.
  class RefusingStore extends TaskStore {
    override put(): Promise<void> {
      return Promise.reject(new Error('IndexedDB refused'));
    }
  }
  const managers: DownloadManager[] = [];
  afterEach(() => {
    // `splice(0)` empties the list as it hands it over, so no manager is disposed twice.
    for (const manager of managers.splice(0)) manager.dispose();
    vi.restoreAllMocks();
  });

  function start(debug: boolean, sink: boolean) {
    const errors: [string, string][] = [];
    const manager = new DownloadManager({
      store: new RefusingStore('refusing'),
      files: new MemoryDownloadFiles(),
      locks: null,
      storage: null,
      // No runner starts, so what is recorded comes from the manager itself.
      startRunner: () => {},
    });
    managers.push(manager);
    manager.initialize({ debug, onError: sink ? (error, reason) => errors.push([reason, (error as Error).message]) : undefined });
    return { manager, errors };
  }
  const request = { url: 'https://media.example/a.mp3', savedDir: '/tracks', fileName: 'a.mp3', headers: {} };

  // Debug output is on here, so a silent console shows that a sink takes the error in place of
  // printing.
  it('go to the sink handed in at start, not to the console', async () => {
    const printed = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { manager, errors } = start(true, true);
    expect(await manager.enqueue(request)).toBeNull();
    expect(errors).toEqual([['Downloads: could not store the task', 'IndexedDB refused']]);
    expect(printed).not.toHaveBeenCalled();
  });

  // `enqueue` answers null in both cases: the debug switch changes what is printed, not the
  // result.
  it.each([
    [true, 1],
    [false, 0],
  ])('with no sink, are printed only as debug output (debug output on: %s)', async (debug, lines) => {
    const printed = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { manager } = start(debug, false);
    expect(await manager.enqueue(request)).toBeNull();
    expect(printed).toHaveBeenCalledTimes(lines);
  });
});
