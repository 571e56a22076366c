/*
 * Renders the download buttons and the track row inside a navigator and drives them by clicks,
 * checking the data-state attribute, the labels and the dialogs. mount() builds the harness, goes
 * online, renders the element as a route and returns once a button or row is on screen. The
 * connectivity switch and the task mapping are then reached through the shared harness variable.
 * Since downloads and dialogs settle asynchronously, most steps wait for a condition before the
 * next click.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../../helpers/app_navigator';
import { Navigation } from '../../helpers/navigation';
import { NavigatorHost } from '../../helpers/navigator_host';
import { track, waitFor } from '../../../data/media/testing/media_test_harness';
import { ActionButtonStyle } from './action_button_style';
import { PlatformPlaylistActionButton } from './platform_playlist_action_button';
import { PlatformTrackActionButton } from './platform_track_action_button';
import { TrackActionRow } from './track_action_row';
import { widgetsHarness } from './testing/widgets_test_kit';

type Harness = Awaited<ReturnType<typeof widgetsHarness>>;
let harness: Harness | null = null;
// Unmounts first, so that the components let go of their notifiers while the services behind them
// still exist.
afterEach(async () => {
  cleanup();
  await harness?.dispose();
  harness = null;
});

const MB = 1048576;

/**
 * No file contents are served, only sizes; an empty headSizes makes the size check fail and brings
 * up the error question.
 */
async function mount(element: React.ReactElement, headSizes: Record<string, number>) {
  harness = await widgetsHarness(
    {
      files: {},
      headSizes: Object.fromEntries(Object.entries(headSizes).map(([name, size]) => [`/media/${name}`, size])),
    },
    { runner: false },
  );
  harness.online();
  const navigator = new AppNavigator(Navigation.buildRoute(createElement(() => element)));
  render(<NavigatorHost navigator={navigator} useBrowserHistory={false} />);
  await waitFor(() => screen.queryByTestId('download-button') ?? screen.queryByTestId('track-action-row'));
  return navigator;
}

/**
 * Looks the element up anew on each call, so a re-render that replaces it cannot leave a test
 * reading a stale node.
 */
const button = () => screen.getByTestId('download-button');

describe('download buttons on screen', () => {
  it('asks before downloading a collection above 50 MB; cancel keeps it, download starts it', async () => {
    const tracks = [track('a'), track('b')];
    // 25 and 25.01 MB add up to 50.01, just over the limit, though neither track would ask by
    // itself.
    await mount(<PlatformPlaylistActionButton style={ActionButtonStyle.gold} tracks={tracks} />, {
      'a.mp3': 25 * MB,
      'b.mp3': 25.01 * MB,
    });
    expect(button().dataset.state).toBe('NotDownloaded');
    fireEvent.click(screen.getByLabelText('Download'));
    await screen.findByText('The download size is 50.01 MBs. Are you sure you want to proceed?');
    fireEvent.click(screen.getByText('Cancel'));
    await waitFor(() => screen.queryByText(/The download size/) === null);
    // Cancelling does not reset the notifier. The next click therefore sets an equal ShowDialog
    // state, and the dialog reopens only because listeners are told of equal states too.
    expect(button().dataset.state).toBe('ShowDialog');
    expect(harness!.mapping.allTaskIds()).toEqual([]);
    fireEvent.click(screen.getByLabelText('Download'));
    // The icon button is found by its accessible label, the dialog's confirm button by its visible
    // text, so the two queries do not collide.
    fireEvent.click(await screen.findByText('Download'));
    await waitFor(() => button().dataset.state === 'InProgress');
    expect(screen.getByLabelText('Stop downloading')).toBeTruthy();
    await waitFor(() => harness!.mapping.allTaskIds().length === 1);
  });

  it('downloads a track of 50.00 MB without a dialog, and stopping it returns to download', async () => {
    await mount(<PlatformTrackActionButton style={ActionButtonStyle.gold} track={track('a')} />, { 'a.mp3': 50 * MB });
    fireEvent.click(screen.getByLabelText('Download'));
    await waitFor(() => button().dataset.state === 'InProgress');
    expect(screen.queryByText(/The download size/)).toBeNull();
    fireEvent.click(screen.getByLabelText('Stop downloading'));
    await waitFor(() => button().dataset.state === 'NotDownloaded');
    // The stop runs after the hand-over it interrupted: then no task is left.
    await waitFor(async () => (await harness!.downloads.loadTasks())?.length === 0);
    await waitFor(() => harness!.mapping.allTaskIds().length === 0);
  });

  it('the track row labels each state and is inert offline', async () => {
    await mount(<TrackActionRow track={track('a')} />, {});
    const row = () => screen.getByTestId('track-action-row');
    expect(row().dataset.state).toBe('NotDownloaded');
    expect(screen.getByText('Download')).toBeTruthy();
    // act() flushes the re-render caused by the connectivity change, so the attribute can be read
    // straight after it.
    act(() => harness!.offline());
    expect(row().dataset.state).toBe('Disabled');
    fireEvent.click(screen.getByText('Download'));
    // A size check started by the click would need a moment to show its dialog; without this pause
    // its absence would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByText(/There was an error/)).toBeNull();
    act(() => harness!.online());
    fireEvent.click(screen.getByText('Download'));
    await screen.findByText('There was an error while checking download size. Do you want to download anyway?');
    // The row's own label also reads Download, so two elements match while the dialog is open. The
    // last one in document order is the dialog's button.
    fireEvent.click(screen.getAllByText('Download').at(-1)!);
    await waitFor(() => row().dataset.state === 'InProgress');
    expect(screen.getByText('Stop downloading')).toBeTruthy();
    // The task's own first report has arrived before it completes.
    await waitFor(() => harness!.manager.currentDownloadsState.statusOf('a') === 'inProgress');
    await act(() => harness!.markDownloaded('a'));
    await waitFor(() => row().dataset.state === 'Downloaded');
    expect(screen.getByText('Downloaded')).toBeTruthy();
  });
});
