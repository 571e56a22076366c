/*
 * Checks how the main page starts: which states follow each other when the refresh succeeds, fails
 * or stalls, and how shared links and the app's lifecycle feed into that. Each test builds its own
 * notifier over fakes through setup, drives it by sending links and answering refreshes, and
 * compares the recorded states or calls. Links are handled without being awaited by the sender, so
 * tests let pending work settle before they look.
 */
import { ReplaySubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { Failure, Success, type Response } from '../commons/architecture/response';
import { DefaultError } from '../commons/core/app_error';
import type { ConnectivityManager } from '../commons/connectivity/connectivity_manager';
import type { PlatformAppLifecycle } from '../commons/core/app_lifecycle';
import { PlayerNavigatorObserver } from '../commons/helpers/player_navigator_observer';
import { StatementType } from '../commons/statement/statement_type';
import type { PlaylistsRepository } from '../data/playlists/playlists_repository';
import type { DeepLinksManager } from '../deep_link/deep_links_manager';
import { errorDeepLink, trackFromDeepLink, type DeepLinkResult } from '../deep_link/deep_link_result';
import { PlaylistType } from '../player/playlist_type';
import { FakeTrackRepository, makeTrack } from '../vedic_recitations/testing/test_tracks';
import { MainNotifier } from './main_notifier';
import type { MainState } from './main_state';
import type { RefreshDataUseCase } from './refresh_data_use_case';

/**
 * A timer runs only after the queued promise callbacks, so look-ups that wait on nothing but
 * resolved promises are finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Resume and pause callbacks sit in separate maps because the notifier uses one key,
 * InternetLookupKey, for both. Tests fire an event by calling the stored callback.
 */
class FakeLifecycle {
  readonly resume = new Map<string, () => void>();
  readonly pause = new Map<string, () => void>();
  addOnResumeObserver(key: string, callback: () => void) {
    this.resume.set(key, callback);
  }
  addOnPauseObserver(key: string, callback: () => void) {
    this.pause.set(key, callback);
  }
  removeOnResumeObserver(key: string) {
    this.resume.delete(key);
  }
  removeOnPauseObserver(key: string) {
    this.pause.delete(key);
  }
}

/**
 * Without options the copy is complete and no refresh is due, so refreshData waits for the refresh
 * before it shows anything. Passing both complete and due as true selects the other path, where
 * the copy shows first.
 */
function setup(options: { refresh?: Response<void>; complete?: boolean; due?: boolean } = {}) {
  let refresh = options.refresh ?? new Success<void>(undefined);
  let complete = options.complete ?? true;
  // Fixed for the whole test, even when setRefresh later changes whether the copy is complete.
  const due = options.due ?? !complete;
  // A refresh that a test holds open answers when it calls `finishRefresh`.
  let held: ((result: Response<void>) => void) | null = null;
  let holdNext = false;
  const refreshUseCase = {
    refreshData: () => {
      // Reads the variable at call time, so a result given to setRefresh counts from the next
      // refresh on.
      if (!holdNext) return Promise.resolve(refresh);
      // Only one refresh is held; later ones answer at once again.
      holdNext = false;
      return new Promise<Response<void>>((resolve) => (held = resolve));
    },
    isDataComplete: () => complete,
    isRefreshDue: () => due,
  } as unknown as RefreshDataUseCase;
  // Replays the latest link to a new subscriber, which is how a link sent before the notifier
  // subscribes still reaches it.
  const links = new ReplaySubject<DeepLinkResult>(1);
  const track = makeTrack('T1', { playlistId: 'P1', title: 'Shanti Path' });
  const tracks = new FakeTrackRepository([track]);
  const playlists = {
    // P1 is the one known collection; other ids succeed with null, as a missing row.
    getPlaylist: async (id: string) => new Success(id === 'P1' ? { objectId: 'P1' } : null),
  } as unknown as PlaylistsRepository;
  const calls: string[] = [];
  const connectivity = {
    enableLookup: () => calls.push('enableLookup'),
    disableLookup: () => calls.push('disableLookup'),
    // The comma expression logs the call and then answers true.
    checkConnection: async () => (calls.push('checkConnection'), true),
  } as unknown as ConnectivityManager;
  const lifecycle = new FakeLifecycle();
  const observer = new PlayerNavigatorObserver();
  const notifier = new MainNotifier(
    refreshUseCase,
    { deepLinkResult: links } as unknown as DeepLinksManager,
    observer,
    playlists,
    tracks.asRepository(),
    lifecycle as unknown as PlatformAppLifecycle,
    connectivity,
  );
  const seen: MainState['type'][] = [];
  // Only notifications are recorded. The state set by the constructor is not among them, so an
  // "Initializing" in the list comes from refreshData.
  notifier.subscribe(() => seen.push(notifier.state.type));
  return {
    notifier,
    links,
    track,
    calls,
    lifecycle,
    seen,
    tracks,
    setRefresh: (next: Response<void>, nowComplete: boolean) => {
      refresh = next;
      complete = nowComplete;
    },
    holdNextRefresh: () => {
      holdNext = true;
    },
    finishRefresh: (result: Response<void>) => {
      // Works only once a held refresh has been asked for, since that call sets the resolver.
      held!(result);
      held = null;
    },
  };
}

const failed = () => new Failure<void>(new DefaultError());

describe('starting the main page', () => {
  it('opens a link that came before the refresh ended, after the tabs were told to load', async () => {
    const t = setup();
    t.links.next(trackFromDeepLink('T1', 'P1'));
    await t.notifier.refreshData();
    await settle();
    expect(t.seen).toEqual(['Initializing', 'Initialized', 'DeepLinkReady']);
    const state = t.notifier.state;
    // Narrows the type, so that params can be read below.
    if (state.type !== 'DeepLinkReady') throw new Error('expected DeepLinkReady');
    expect(state.params.tracks).toEqual([t.track]);
    expect(state.params.collectionTitle).toBe('Shanti Path');
    expect(state.params.playlistType).toBe(PlaylistType.undefined);
  });

  it('works from a complete local copy when the refresh fails', async () => {
    // The copy is shown before the failure is known, and the failure then changes nothing.
    const t = setup({ refresh: failed(), complete: true, due: true });
    t.links.next(trackFromDeepLink('T1', 'P1'));
    await t.notifier.refreshData();
    await settle();
    expect(t.notifier.state.type).toBe('DeepLinkReady');
  });

  it('shows the statement with an incomplete copy and handles links only after a retry succeeds', async () => {
    const t = setup({ refresh: failed(), complete: false });
    t.links.next(trackFromDeepLink('T1', 'P1'));
    await t.notifier.refreshData();
    await settle();
    // The notifier has not subscribed to the links at this point; the replaying subject keeps T1
    // until the retry.
    expect(t.notifier.state).toEqual({ type: 'DataRefreshingFailure', statementType: StatementType.error });

    // The copy now counts as complete while due is still true, so this retry shows the copy first
    // and refreshes behind it.
    t.setRefresh(new Success(undefined), true);
    await t.notifier.refreshData();
    await settle();
    expect(t.seen).toEqual(['Initializing', 'DataRefreshingFailure', 'Initializing', 'Initialized', 'DeepLinkReady']);
  });

  it('shows a complete copy at once while its due refresh is slow, and tells the tabs once it succeeded', async () => {
    const t = setup({ complete: true, due: true });
    let reloads = 0;
    t.notifier.onCatalogueRefreshed(() => reloads++);
    t.holdNextRefresh();
    const start = t.notifier.refreshData();
    await settle();
    expect(t.seen).toEqual(['Initializing', 'Initialized']);
    // The tabs already load on Initialized; the extra reload has to wait for the new copy.
    expect(reloads).toBe(0);
    t.finishRefresh(new Success(undefined));
    await start;
    expect(reloads).toBe(1);
    // The finished refresh speaks to the catalogue listeners alone and adds no state.
    expect(t.seen).toEqual(['Initializing', 'Initialized']);
  });

  it('keeps showing the copy, and reloads nothing, when the refresh behind it fails', async () => {
    const t = setup({ complete: true, due: true });
    let reloads = 0;
    t.notifier.onCatalogueRefreshed(() => reloads++);
    t.holdNextRefresh();
    const start = t.notifier.refreshData();
    // No settling is needed before this: refreshData asks for the refresh before its first await,
    // so the resolver is already set.
    t.finishRefresh(failed());
    await start;
    expect(reloads).toBe(0);
    expect(t.notifier.state.type).toBe('Initialized');
  });

  it('opens a link to a track the shown copy lacks once the refresh behind it brought the track', async () => {
    const t = setup({ complete: true, due: true });
    const newTrack = makeTrack('T2', { playlistId: 'P1', title: 'Rudram' });
    t.holdNextRefresh();
    const start = t.notifier.refreshData();
    t.links.next(trackFromDeepLink('T2', 'P1'));
    await settle();
    // The first look-up found no T2, yet no failure is reported while a refresh is pending.
    expect(t.seen).toEqual(['Initializing', 'Initialized']);
    // Added before the refresh is answered, because the second look-up follows that answer.
    t.tracks.tracks.push(newTrack);
    t.finishRefresh(new Success(undefined));
    await start;
    await settle();
    const state = t.notifier.state;
    // Any other state makes the expression false, so the comparison fails with a readable
    // difference.
    expect(state.type === 'DeepLinkReady' && state.params.tracks).toEqual([newTrack]);
  });

  it('waits for the refresh on "Try again" before that tab alone loads again', async () => {
    const t = setup({ complete: true, due: true });
    const reloads: string[] = [];
    t.holdNextRefresh();
    const retry = t.notifier.retryRefresh(async () => void reloads.push('tab'));
    await settle();
    expect(reloads).toEqual([]);
    t.finishRefresh(new Success(undefined));
    await retry;
    expect(reloads).toEqual(['tab']);
    // The main state, which would load every tab, is left as it was.
    expect(t.seen).toEqual([]);
  });

  // No refresh is pending in these cases, so the first look-up decides. A missing id ends it
  // before any read, and an unknown collection fails the link even though T1 itself exists.
  it.each([
    ['a collection not in the copy', trackFromDeepLink('T1', 'nope')],
    ['a track not in the copy', trackFromDeepLink('nope', 'P1')],
    ['no track id', trackFromDeepLink(null, 'P1')],
    ['no collection id', trackFromDeepLink('T1', null)],
    ['a link that could not be read', errorDeepLink()],
  ])('ends in the sharing failure for %s', async (_name, link) => {
    const t = setup();
    await t.notifier.refreshData();
    t.links.next(link);
    await settle();
    expect(t.notifier.state.type).toBe('DeepLinkFailure');
  });

  it('tells its listeners of every failing link, even two alike', async () => {
    const t = setup();
    await t.notifier.refreshData();
    t.links.next(errorDeepLink());
    t.links.next(errorDeepLink());
    await settle();
    // The two states are equal in content, so this would give 1 if equal states were not announced
    // again.
    expect(t.seen.filter((type) => type === 'DeepLinkFailure').length).toBe(2);
  });

  it('ties the connectivity look-up to the lifecycle and unties it on dispose', async () => {
    const t = setup();
    await t.notifier.init();
    expect(t.calls).toEqual(['enableLookup']);
    // Each key has its own resume callback: this one checks the connection, the next switches the
    // look-up on.
    t.lifecycle.resume.get('MainNotifierKey')!();
    t.lifecycle.resume.get('InternetLookupKey')!();
    t.lifecycle.pause.get('InternetLookupKey')!();
    expect(t.calls).toEqual(['enableLookup', 'checkConnection', 'enableLookup', 'disableLookup']);

    // Makes the notifier subscribe to the links; without it the check that nobody observes them
    // after dispose would prove nothing.
    await t.notifier.refreshData();
    t.notifier.dispose();
    expect([...t.lifecycle.resume.keys(), ...t.lifecycle.pause.keys()]).toEqual([]);
    expect(t.links.observed).toBe(false);
    // The one entry comes from the pause callback fired above; dispose removes the observers
    // without adding another.
    expect(t.calls.filter((call) => call === 'disableLookup').length).toBe(1);
  });
});
