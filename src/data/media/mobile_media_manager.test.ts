/*
 * Runs the mobile media manager against a fake media server and a harness of stored tasks,
 * mappings and files, and checks what a user action leaves in each. Each test calls setup, which
 * waits for the first published state, then acts on the manager and polls with waitFor, because
 * downloads go on after the manager's methods have resolved. Some tests send task reports by hand
 * or switch the runner off to hold a task in one status. Others build a second manager over the
 * same stored tasks to stand for a restart. One harness lives at a time and is disposed after its
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DownloadTaskStatus } from '../../platform/downloads/download_task';
import { bytes, type FakeMediaOptions } from '../../platform/downloads/testing/test_media_server';
import { DownloadStatus } from './download_status';
import type { DownloadsState } from './downloads_state';
import { MobileMediaManager } from './mobile_media_manager';
import { PlaylistTrack } from '../playlist_track/playlist_track';
import { MEDIA_ORIGIN, mediaHarness, track, waitFor } from './testing/media_test_harness';
import { Success } from '../../commons/architecture/response';
import { ConnectivityState } from '../../commons/connectivity/connectivity_manager';
import { ComparisonHelper } from '../../commons/helpers/comparison_helper';
import { TimeOfDayUseCase } from '../../filters/time_of_day_use_case';
import { FakeCatalogue, instrument, playlist } from '../../gandharva_veda/testing/gandharva_test_kit';
import { GetGandharvaItemsUseCase } from '../../gandharva_veda/get_gandharva_items_use_case';
import { GetRainMelodyUseCase } from '../../gandharva_veda/get_rain_melody_use_case';
import { FakeTrackRepository, makeTrack } from '../../vedic_recitations/testing/test_tracks';
import { VedicPlaylistItemsUseCase } from '../../vedic_recitations/vedic_playlist_items_use_case';
import { VedicTrackItemsUseCase } from '../../vedic_recitations/vedic_track_items_use_case';
import { InstrumentType } from '../instruments/instrument_type';
import { PlaylistSection } from '../playlists/playlist_section';
import { RAIN_MELODY_PLAYLIST_ID } from '../playlists/catalogue_collection_ids';

type Harness = Awaited<ReturnType<typeof mediaHarness>>;
/**
 * Kept outside the tests so that afterEach can dispose the harness also when an expectation threw
 * half-way. Back to null afterwards, so a test without a harness disposes nothing twice.
 */
let harness: Harness | null = null;

afterEach(async () => {
  await harness?.dispose();
  harness = null;
});

/**
 * Takes file names with their sizes in bytes and serves each under /media/. The media options are
 * spread last, so a test can replace the chunk size of 1000; a smaller chunk makes a download take
 * more steps and leaves time to act while it runs.
 */
async function setup(files: Record<string, number>, options: { runner?: boolean } & Omit<FakeMediaOptions, 'files'> = {}) {
  const { runner, ...media } = options;
  harness = await mediaHarness(
    {
      files: Object.fromEntries(Object.entries(files).map(([name, size]) => [`/media/${name}`, bytes(size)])),
      chunkSize: 1000,
      ...media,
    },
    { runner },
  );
  const published: DownloadsState[] = [];
  harness.manager.downloadsState.subscribe((state) => published.push(state));
  // The first state is published at the end of the start sync. Waiting for it keeps that sync from
  // mixing with the test's own steps and publish counts.
  await waitFor(() => published.length > 0);
  return { ...harness, published };
}

const statusOf = (h: Harness, id: string) => h.manager.currentDownloadsState.statusOf(id);
/** Until the store holds no task that could still start or run, nor any of those ids. */
const tasksGone = async (h: Harness) => ((await h.downloads.loadTasks()) ?? []).length === 0;

/** A second manager over the same collaborators and stored tasks, as after a reload. */
function reopened(h: Harness, firstSyncAfter?: Promise<unknown>): MobileMediaManager {
  // The casts reach the first manager's private collaborators, so both managers work on the same
  // files and tasks. The constructor also takes over the port name: from here on task reports
  // reach this manager and no longer the first.
  return new MobileMediaManager(
    (h.manager as unknown as { mediaDownloader: never }).mediaDownloader,
    h.mapping,
    (h.manager as unknown as { mediaFileManager: never }).mediaFileManager,
    { logPlaylistDownload() {}, logClearAllDownloads() {} },
    h.downloads,
    firstSyncAfter,
  );
}

/**
 * downloadTrack resolves once the task is handed over and mapped, long before the bytes are
 * stored, so the end has to be awaited through the status.
 */
async function downloadOne(h: Harness, id: string) {
  await h.manager.downloadTrack(track(id));
  await waitFor(() => statusOf(h, id) === DownloadStatus.downloaded);
}

describe('media manager', () => {
  it('downloads a collection one track at a time, skipping the one already downloaded', async () => {
    const h = await setup({ 'a.mp3': 30_000, 'b.mp3': 30_000, 'c.mp3': 30_000 });
    await downloadOne(h, 'b');
    // Drops the request made for "b" alone, so that the list checked below holds only what the
    // collection asked for.
    h.server.requests.length = 0;
    const tracks = [track('a'), track('b'), track('c')];
    await h.manager.downloadTracks(tracks);
    // The head of the queue stays queued while it downloads; it leaves with its complete report.
    expect(h.manager.isQueued(tracks[0])).toBe(true);
    await waitFor(() => statusOf(h, 'c') === DownloadStatus.downloaded);
    expect(statusOf(h, 'a')).toBe(DownloadStatus.downloaded);
    // When "a" completes the queue is [b, c]. "b" is found downloaded and dropped without a
    // request, and "c" is handed over in the same pass.
    expect(h.server.requests.map((r) => r.url)).toEqual(['https://app.example/media/a.mp3', 'https://app.example/media/c.mp3']);
    expect(h.server.maxActive).toBe(1);
    expect(tracks.some((t) => h.manager.isQueued(t))).toBe(false);
    // One event for the whole collection, with the playlist id of its first track. The single
    // download of "b" sent none.
    expect(h.events).toEqual([{ name: 'playlist_download', args: ['pl1'] }]);
    expect([...h.files.files.keys()].sort()).toEqual(['/tracks/a.mp3', '/tracks/b.mp3', '/tracks/c.mp3']);
  });

  it('appends a second collection behind the one running, and sends nothing for an empty one', async () => {
    const h = await setup({ 'a.mp3': 50_000, 'b.mp3': 10_000, 'c.mp3': 10_000 });
    await h.manager.downloadTracks([]);
    expect(h.events).toEqual([]);
    await h.manager.downloadTracks([track('a'), track('b')]);
    // The queue still holds "a" and "b", so this call only appends "c" and starts nothing itself;
    // the report that completes "b" leads to it.
    await h.manager.downloadTracks([track('c', 'pl2')]);
    await waitFor(() => statusOf(h, 'c') === DownloadStatus.downloaded);
    expect(h.server.requests.map((r) => new URL(r.url).pathname)).toEqual(['/media/a.mp3', '/media/b.mp3', '/media/c.mp3']);
    expect(h.server.maxActive).toBe(1);
  });

  it('empties the queue when a single track fails while a collection downloads', async () => {
    const h = await setup({ 'a.mp3': 200_000, 'b.mp3': 10_000 });
    await h.manager.downloadTracks([track('a'), track('b')]);
    // The server has no such file, so this task fails. It was not part of the queue, yet its
    // failed report empties the queue. "a" has 200 chunks to go through, which keeps it running
    // meanwhile.
    await h.manager.downloadTrack(track('missing'));
    await waitFor(() => statusOf(h, 'missing') === DownloadStatus.notDownloaded);
    await waitFor(() => statusOf(h, 'a') === DownloadStatus.downloaded);
    // A queue left behind would hold "b" until its own download ended.
    await waitFor(() => !h.manager.isQueued(track('b')));
    // Null rather than notDownloaded: "b" was dropped before it got a task, so no status was ever
    // set for it.
    expect(statusOf(h, 'b')).toBeNull();
    expect(h.manager.isQueued(track('b'))).toBe(false);
    // Only the mapping of "a" is left; the one for "missing" went with its failed report.
    expect(h.mapping.allTaskIds().length).toBe(1);
  });

  // Both faults stop after 17,321 of 40,000 bytes, which is not a multiple of the 1000-byte chunk.
  // The second gives no error, so only the length can show that the file is incomplete.
  it.each([
    ['cut off mid-way', { cutAfter: 17_321 }],
    ['whose answer ends short without an error', { endEarlyAfter: 17_321 }],
  ])('marks a track %s as not downloaded, and a retry completes it', async (_name, fault) => {
    const h = await setup({ 'a.mp3': 40_000 }, fault);
    const seen: (DownloadStatus | null)[] = [];
    // Notes the status at the moment of each publish. The manager changes and republishes one
    // object, so a list of the published states would show just the latest status in every entry.
    h.manager.downloadsState.subscribe((state) => seen.push(state.statusOf('a')));
    await h.manager.downloadTracks([track('a'), track('b')]);
    await waitFor(() => statusOf(h, 'a') === DownloadStatus.notDownloaded);
    await waitFor(() => !h.manager.isQueued(track('b')));
    expect(statusOf(h, 'b')).toBeNull();
    expect(seen).not.toContain(DownloadStatus.downloaded);
    // The partial file must be gone as well, or it could later pass for a download.
    expect(h.files.files.size).toBe(0);
    await expect(h.manager.localFileUrl(track('a'))).rejects.toThrow();
    // Lifts the fault on the same server, so the retry runs with the same manager, mapping storage
    // and files as the failed attempt.
    Object.assign(h.server.options, { cutAfter: null, endEarlyAfter: null });
    await downloadOne(h, 'a');
    expect(h.files.files.get('/tracks/a.mp3')).toEqual(bytes(40_000));
  });

  it('downloads a track whole again when its resumed range answer starts elsewhere than asked', async () => {
    // Without a runner the task stays enqueued, which gives the test time to lay out the
    // half-finished state before anything is fetched.
    const h = await setup({ 'a.mp3': 30_000 }, { runner: false, rangeShift: 1_000 });
    await h.manager.downloadTrack(track('a'));
    const [taskId] = h.mapping.allTaskIds();
    // What a tab closed mid-download leaves: a running task and part of its file.
    await h.store.update(taskId, [DownloadTaskStatus.enqueued], { status: DownloadTaskStatus.running, validator: '"v1"' });
    await (await h.files.open('/tracks', 'a.mp3.part')).write(bytes(30_000).subarray(0, 11_000));
    h.startRunner();
    await waitFor(() => statusOf(h, 'a') === DownloadStatus.downloaded);
    expect(h.files.files.get('/tracks/a.mp3')).toEqual(bytes(30_000));
    // The first request asks for the rest after the 11,000 bytes on disk. Its answer starts at
    // another offset, and joining the two would give a damaged file, so a second request without a
    // range fetches all 30,000 bytes.
    expect(h.server.requests.filter((r) => r.method === 'GET').map((r) => r.headers.range)).toEqual(['bytes=11000-', undefined]);
  });

  it('publishes once for a report that repeats a status, and ignores reports of unmapped tasks', async () => {
    const h = await setup({});
    // Mapped by hand: no real task stands behind this id, so the only reports for it are the ones
    // sent below.
    await h.mapping.addMapping('task-1', 'x');
    const before = h.published.length;
    // Goes through the static callback, the same way the download manager reports, so the named
    // port and the message handler are tested too.
    MobileMediaManager.downloadCallback('task-1', DownloadTaskStatus.running, 10);
    MobileMediaManager.downloadCallback('task-1', DownloadTaskStatus.running, 20);
    MobileMediaManager.downloadCallback('other', DownloadTaskStatus.complete, 100);
    // Reports are handled in the order sent: once a last one has landed, so have these.
    await h.mapping.addMapping('task-2', 'y');
    MobileMediaManager.downloadCallback('task-2', DownloadTaskStatus.running, 0);
    await waitFor(() => statusOf(h, 'y') === DownloadStatus.inProgress);
    // One publish for "x" and one for "y". The second report for "x" changes only the progress,
    // and "other" has no mapping, so neither publishes.
    expect(h.published.length - before).toBe(2);
    expect(statusOf(h, 'x')).toBe(DownloadStatus.inProgress);
    expect(statusOf(h, 'other')).toBeNull();
  });

  it('handles a paused task as failed so that a collection download does not stall', async () => {
    // No tab runs the queue here, so the task stays where the report puts it.
    const h = await setup({ 'a.mp3': 10_000 }, { runner: false });
    await h.manager.downloadTracks([track('a'), track('b')]);
    const [taskId] = h.mapping.allTaskIds();
    await waitFor(() => statusOf(h, 'a') === DownloadStatus.inProgress);
    // The manager removes the task itself on this report. Left alone, a paused task would send no
    // complete report and "b" would wait behind it.
    MobileMediaManager.downloadCallback(taskId, DownloadTaskStatus.paused, 10);
    await waitFor(() => statusOf(h, 'a') === DownloadStatus.notDownloaded);
    expect(h.manager.isQueued(track('b'))).toBe(false);
    expect(h.mapping.trackIdForTask(taskId)).toBeNull();
    expect(await h.downloads.loadTasks()).toEqual([]);
    // Starts only because the queue was emptied; with "a" and "b" still in it this call would just
    // append. The single mapping afterwards shows that the old one was removed and not kept beside
    // the new one.
    await h.manager.downloadTracks([track('a')]);
    expect(h.mapping.allTaskIds().length).toBe(1);
  });

  it('keeps the file and mapping when a downloaded track is canceled, and the next sync restores it', async () => {
    const h = await setup({ 'a.mp3': 10_000, 'b.mp3': 10_000 });
    await downloadOne(h, 'a');
    await downloadOne(h, 'b');
    // A single cancel does no sync, so the status of a finished track stays notDownloaded for now
    // although its task still says complete.
    await h.manager.cancelDownload(track('a'));
    expect(statusOf(h, 'a')).toBe(DownloadStatus.notDownloaded);
    expect(h.files.files.has('/tracks/a.mp3')).toBe(true);
    expect(h.mapping.taskIdForTrack('a')).not.toBeNull();
    // The sync at the end reads every stored task, so it brings back "b" from the list and also
    // "a", which was canceled earlier and is not in the list.
    await h.manager.cancelDownloads([track('b')]);
    expect([statusOf(h, 'a'), statusOf(h, 'b')]).toEqual([DownloadStatus.downloaded, DownloadStatus.downloaded]);
    expect(h.files.files.size).toBe(2);
  });

  // Each case changes the stored file behind the manager's back. The second leaves 9,999 of 10,000
  // bytes: the file still exists, and only the size stored with the task gives it away.
  it.each([
    ['is missing', (h: Harness) => h.files.files.delete('/tracks/a.mp3')],
    ['is shorter than its download wrote', (h: Harness) => h.files.files.set('/tracks/a.mp3', h.files.files.get('/tracks/a.mp3')!.subarray(0, 9_999))],
  ])('forgets a downloaded track whose file %s, for good, and leaves the others', async (_name, damage) => {
    const h = await setup({ 'a.mp3': 10_000, 'b.mp3': 10_000 });
    await downloadOne(h, 'a');
    await downloadOne(h, 'b');
    damage(h);
    expect(await h.manager.forgetUnreadableDownload(track('a'))).toBe(true);
    expect([statusOf(h, 'a'), statusOf(h, 'b')]).toEqual([DownloadStatus.notDownloaded, DownloadStatus.downloaded]);
    expect(h.mapping.taskIdForTrack('a')).toBeNull();
    expect(h.files.files.has('/tracks/a.mp3')).toBe(false);
    // Its task goes with it; the other download keeps its own.
    expect(((await h.downloads.loadTasks()) ?? []).map((task) => task.fileName)).toEqual(['b.mp3']);
    // A sync, as at the next start, does not bring it back.
    await h.manager.cancelDownloads([]);
    expect(statusOf(h, 'a')).toBe(DownloadStatus.notDownloaded);
    // Possible again because the status is no longer downloaded; otherwise downloadTrack would
    // return without a task.
    await downloadOne(h, 'a');
    expect(h.files.files.get('/tracks/a.mp3')?.byteLength).toBe(10_000);
  });

  it('keeps a downloaded track whose file fails to read for a moment: file, task and status stay', async () => {
    const h = await setup({ 'a.mp3': 10_000 });
    await downloadOne(h, 'a');
    const taskId = h.mapping.taskIdForTrack('a');
    // Makes reading this file fail while the file itself stays whole. The failure tells nothing
    // about the content, so nothing may be deleted on account of it.
    h.fileManager.failingReads.add('/tracks/a.mp3');
    expect(await h.manager.forgetUnreadableDownload(track('a'))).toBe(false);
    h.fileManager.failingReads.clear();
    expect(statusOf(h, 'a')).toBe(DownloadStatus.downloaded);
    expect(h.mapping.taskIdForTrack('a')).toBe(taskId);
    expect(h.files.files.get('/tracks/a.mp3')?.byteLength).toBe(10_000);
    // Cancels nothing but runs the sync, which finds the kept task and mapping and so leaves the
    // status as it was.
    await h.manager.cancelDownloads([]);
    expect(statusOf(h, 'a')).toBe(DownloadStatus.downloaded);
    expect(await h.manager.localFileUrl(track('a'))).toBe('memory:/tracks/a.mp3');
  });

  it('stops a running collection download: every unfinished track is removed with its file', async () => {
    // 400,000 bytes in chunks of 200 are 2,000 steps, so "a" is still running when the cancel
    // arrives.
    const h = await setup({ 'a.mp3': 400_000, 'b.mp3': 10_000 }, { chunkSize: 200 });
    const tracks = [track('a'), track('b')];
    await h.manager.downloadTracks(tracks);
    await waitFor(() => statusOf(h, 'a') === DownloadStatus.inProgress);
    await h.manager.cancelDownloads(tracks);
    await waitFor(() => tasksGone(h));
    // "b" never got a task, yet it gets a status: canceling sets notDownloaded for every track in
    // the list.
    expect([statusOf(h, 'a'), statusOf(h, 'b')]).toEqual([DownloadStatus.notDownloaded, DownloadStatus.notDownloaded]);
    expect(tracks.some((t) => h.manager.isQueued(t))).toBe(false);
    expect(h.files.files.size).toBe(0);
    expect(await h.downloads.loadTasks()).toEqual([]);
  });

  it('clears all downloads while one runs: nothing stays queued or in progress, and a new download starts', async () => {
    // Sets up three stages at once: "a" finished, "b" running in 2,000 small chunks and "c" still
    // waiting in the queue.
    const h = await setup({ 'a.mp3': 10_000, 'b.mp3': 400_000, 'c.mp3': 10_000 }, { chunkSize: 200 });
    await downloadOne(h, 'a');
    const tracks = [track('b'), track('c')];
    await h.manager.downloadTracks(tracks);
    await waitFor(() => statusOf(h, 'b') === DownloadStatus.inProgress);
    expect(await h.manager.clearAllDownloads()).toBe(true);
    await waitFor(() => tasksGone(h));
    const state = h.manager.currentDownloadsState;
    // No entries at all, rather than entries with notDownloaded: the manager publishes a new state
    // object here.
    expect(state.entries()).toEqual([]);
    expect(tracks.some((t) => h.manager.isQueued(t))).toBe(false);
    expect(h.files.files.size).toBe(0);
    expect(h.mapping.allTaskIds()).toEqual([]);
    // The finished task of "a" goes too: it has no file and no mapping left to serve.
    expect(await h.downloads.loadTasks()).toEqual([]);
    expect(h.events.map((e) => e.name)).toContain('all_download_files_clear');
    // Shows that the queue was really emptied. With "b" left in it, this call would only append
    // "c" and the wait below would run out.
    await h.manager.downloadTracks([track('c')]);
    await waitFor(() => statusOf(h, 'c') === DownloadStatus.downloaded);
  });

  it('publishes the statuses of the stored tasks at start', async () => {
    const h = await setup({ 'a.mp3': 10_000 });
    await downloadOne(h, 'a');
    const again = reopened(h);
    try {
      // Resolves with the first state the new manager publishes. It must already hold the stored
      // statuses, since the sync publishes once, after going through all tasks.
      const first = await new Promise<DownloadsState>((resolve) => again.downloadsState.subscribe(resolve));
      expect(first.statusOf('a')).toBe(DownloadStatus.downloaded);
    } finally {
      again.dispose();
    }
  });

  it('reads the stored tasks only once the first screen is drawn, when asked to wait for it', async () => {
    const h = await setup({ 'a.mp3': 10_000 });
    await downloadOne(h, 'a');
    let drawn: () => void = () => {};
    let reads = 0;
    // Bound to its object because the wrapper calls it as a plain function. The wrapper counts the
    // reads and is taken off again in the finally block, before the harness is disposed.
    const loadTasks = h.downloads.loadTasks.bind(h.downloads);
    h.downloads.loadTasks = () => (reads++, loadTasks());
    // The promise executor runs at once, so "drawn" holds the real resolve function before it is
    // called below.
    const again = reopened(h, new Promise<void>((resolve) => (drawn = resolve)));
    try {
      const published: DownloadsState[] = [];
      again.downloadsState.subscribe((state) => published.push(state));
      // A read asked for at once would have begun within these turns.
      for (let turn = 0; turn < 10; turn++) await Promise.resolve();
      expect(reads).toBe(0);
      expect(published).toEqual([]);
      drawn();
      await waitFor(() => published.length > 0);
      expect(published.map((state) => state.statusOf('a'))).toEqual([DownloadStatus.downloaded]);
      expect(reads).toBe(1);
    } finally {
      h.downloads.loadTasks = loadTasks;
      again.dispose();
    }
  });

  it.each([
    ['read at start', false],
    ['put off until the first screen is drawn', true],
  ])('answers the offline lists only once the stored downloads are read, right after a restart (%s)', async (_name, putOff) => {
    // The same segment is given to the flute track and asked for below, so the time of day cannot
    // be what disables it.
    const segment = new TimeOfDayUseCase().filterForHour(22);
    const stored = (id: string, fields: Parameters<typeof makeTrack>[1]) => makeTrack(id, { mediaFileUrl: `${MEDIA_ORIGIN}/media/${id}.mp3`, ...fields });
    const recitation = stored('rec', { playlistId: 'Njkp4SbUa3' });
    const flute = stored('flute', { playlistId: 'GV', instrumentType: InstrumentType.flute, timeOfDay: segment });
    const rain = stored('rain', { playlistId: RAIN_MELODY_PLAYLIST_ID, timeOfDay: new TimeOfDayUseCase().filterForHour(-1) });
    const h = await setup({ 'rec.mp3': 5_000, 'flute.mp3': 5_000, 'rain.mp3': 5_000 });
    for (const t of [recitation, flute, rain]) {
      await h.manager.downloadTrack(t);
      await waitFor(() => statusOf(h, t.objectId) === DownloadStatus.downloaded);
    }
    // The page reloaded: a new manager over the same stored tasks, asked at
    // once (before a first screen that never comes, when put off).
    const again = reopened(h, putOff ? new Promise(() => {}) : undefined);
    try {
      const offline = ConnectivityState.disconnected;
      const tracks = new FakeTrackRepository([recitation, flute, rain]);
      const collection = playlist('Njkp4SbUa3', 'Rik', { section: PlaylistSection.vedicRecitations });
      const recitations = new VedicPlaylistItemsUseCase(
        { getPlaylists: async () => new Success([collection]) },
        tracks.asRepository(),
        again,
        new ComparisonHelper(),
      );
      const filtered = new VedicTrackItemsUseCase(tracks.asRepository(), again);
      const catalogue = new FakeCatalogue([flute, rain], [instrument(InstrumentType.flute, 1)], [playlist(RAIN_MELODY_PLAYLIST_ID, 'Rain')]);
      const gandharva = new GetGandharvaItemsUseCase(catalogue, catalogue, new GetRainMelodyUseCase(catalogue, catalogue, again), again);
      // All three start before the sync can finish and share its one promise, so each has to wait
      // by itself.
      const [list, rows, instruments] = await Promise.all([
        recitations.getPlaylistItems(offline),
        filtered.getTrackItems(null, null, null, offline),
        gandharva.getItems(offline, segment),
      ]);
      // A failed response makes the left side false, which does not equal the array, so the check
      // also covers success.
      expect(list.isSuccess() && list.result.map((item) => item.isEnabled)).toEqual([true]);
      expect(rows.isSuccess() && rows.result.map((item) => item.isEnabled)).toEqual([true]);
      expect(instruments.isSuccess() && instruments.result.map((item) => item.isEnabled)).toEqual([true, true]);
    } finally {
      again.dispose();
    }
  });

  it('refuses a track it cannot name a file for and leaves nothing waiting on it', async () => {
    const h = await setup({ 'a.mp3': 10_000 });
    // The object id holds a path step, while the address is an ordinary one, so the refusal comes
    // from the id.
    const bad = track('../bad', 'pl1', 'bad.mp3');
    const before = h.published.length;
    await h.manager.downloadTracks([bad, track('a')]);
    // "a" would otherwise wait behind a track for which no report will ever come.
    expect(h.manager.isQueued(track('a'))).toBe(false);
    // No status changed, but the queue did, and a publish is what tells subscribers to look again.
    expect(h.published.length).toBeGreaterThan(before);
    expect(await h.downloads.loadTasks()).toEqual([]);
  });
});

describe('download sizes', () => {
  const MB = 1048576;
  // Sizes are in megabytes. In the third case "x" is unknown and adds nothing, so 1 + 2 gives 3; a
  // sum of zero, as in the last case, is a failure.
  it.each([
    ['five megabytes', { 'a.mp3': 5 * MB }, ['a'], 5],
    ['a missing file (404): unknown, so a failure', {}, ['a'], null],
    ['a collection with one unknown size: the sum of the known ones', { 'a.mp3': MB, 'b.mp3': 2 * MB }, ['a', 'b', 'x'], 3],
    ['a collection of unknown sizes', {}, ['x', 'y'], null],
  ])('%s', async (_name, files, ids, expected) => {
    const h = await setup(files);
    // One id goes through the single-track method and several through the sum, so the table covers
    // both.
    const answer = ids.length === 1 ? await h.manager.downloadSizeOfTrack(track(ids[0])) : await h.manager.downloadSizeOfTracks(ids.map((id) => track(id)));
    if (expected === null) {
      expect(answer.isFailure() && answer.error.message).toBe('Error occurred. Please try again later.');
    } else {
      expect(answer.isSuccess() && answer.result).toBe(expected);
    }
    // Sizes are asked for with HEAD requests, so finding one transfers no media content.
    expect(h.server.requests.every((r) => r.method === 'HEAD' && Object.keys(r.headers).length === 0)).toBe(true);
  });

  it('counts a network error in one request as a failure of the whole collection', async () => {
    const h = await setup({ 'a.mp3': MB });
    // This address cannot be parsed, so the request itself fails instead of being answered with a
    // 404. A rejected size fails the whole sum, although "a" is known to be 1 megabyte.
    const unreachable = new PlaylistTrack({ ...track('z').fields(), mediaFileUrl: 'http://[invalid' });
    const answer = await h.manager.downloadSizeOfTracks([track('a'), unreachable]);
    expect(answer.isFailure()).toBe(true);
  });
});
