/*
 * Checks the use case and the notifier on top of it against one small catalogue held by a fake
 * repository. The first group covers the split by title, the sorting and when a section is
 * enabled. The second drives the notifier through a hand-fed connectivity subject and checks that
 * each value causes a new read, and that none does after disposal. Nothing is rendered, so the
 * states are read straight from the notifier.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { ConnectivityState, type ConnectivityManager } from '../commons/connectivity/connectivity_manager';
import { DownloadStatus } from '../data/media/download_status';
import { FakeTrackRepository, fakeMediaManager, makeTrack } from '../vedic_recitations/testing/test_tracks';
import { BhagavadGitaNotifier } from './bhagavad_gita_notifier';
import { BhagavadGitaUseCase } from './bhagavad_gita_use_case';

const GITA = '1VDGHsXqRo';
/**
 * Listed out of order on purpose, so a result in catalogue order fails. Two commentary titles with
 * different endings show that the second section goes by the start of the title, while the first
 * needs the exact text.
 */
const catalogue = [
  makeTrack('r2', { playlistId: GITA, title: 'Bhagavad Gita', order: 2 }),
  makeTrack('c1', { playlistId: GITA, title: 'Bhagavad Gita Commentary 1', order: 1 }),
  makeTrack('r1', { playlistId: GITA, title: 'Bhagavad Gita', order: 1 }),
  makeTrack('rx', { playlistId: GITA, title: 'Bhagavad Gita', order: null }),
  makeTrack('c2', { playlistId: GITA, title: 'Bhagavad Gita Commentary', order: 0 }),
  // Near misses: a trailing blank, another collection, another case.
  makeTrack('n1', { playlistId: GITA, title: 'Bhagavad Gita ', order: 0 }),
  makeTrack('n2', { playlistId: 'other', title: 'Bhagavad Gita', order: 0 }),
  makeTrack('n3', { playlistId: GITA, title: 'bhagavad gita commentary 2', order: 0 }),
];

function useCase(statuses: Record<string, DownloadStatus> = {}, repository = new FakeTrackRepository(catalogue)) {
  return new BhagavadGitaUseCase(repository.asRepository(), fakeMediaManager(statuses));
}

describe('the two Bhagavad Gita sections', () => {
  it('splits the collection by title and sorts each by order, a missing order last', async () => {
    const gita = await useCase().getBhagavadGita(ConnectivityState.connected);
    // Orders 1, 2 and null give r1, r2, rx; in the other section 0 comes before 1, so c2 leads
    // although c1 is listed first. An order of 0 is a real position, not a missing one.
    expect(gita?.sectionOne.tracks.map((t) => t.objectId)).toEqual(['r1', 'r2', 'rx']);
    expect(gita?.sectionTwo.tracks.map((t) => t.objectId)).toEqual(['c2', 'c1']);
  });

  // Each expected pair is section one, then section two. Online or unknown, both are enabled
  // whatever is downloaded; offline, a section needs at least one finished download among its own
  // tracks, so r2 enables only the first and a c1 still in progress enables neither.
  it.each([
    ['online', ConnectivityState.connected, {}, [true, true]],
    ['not known yet', ConnectivityState.undefined, {}, [true, true]],
    ['offline with nothing downloaded', ConnectivityState.disconnected, {}, [false, false]],
    ['offline with one recitation downloaded', ConnectivityState.disconnected, { r2: DownloadStatus.downloaded }, [true, false]],
    ['offline with a commentary still downloading', ConnectivityState.disconnected, { c1: DownloadStatus.inProgress }, [false, false]],
  ])('enabled sections %s', async (_name, connectivity, statuses, expected) => {
    const gita = await useCase(statuses).getBhagavadGita(connectivity);
    expect([gita?.sectionOne.isEnabled, gita?.sectionTwo.isEnabled]).toEqual(expected);
  });

  it('gives none when the tracks cannot be read', async () => {
    const repository = new FakeTrackRepository(catalogue);
    repository.fail = true;
    // A failed read comes back as null, not as an exception, and the notifier turns that null into
    // its error state.
    expect(await useCase({}, repository).getBhagavadGita(ConnectivityState.connected)).toBeNull();
  });

  it('finds no downloaded track in an empty list', () => {
    // The status of r1 must not matter here, since only the tracks in the given list are looked
    // at.
    expect(useCase({ r1: DownloadStatus.downloaded }).hasDownloadedTrack([])).toBe(false);
  });
});

describe('the Bhagavad Gita page state', () => {
  function setup() {
    // A plain Subject replays nothing, so init() receives no value while subscribing and has to
    // make the first load itself with the unknown state.
    const connectivity = new Subject<ConnectivityState>();
    const repository = new FakeTrackRepository(catalogue);
    const notifier = new BhagavadGitaNotifier(new BhagavadGitaUseCase(repository.asRepository(), fakeMediaManager({ r1: DownloadStatus.downloaded })), {
      connectivityState: connectivity,
    } as unknown as ConnectivityManager);
    return { connectivity, repository, notifier };
  }
  // Lets the promise chain of a load finish before the next step, because the notifier starts
  // loads without returning their promises.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('loads again on every connectivity value and shows the error until a read succeeds', async () => {
    const { connectivity, repository, notifier } = setup();
    notifier.init();
    await settle();
    expect(notifier.state.type).toBe('BhagavadGitaLoaded');

    repository.fail = true;
    connectivity.next(ConnectivityState.disconnected);
    await settle();
    expect(notifier.state.type).toBe('BhagavadGitaError');

    repository.fail = false;
    // The same value as before is sent again: a repeated state still causes a read, which is what
    // leads out of the error.
    connectivity.next(ConnectivityState.disconnected);
    await settle();
    const state = notifier.state;
    if (state.type !== 'BhagavadGitaLoaded') throw new Error('expected loaded');
    // Only r1 is downloaded in this setup and the last value was disconnected, so section one
    // stays enabled and section two does not.
    expect([state.sectionOne.isEnabled, state.sectionTwo.isEnabled]).toEqual([true, false]);
    expect(state.allTracks.map((t) => t.objectId)).toEqual(['r1', 'r2', 'rx', 'c2', 'c1']);
  });

  it('stops following connectivity once disposed', async () => {
    const { connectivity, repository, notifier } = setup();
    notifier.init();
    await settle();
    // Taken after the first load has settled, so any later difference can come only from the value
    // sent after disposal.
    const reads = repository.reads;
    notifier.dispose();
    connectivity.next(ConnectivityState.connected);
    await settle();
    expect(repository.reads).toBe(reads);
    expect(connectivity.observed).toBe(false);
  });
});
