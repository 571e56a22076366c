/*
 * Exercises the collection and track button notifiers without rendering anything, against a
 * harness holding a download manager, a media server and a connectivity switch. A test first
 * awaits setup(), then creates its notifier through collection() or single(), drives it, and reads
 * its state, the logged events and the task mapping. The harness lives in a module variable so
 * that afterEach can dispose of it whatever the test's outcome. The cases cover how the state is
 * derived from downloads, when a size needs confirming, and what connectivity changes.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { sl } from '../../injection/service_locator';
import { track, waitFor } from '../../../data/media/testing/media_test_harness';
import { bytes } from '../../../platform/downloads/testing/test_media_server';
import type { ActionButtonState } from './action_button_state';
import { PlaylistActionButtonNotifier } from './playlist_action_button_notifier';
import { TrackActionButtonNotifier } from './track_action_button_notifier';
import { widgetsHarness } from './testing/widgets_test_kit';

type Harness = Awaited<ReturnType<typeof widgetsHarness>>;
let harness: Harness | null = null;
// The optional call covers a test that failed before its harness existed. Clearing the variable
// keeps the next run from disposing of the same harness twice.
afterEach(async () => {
  await harness?.dispose();
  harness = null;
});

/**
 * Bytes in a megabyte: the server is given sizes in bytes, while the limit and the dialog text
 * count megabytes.
 */
const MB = 1048576;

/**
 * Takes bare file names and puts them under /media/, so { 'a.mp3': 20_000 } answers for
 * /media/a.mp3. A track whose name is missing from headSizes has no known size, which leads to the
 * error dialog.
 */
async function setup(headSizes: Record<string, number> = {}, options: { runner?: boolean; files?: string[] } = {}) {
  harness = await widgetsHarness(
    {
      files: Object.fromEntries((options.files ?? []).map((name) => [`/media/${name}`, bytes(20_000)])),
      headSizes: Object.fromEntries(Object.entries(headSizes).map(([name, size]) => [`/media/${name}`, size])),
      chunkSize: 200,
    },
    { runner: options.runner },
  );
  // Connectivity is set before a notifier exists, so its subscription starts from the connected
  // value.
  harness.online();
  // The buttons read the manager's first published state, made once it has asked the downloader.
  await firstValueFrom(harness.manager.downloadsState);
  return harness;
}

/**
 * Subscribes before init(), so that seen also records the states set while init() runs.
 */
function collection(...ids: string[]) {
  const notifier = sl.get(PlaylistActionButtonNotifier);
  const seen: ActionButtonState[] = [];
  notifier.subscribe((state) => seen.push(state));
  const tracks = ids.map((id) => track(id));
  notifier.init(tracks);
  return { notifier, tracks, seen };
}

function single(id: string) {
  const notifier = sl.get(TrackActionButtonNotifier);
  const seen: ActionButtonState[] = [];
  notifier.subscribe((state) => seen.push(state));
  const item = track(id);
  notifier.init(item);
  return { notifier, track: item, seen };
}

describe('collection button state', () => {
  it.each([
    ['every track downloaded', ['a', 'b'], 'Downloaded'],
    ['one track never downloaded', ['a'], 'NotDownloaded'],
    ['no tracks at all', [], 'Downloaded'],
  ])('%s', async (_name, downloaded, expected) => {
    const h = await setup();
    await h.markDownloaded(...downloaded);
    // The collection holds a and b even when only a was marked, which makes the second case a
    // partly downloaded one. The empty case passes an empty list and expects Downloaded, as no
    // track is left to fetch.
    const ids = downloaded.length === 0 ? [] : ['a', 'b'];
    expect(collection(...ids).notifier.state.type).toBe(expected);
  });

  it('shows in progress while one track waits in the queue and the others are downloaded', async () => {
    const h = await setup({}, { runner: false });
    await h.markDownloaded('a', 'c');
    // Of the two queued tracks only b belongs to the collection; x is there as unrelated work in
    // the same queue.
    await h.manager.downloadTracks([track('b'), track('x')]);
    const { notifier } = collection('a', 'b', 'c');
    expect(notifier.state.type).toBe('InProgress');
  });

  it('stopping cancels every unfinished track of the collection and clears the queue', async () => {
    const h = await setup({ 'a.mp3': 20_000, 'b.mp3': 20_000 }, { files: ['a.mp3', 'b.mp3'] });
    const { notifier, tracks } = collection('a', 'b');
    await notifier.onDownloadClicked();
    expect(notifier.state.type).toBe('InProgress');
    await notifier.onStopClicked();
    await waitFor(() => notifier.state.type === 'NotDownloaded');
    // Leaves time for a late report from a cancelled download, which could turn the state back;
    // hence the same check again afterwards.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(notifier.state.type).toBe('NotDownloaded');
    expect(tracks.some((t) => h.manager.isQueued(t))).toBe(false);
    expect(await h.downloads.loadTasks()).toEqual([]);
  });
});

describe('size confirmation', () => {
  // The limit is strict, so exactly 50 passes without a question. 50.01 MB is 52439285.76 bytes,
  // rounded up to 52439286, which still prints as 50.01; 123.456 prints as 123.46 through
  // toFixed(2).
  it.each([
    ['exactly 50.00 MB downloads at once', 50 * MB, null],
    ['50.01 MB asks first', Math.ceil(50.01 * MB), 'The download size is 50.01 MBs. Are you sure you want to proceed?'],
    ['123.456 MB is written to the hundredth', 123.456 * MB, 'The download size is 123.46 MBs. Are you sure you want to proceed?'],
    ['an unknown size asks whether to download anyway', null, 'There was an error while checking download size. Do you want to download anyway?'],
  ])('%s', async (_name, size, text) => {
    const h = await setup(size === null ? {} : { 'a.mp3': size }, { runner: false });
    const { notifier } = single('a');
    await notifier.onDownloadClicked();
    if (text === null) {
      expect(notifier.state.type).toBe('InProgress');
      expect(h.events).toEqual([{ name: 'track_download', args: ['a', 'Title a'] }]);
      expect(h.mapping.allTaskIds().length).toBe(1);
    } else {
      expect(notifier.state).toEqual({ type: 'ShowDialog', text });
      // While the question is open, no task may have been created.
      expect(h.mapping.allTaskIds()).toEqual([]);
    }
  });

  // Neither track exceeds 50 MB alone; the sum of 30 and 30 does. Confirming is played by calling
  // startDownload() directly, which does not ask about the size again.
  it('sums a collection for its question, and confirming starts it', async () => {
    const h = await setup({ 'a.mp3': 30 * MB, 'b.mp3': 30 * MB }, { runner: false });
    const { notifier } = collection('a', 'b');
    await notifier.onDownloadClicked();
    expect(notifier.state).toEqual({
      type: 'ShowDialog',
      text: 'The download size is 60.00 MBs. Are you sure you want to proceed?',
    });
    await notifier.startDownload();
    expect(notifier.state.type).toBe('InProgress');
    // One event stands for the whole collection, not one per track.
    expect(h.events.map((e) => e.name)).toEqual(['playlist_download']);
  });

  it('going offline while the dialog is open disables the button, and confirming still downloads', async () => {
    const h = await setup({}, { runner: false });
    const { notifier } = single('a');
    await notifier.onDownloadClicked();
    expect(notifier.state.type).toBe('ShowDialog');
    // An open question counts as not yet downloading, so afterConnectivity() turns ShowDialog into
    // Disabled. The dialog's confirmation can still arrive after that, and startDownload() has to
    // work from the Disabled state.
    h.offline();
    expect(notifier.state.type).toBe('Disabled');
    await notifier.startDownload();
    expect(notifier.state.type).toBe('InProgress');
    expect(h.mapping.allTaskIds().length).toBe(1);
  });
});

describe('connectivity', () => {
  it.each([
    ['a downloaded track', 'Downloaded'],
    ['a download in progress', 'InProgress'],
  ])('going offline leaves %s as it is', async (_name, expected) => {
    const h = await setup({}, { runner: false });
    if (expected === 'Downloaded') await h.markDownloaded('a');
    else await h.manager.downloadTracks([track('a')]);
    const { notifier } = single('a');
    expect(notifier.state.type).toBe(expected);
    // Both directions are tried, since afterConnectivity() returns null for these states on
    // disconnect as well as on reconnect.
    h.offline();
    h.online();
    expect(notifier.state.type).toBe(expected);
  });

  it('offline disables a not downloaded track and online enables it again', async () => {
    const h = await setup();
    const { notifier, seen } = single('a');
    h.offline();
    h.online();
    // Idle is missing from the list because subscribing does not replay the current state. The
    // first entry comes from init().
    expect(seen.map((s) => s.type)).toEqual(['NotDownloaded', 'Disabled', 'NotDownloaded']);
    expect(notifier.state.type).toBe('NotDownloaded');
  });

  it('shows nothing before the first downloads state, also when going offline meanwhile', async () => {
    // Bypasses setup(), which would wait for the very publication this test needs to be still
    // pending. Idle is not among the states a disconnect disables, so going offline must leave it
    // alone.
    harness = await widgetsHarness({ files: {} }, { runner: false });
    // Made before the manager's first publication has arrived.
    const { notifier } = single('a');
    harness.offline();
    expect(notifier.state.type).toBe('Idle');
    await waitFor(() => notifier.state.type !== 'Idle');
    expect(notifier.state.type).toBe('NotDownloaded');
  });
});
