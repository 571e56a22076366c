/*
 * Runs the download manager with a runner, a task store and a fake media server, and checks the
 * reports, the stored tasks and the files left behind. `setup` builds one such stack per call,
 * collects its reports and queues its teardown. Most tests enqueue a request, wait in
 * `finalReport` for the task to end, then compare files and tasks. Tests of resuming hold the
 * runner back with `startRunner: false`, put a half-done task and its part file in place, and only
 * then start it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryDownloadFiles, type DownloadFiles } from './download_files';
import { DownloadTaskStatus, INTERRUPTED_MESSAGE, QUOTA_MESSAGE, STORAGE_MESSAGE, type DownloadReport } from './download_task';
import { StoredFiles } from './stored_files';
import { downloadStack } from './testing/download_stack';
import { bytes, type FakeMediaOptions } from './testing/test_media_server';

/**
 * Gives each stack a database name of its own, so no test sees the tasks or files of an earlier
 * one.
 */
let dbCounter = 0;
const cleanups: (() => Promise<void> | void)[] = [];

afterEach(async () => {
  // Runs in the order of registration and waits for each step. `splice(0)` empties the list first,
  // so the next test starts with none.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

function setup<Files extends DownloadFiles = MemoryDownloadFiles>(
  media: FakeMediaOptions,
  options: { startRunner?: boolean; files?: Files; runnerAfter?: Promise<void> } = {},
) {
  const stack = downloadStack<Files>(media, { storeName: `downloads-test-${++dbCounter}`, startRunner: options.startRunner, files: options.files });
  const { manager, store, files, server, startRunner, host, runnersStarted } = stack;
  const reports: DownloadReport[] = [];
  // Registered before `initialize`, so that reports sent from the start on are collected too.
  manager.registerCallback((taskId, status, progress) => reports.push([taskId, status, progress]));
  manager.initialize({ runnerAfter: options.runnerAfter });
  cleanups.push(stack.stop);
  // Searches all reports collected so far, so it also works when the task has already ended. It
  // gives the first ending report of that id; a retry has to be awaited under the id its own
  // `enqueue` returned.
  const finalReport = (taskId: string) =>
    waitFor(() =>
      reports.find(([id, status]) => id === taskId && [DownloadTaskStatus.complete, DownloadTaskStatus.failed, DownloadTaskStatus.canceled].includes(status)),
    );
  return { manager, store, files, server, reports, finalReport, startRunner, host, runnersStarted };
}

/**
 * Polls every 5 ms until the probe gives something truthy, so a probe whose valid answer is 0 or
 * an empty string would time out. The probe runs before the deadline is looked at, so it is tried
 * at least once.
 */
async function waitFor<T>(probe: () => T | undefined | null | false, timeoutMs = 3000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() > end) throw new Error('Timed out');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const request = (name = 'a1.mp3', path = '/media/a.mp3') => ({
  url: `https://media.example${path}`,
  savedDir: '/tracks',
  fileName: name,
  headers: { 'X-Test': '1' },
});

describe('download manager', () => {
  it('downloads a file into its directory and reports enqueued, running and complete', async () => {
    const data = bytes(25_000);
    const { manager, files, reports, finalReport, server } = setup({ files: { '/media/a.mp3': data } });
    const taskId = await manager.enqueue(request());
    expect(taskId).toBeTruthy();
    expect(await finalReport(taskId!)).toEqual([taskId, DownloadTaskStatus.complete, 100]);
    expect(files.files.get('/tracks/a1.mp3')).toEqual(data);
    // The bytes are collected under the `.part` name and renamed at the end, so both names are
    // checked.
    expect(files.files.has('/tracks/a1.mp3.part')).toBe(false);
    const statuses = reports.map(([, status]) => status);
    expect(statuses[0]).toBe(DownloadTaskStatus.enqueued);
    expect(statuses).toContain(DownloadTaskStatus.running);
    expect(server.requests[0].headers['x-test']).toBe('1');
    const tasks = await manager.loadTasks();
    expect(tasks).toEqual([expect.objectContaining({ taskId, status: DownloadTaskStatus.complete, progress: 100, size: 25_000 })]);
  });

  it.each([
    ['a connection cut mid-way', { cutAfter: 12_345 }, INTERRUPTED_MESSAGE],
    ['a body that ends short without an error', { endEarlyAfter: 12_345 }, INTERRUPTED_MESSAGE],
    ['a missing file', { files: {} }, 'The track could not be downloaded: the server answered 404.'],
  ])('fails on %s, leaving no file behind', async (_name, fault: Partial<FakeMediaOptions>, message) => {
    const data = bytes(40_000);
    // `fault` is spread last, so the `files: {}` of the third case replaces the track and the
    // server has nothing to serve.
    const { manager, files, finalReport } = setup({ files: { '/media/a.mp3': data }, ...fault });
    const taskId = (await manager.enqueue(request()))!;
    expect((await finalReport(taskId))[1]).toBe(DownloadTaskStatus.failed);
    // Neither the finished name nor the `.part` file may remain.
    expect([...files.files.keys()]).toEqual([]);
    const [task] = (await manager.loadTasks())!;
    expect(task).toMatchObject({ status: DownloadTaskStatus.failed, errorMessage: message, size: null });
  });

  it('fails only the download that runs out of storage and keeps the other files', async () => {
    const { manager, files, finalReport } = setup({
      files: { '/media/a.mp3': bytes(10_000), '/media/b.mp3': bytes(60_000) },
    });
    const first = (await manager.enqueue(request('a1.mp3', '/media/a.mp3')))!;
    await finalReport(first);
    // Set only after the first track is stored. Its 10,000 bytes leave room for 20,000 more, so
    // the 60,000 of the second must run out part-way.
    files.quota = 30_000;
    const second = (await manager.enqueue(request('b1.mp3', '/media/b.mp3')))!;
    expect((await finalReport(second))[1]).toBe(DownloadTaskStatus.failed);
    const tasks = (await manager.loadTasks())!;
    expect(tasks.find((t) => t.taskId === second)?.errorMessage).toBe(QUOTA_MESSAGE);
    // The part file of the failed download is gone, which gives its space back.
    expect([...files.files.keys()]).toEqual(['/tracks/a1.mp3']);
    // Deleting still works with the store full.
    await manager.remove(first, { shouldDeleteContent: true });
    expect(files.files.size).toBe(0);
  });

  it.each(['open', 'write', 'rename'] as const)(
    'a file system that refuses to %s fails the download with that message, and a retry completes',
    async (refused) => {
      const data = bytes(25_000);
      const { manager, files, finalReport } = setup({ files: { '/media/a.mp3': data } });
      // `remove` of the in-memory files does not look at `refuse`, so the partial file can still
      // be deleted while the refusal lasts. With 'rename' the failure comes last, after all the
      // bytes were written.
      files.refuse = refused;
      const failed = (await manager.enqueue(request()))!;
      expect((await finalReport(failed))[1]).toBe(DownloadTaskStatus.failed);
      expect((await manager.loadTasks())!).toEqual([
        expect.objectContaining({ taskId: failed, status: DownloadTaskStatus.failed, errorMessage: STORAGE_MESSAGE }),
      ]);
      expect([...files.files.keys()]).toEqual([]);

      // The refusal is lifted on the same files object, so the retry also shows that the failure
      // left nothing in its way.
      files.refuse = null;
      const retried = (await manager.enqueue(request()))!;
      expect((await finalReport(retried))[1]).toBe(DownloadTaskStatus.complete);
      expect([...files.files.entries()]).toEqual([['/tracks/a1.mp3', data]]);
    },
  );

  it('downloads into IndexedDB where the file system refuses to write, resuming an interrupted file by range', async () => {
    const data = bytes(30_000);
    const stored = new StoredFiles(`downloads-stored-${++dbCounter}`, 4_000);
    cleanups.push(() => stored.close());
    // The runner waits for `startRunner()` below, which leaves time to turn the new task into an
    // interrupted one.
    const { manager, store, server, finalReport, startRunner } = setup(
      { files: { '/media/a.mp3': data, '/media/b.mp3': bytes(9_000, 3) } },
      { startRunner: false, files: stored },
    );
    const taskId = (await manager.enqueue(request()))!;
    // The inner quotes belong to the validator: it is compared as a whole string, quotes included,
    // when sent back in `if-range`.
    await store.update(taskId, [DownloadTaskStatus.enqueued], { status: DownloadTaskStatus.running, validator: '"v1"' });
    const part = await stored.open('/tracks', 'a1.mp3.part');
    await part.write(data.subarray(0, 12_000));
    await part.close();
    startRunner();
    expect((await finalReport(taskId))[1]).toBe(DownloadTaskStatus.complete);
    // One request, for the missing 18,000 bytes only: the 12,000 already stored are the offset
    // asked for.
    expect(server.requests.map((r) => r.headers.range)).toEqual(['bytes=12000-']);
    const other = (await manager.enqueue(request('b1.mp3', '/media/b.mp3')))!;
    expect((await finalReport(other))[1]).toBe(DownloadTaskStatus.complete);
    // The listing is exact, so a `.part` entry left beside the finished tracks would fail it.
    expect(await stored.list('/tracks')).toEqual({ 'a1.mp3': 30_000, 'b1.mp3': 9_000 });
    expect(new Uint8Array(await (await stored.read('/tracks', 'a1.mp3'))!.arrayBuffer())).toEqual(data);

    await manager.remove(other, { shouldDeleteContent: true });
    expect(Object.keys(await stored.list('/tracks'))).toEqual(['a1.mp3']);
  });

  it.each([
    ['honours the range', false],
    ['starts again when the server ignores the range', true],
  ])('resumes an interrupted file after a reload: %s', async (_name, ignoreRange) => {
    const data = bytes(30_000);
    const { manager, store, files, server, finalReport, startRunner } = setup({ files: { '/media/a.mp3': data }, ignoreRange }, { startRunner: false });
    // What a tab closed mid-download leaves: a running task and part of its file.
    const taskId = (await manager.enqueue(request()))!;
    await store.update(taskId, [DownloadTaskStatus.enqueued], { status: DownloadTaskStatus.running, validator: '"v1"' });
    // The writer is left open, as a closed tab would leave it. The in-memory files take over each
    // write at once, so the 11,000 bytes are there to resume from.
    await (await files.open('/tracks', 'a1.mp3.part')).write(data.subarray(0, 11_000));
    startRunner();
    expect((await finalReport(taskId))[1]).toBe(DownloadTaskStatus.complete);
    expect(files.files.get('/tracks/a1.mp3')).toEqual(data);
    expect(server.requests.filter((r) => r.headers.range === 'bytes=11000-').length).toBe(1);
    // The validator kept with the task goes out with the range, so the server can send the whole
    // file if it has changed since.
    expect(server.requests[0].headers['if-range']).toBe('"v1"');
    // One request is enough even when the range is ignored: the full answer to it is written from
    // byte 0, not asked for again.
    expect(server.requests.length).toBe(1);
    // The whole file's size, the resumed part included.
    expect((await manager.loadTasks())![0]!.size).toBe(30_000);
  });

  // What a tab closed mid-download leaves: a running task and part of its file.
  async function interrupted(media: FakeMediaOptions, data: Uint8Array, partBytes: number) {
    // The order matters: the task must be marked running and the part file written before the
    // runner starts, or it would take the task for one that never ran and drop the part. The
    // helper returns without waiting for the download to end.
    const harness = setup(media, { startRunner: false });
    const taskId = (await harness.manager.enqueue(request()))!;
    await harness.store.update(taskId, [DownloadTaskStatus.enqueued], {
      status: DownloadTaskStatus.running,
      validator: '"v1"',
    });
    await (await harness.files.open('/tracks', 'a1.mp3.part')).write(data.subarray(0, partBytes));
    harness.startRunner();
    return { ...harness, taskId };
  }

  it('starts again from the first byte when a range answer starts elsewhere than asked', async () => {
    const data = bytes(30_000);
    const { files, server, finalReport, taskId } = await interrupted({ files: { '/media/a.mp3': data }, rangeShift: 1_000 }, data, 11_000);
    expect((await finalReport(taskId))[1]).toBe(DownloadTaskStatus.complete);
    // The shifted answer cannot be appended at byte 11,000 without damaging the track, so a second
    // request goes out with no range, which shows as undefined.
    expect(server.requests.map((r) => r.headers.range)).toEqual(['bytes=11000-', undefined]);
    expect([...files.files.entries()]).toEqual([['/tracks/a1.mp3', data]]);
  });

  it('fails a resumed download whose range answer ends short without an error, and a retry completes', async () => {
    const data = bytes(30_000);
    const { manager, files, server, finalReport, taskId } = await interrupted({ files: { '/media/a.mp3': data }, endEarlyAfter: 4_000 }, data, 11_000);
    expect((await finalReport(taskId))[1]).toBe(DownloadTaskStatus.failed);
    // The 11,000 bytes from before the resume are deleted as well, so the retry begins with no
    // part file.
    expect([...files.files.keys()]).toEqual([]);
    // Changes the running server's options, so the retry gets whole answers from the same stack.
    server.options.endEarlyAfter = null;
    const retried = (await manager.enqueue(request()))!;
    expect((await finalReport(retried))[1]).toBe(DownloadTaskStatus.complete);
    expect([...files.files.entries()]).toEqual([['/tracks/a1.mp3', data]]);
  });

  it('discards a leftover part file when a task that never ran starts', async () => {
    const data = bytes(20_000);
    const { manager, files, server, finalReport, startRunner } = setup({ files: { '/media/a.mp3': data } }, { startRunner: false });
    // Written before the task exists, and the task is not marked running, so nothing ties these
    // bytes to it.
    await (await files.open('/tracks', 'a1.mp3.part')).write(bytes(5_000, 7));
    const taskId = (await manager.enqueue(request()))!;
    startRunner();
    expect((await finalReport(taskId))[1]).toBe(DownloadTaskStatus.complete);
    expect(files.files.get('/tracks/a1.mp3')).toEqual(data);
    // A resume from the leftover would have asked for `bytes=5000-`; no range means the download
    // began at byte 0.
    expect(server.requests.map((r) => r.headers.range)).toEqual([undefined]);
  });

  // 500,000 bytes in chunks of 100 make 5,000 steps per track, which keeps the downloads busy long
  // enough to be canceled mid-way.
  it('cancels all running and waiting tasks and deletes their partial files', async () => {
    const { manager, files, reports, finalReport } = setup({
      files: { '/media/a.mp3': bytes(500_000), '/media/b.mp3': bytes(500_000) },
      chunkSize: 100,
    });
    const a = (await manager.enqueue(request('a1.mp3', '/media/a.mp3')))!;
    const b = (await manager.enqueue(request('b1.mp3', '/media/b.mp3')))!;
    // Only the first task has to be running; the second may still be waiting, and both must end as
    // canceled.
    await waitFor(() => reports.some(([id, status]) => id === a && status === DownloadTaskStatus.running));
    await manager.cancelAll();
    expect((await finalReport(a))[1]).toBe(DownloadTaskStatus.canceled);
    expect((await finalReport(b))[1]).toBe(DownloadTaskStatus.canceled);
    expect(files.files.size).toBe(0);
    // Leaves time for a download that ignored the cancel to finish, so that a late complete report
    // would be caught.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(reports.some(([, status]) => status === DownloadTaskStatus.complete)).toBe(false);
    // Canceled tasks stay in the list, unlike removed ones.
    expect((await manager.loadTasks())!.map((t) => t.status)).toEqual([DownloadTaskStatus.canceled, DownloadTaskStatus.canceled]);
  });

  it('removes a running task with its file and reports it canceled', async () => {
    const { manager, files, finalReport, reports } = setup({
      files: { '/media/a.mp3': bytes(500_000) },
      chunkSize: 100,
    });
    const a = (await manager.enqueue(request()))!;
    await waitFor(() => reports.some(([id, status]) => id === a && status === DownloadTaskStatus.running));
    // Called without canceling first: removing has to stop the running download, or its later
    // writes could bring the file back.
    await manager.remove(a, { shouldDeleteContent: true });
    expect((await finalReport(a))[1]).toBe(DownloadTaskStatus.canceled);
    expect(files.files.size).toBe(0);
    // The task is gone from the store although a canceled report was still sent for it.
    expect(await manager.loadTasks()).toEqual([]);
  });

  it('runs a task asked for before the runner started once it starts, and never after a dispose', async () => {
    let drawn: () => void = () => {};
    // The executor runs at once, so `drawn` is the real resolver before `setup` is called.
    const runnerAfter = new Promise<void>((resolve) => (drawn = resolve));
    const { manager, server, finalReport, runnersStarted } = setup({ files: { '/media/a.mp3': bytes(5_000) } }, { runnerAfter });
    const taskId = (await manager.enqueue(request()))!;
    // Gives a runner that did not wait time to start and send a request; without the pause the two
    // checks below would prove little.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(runnersStarted()).toBe(0);
    expect(server.requests).toEqual([]);
    drawn();
    expect((await finalReport(taskId))[1]).toBe(DownloadTaskStatus.complete);
    expect(runnersStarted()).toBe(1);

    let late: () => void = () => {};
    const disposed = setup({ files: {} }, { runnerAfter: new Promise<void>((resolve) => (late = resolve)) });
    // Disposed while the start is still waiting, so resolving the promise afterwards must not
    // bring a runner up.
    disposed.manager.dispose();
    late();
    // A timer fires after pending promise callbacks have run, so the count is read when a late
    // start would already have happened.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(disposed.runnersStarted()).toBe(0);
  });

  it.each([
    ['a path in the file name', { fileName: '../a1.mp3' }],
    ['a query in the file name', { fileName: 'a1.mp3?x=1' }],
    ['a relative directory', { savedDir: 'tracks' }],
    ['a parent directory', { savedDir: '/tracks/..' }],
    ['a non-http address', { url: 'javascript:alert(1)' }],
  ])('refuses %s', async (_name, change) => {
    // Each case spoils one field of a valid request. With the runner held back, the null comes
    // from `enqueue` itself, and the empty list shows that the request was turned down before
    // anything was stored.
    const { manager } = setup({ files: {} }, { startRunner: false });
    expect(await manager.enqueue({ ...request(), ...change })).toBeNull();
    expect(await manager.loadTasks()).toEqual([]);
  });
});
