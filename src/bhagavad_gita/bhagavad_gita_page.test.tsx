/*
 * Renders the page inside a real navigator with the real notifier and use case, and fakes only the
 * edges: the track repository, the media manager and the connectivity manager. The download button
 * is replaced by a span listing its track ids, so the tests can read which tracks each button was
 * given and in which order. Each test registers its services through showPage, waits with settle
 * for the load to finish, and then inspects the document.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { ReplaySubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectivityState, type ConnectivityManager } from '../commons/connectivity/connectivity_manager';
import { OfflineModeNotifier } from '../commons/connectivity/offline_mode_notifier';
import { AppNavigator } from '../commons/helpers/app_navigator';
import { SlaBrowserDetector } from '../commons/helpers/browser_detector';
import { ImageHelper } from '../commons/helpers/image_helper';
import { Navigation } from '../commons/helpers/navigation';
import { NavigatorHost } from '../commons/helpers/navigator_host';
import { StringsHelper } from '../commons/helpers/strings_helper';
import { sl } from '../commons/injection/service_locator';
import type { PlaylistTrack } from '../data/playlist_track/playlist_track';
import { FakeTrackRepository, fakeMediaManager, makeTrack } from '../vedic_recitations/testing/test_tracks';
import { BhagavadGitaNotifier } from './bhagavad_gita_notifier';
import { BhagavadGitaPage } from './bhagavad_gita_page';
import { BhagavadGitaUseCase } from './bhagavad_gita_use_case';

// The download button and the mini player have tests of their own.
vi.mock('../commons/widgets/action_button/platform_playlist_action_button', async () => {
  // Imported inside the factory because vitest hoists vi.mock above the file's imports, where an
  // imported binding would not be ready yet.
  const { createElement } = await import('react');
  return {
    PlatformPlaylistActionButton: ({ tracks }: { tracks: readonly { objectId: string }[] }) =>
      createElement('span', { 'data-testid': 'download-button' }, tracks.map((track) => track.objectId).join(',')),
  };
});
vi.mock('../player/player_screens', () => ({ MiniPlayerSlot: () => null }));

let repository: FakeTrackRepository;

function showPage(tracks: PlaylistTrack[]) {
  // Replays the value pushed on the next line to a later subscriber, so the notifier's init()
  // receives it during the subscribe call and skips its own load for the unknown state: one read
  // instead of two.
  const connectivity = new ReplaySubject<ConnectivityState>(1);
  connectivity.next(ConnectivityState.connected);
  const manager = { connectivityState: connectivity, currentState: ConnectivityState.connected } as unknown as ConnectivityManager;
  repository = new FakeTrackRepository(tracks);
  sl.registerSingleton(ImageHelper, new ImageHelper(new StringsHelper(), new SlaBrowserDetector()));
  sl.registerFactory(OfflineModeNotifier, () => new OfflineModeNotifier(manager));
  // Reads the shared repository variable when the notifier is built, and that same object is the
  // one a test can switch to failing.
  sl.registerFactory(BhagavadGitaNotifier, () => new BhagavadGitaNotifier(new BhagavadGitaUseCase(repository.asRepository(), fakeMediaManager()), manager));
  render(<NavigatorHost navigator={new AppNavigator(Navigation.buildRoute(<BhagavadGitaPage />))} />);
}

beforeEach(() => sl.reset());
afterEach(() => {
  cleanup();
  sl.reset();
});

/**
 * A zero timer runs after the pending promise callbacks, so the fake read has finished by then;
 * act also flushes the redraw it causes.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const GITA = '1VDGHsXqRo';

describe('the Bhagavad Gita page', () => {
  it('offers the whole collection in the app bar and each section with tracks on its card', async () => {
    showPage([
      makeTrack('r1', { playlistId: GITA, title: 'Bhagavad Gita', order: 1 }),
      makeTrack('c1', { playlistId: GITA, title: 'Bhagavad Gita Commentary Chapter 1', order: 1 }),
    ]);
    await settle();
    const buttons = screen.getAllByTestId('download-button').map((button) => button.textContent);
    // The app bar comes first in the document with section one's tracks followed by section two's,
    // then one button per card.
    expect(buttons).toEqual(['r1,c1', 'r1', 'c1']);
  });

  it('shows no download button for a section without tracks', async () => {
    showPage([makeTrack('r1', { playlistId: GITA, title: 'Bhagavad Gita', order: 1 })]);
    await settle();
    const sections = screen.getAllByTestId('gita-section');
    expect(sections[1].querySelector('[data-testid="download-button"]')).toBeNull();
    // The two equal entries are the app bar, whose whole collection is r1, and the first card; the
    // second card adds none.
    expect(screen.getAllByTestId('download-button').map((button) => button.textContent)).toEqual(['r1', 'r1']);
  });

  it('shows no download button at all without tracks', async () => {
    showPage([]);
    await settle();
    // An empty collection is a successful load, so both cards are still drawn instead of the error
    // statement.
    expect(screen.getAllByTestId('gita-section').length).toBe(2);
    expect(screen.queryAllByTestId('download-button')).toEqual([]);
  });

  it('shows the error statement without a retry when the tracks cannot be read', async () => {
    showPage([]);
    // The repository exists only after showPage has run, so the failure is switched on afterwards;
    // the first page is then removed and a second one rendered that reads with the failure in
    // place.
    repository.fail = true;
    cleanup();
    render(<NavigatorHost navigator={new AppNavigator(Navigation.buildRoute(<BhagavadGitaPage />))} />);
    await settle();
    expect(screen.getByTestId('statement').textContent).toContain('Sorry, we cannot display collections at the moment');
    expect(screen.queryByText('Try again')).toBeNull();
  });
});
