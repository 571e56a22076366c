/*
 * Checks how a track row follows connectivity and downloads, seen through its data attributes, the
 * veil and the download mark. Each case builds its own harness, mostly through showRow, which
 * renders the row and then pushes a connectivity value. The row's state arrives through
 * subscriptions, so the cases that tap first wait for a data attribute.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { track, waitFor } from '../../../data/media/testing/media_test_harness';
import { widgetsHarness } from '../action_button/testing/widgets_test_kit';
import { TrackItem } from './track_item';

type Harness = Awaited<ReturnType<typeof widgetsHarness>>;
let harness: Harness | null = null;
afterEach(async () => {
  // The row is unmounted before the harness is disposed, so no mounted row outlives the services
  // it was built from.
  cleanup();
  await harness?.dispose();
  harness = null;
});

async function showRow(options: { offline?: boolean; downloaded?: boolean } = {}) {
  harness = await widgetsHarness({ files: {} }, { runner: false });
  if (options.downloaded) await harness.markDownloaded('a');
  // Without the downloaded option the second half is true at once and no entry is awaited; with
  // it, the row is rendered only after the manager lists a download.
  await waitFor(() => harness!.manager.currentDownloadsState.entries().length > 0 || !options.downloaded);
  const onTap = vi.fn();
  const onTrailing = vi.fn();
  render(
    <TrackItem title="Sukta" subtitle="Rigveda" isPlaying={false} track={track('a')} onTap={onTap} trailing={<button onClick={onTrailing}>more</button>} />,
  );
  act(() => (options.offline ? harness!.offline() : harness!.online()));
  return { onTap, onTrailing, row: () => screen.getByTestId('track-item') };
}

describe('track item', () => {
  it('offline and not downloaded: veiled, and taps reach neither the row nor its trailing button', async () => {
    const { onTap, onTrailing, row } = await showRow({ offline: true });
    await waitFor(() => row().dataset.enabled === 'false');
    const layer = screen.getByTestId('track-item-disabled');
    fireEvent.click(layer);
    // fireEvent dispatches straight to the element whatever lies on top of it, so these clicks
    // show that the row itself blocks the tap, not just the layer covering it.
    fireEvent.click(screen.getByText('Sukta'));
    fireEvent.click(screen.getByText('more'));
    expect(onTap).not.toHaveBeenCalled();
    expect(onTrailing).not.toHaveBeenCalled();
    expect(document.querySelector('[data-icon="ic_downloaded_tiny"]')).toBeNull();
  });

  it.each([
    ['offline, downloaded: no veil and the mark', { offline: true, downloaded: true }, true],
    ['online, not downloaded: no veil, no mark', { offline: false, downloaded: false }, false],
  ])('%s', async (_name, options, marked) => {
    const { onTap, row } = await showRow(options);
    // In the online case "false" is also the row's starting value, so this wait can end at once.
    await waitFor(() => row().dataset.downloaded === String(marked));
    expect(screen.queryByTestId('track-item-disabled')).toBeNull();
    expect(document.querySelector('[data-icon="ic_downloaded_tiny"]') !== null).toBe(marked);
    fireEvent.click(screen.getByText('Sukta'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a download that completes while shown marks the row and lifts the veil at once', async () => {
    const { row } = await showRow({ offline: true });
    await waitFor(() => row().dataset.enabled === 'false');
    // No connectivity value is pushed here: the downloads subscription alone raises both flags.
    await act(() => harness!.markDownloaded('a'));
    expect(row().dataset.enabled).toBe('true');
    expect(document.querySelector('[data-icon="ic_downloaded_tiny"]')).not.toBeNull();
  });

  it('after clearing all downloads the row stays until the next connectivity value', async () => {
    const { row } = await showRow({ offline: true, downloaded: true });
    await waitFor(() => row().dataset.downloaded === 'true');
    await act(() => harness!.manager.clearAllDownloads().then(() => undefined));
    // The notifier ignores a downloads state in which the track is not downloaded, so the old
    // flags stay until offline() below makes it ask again.
    expect(row().dataset.downloaded).toBe('true');
    act(() => harness!.offline());
    expect(row().dataset.downloaded).toBe('false');
    expect(row().dataset.enabled).toBe('false');
  });

  it('counts an unknown connectivity as online', async () => {
    harness = await widgetsHarness({ files: {} }, { runner: false });
    render(<TrackItem title="T" subtitle="S" isPlaying track={track('a')} />);
    // The expected value is also the starting one, so waiting for it would prove nothing; the
    // pause gives a wrong late update time to show.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.getByTestId('track-item').dataset.enabled).toBe('true');
    // The DOM may keep the hex form or turn it into rgb: 50, 51 and 68 in hex are 80, 81 and 104.
    expect(screen.getByText('T').style.color.toLowerCase()).toMatch(/#505168|rgb\(80, 81, 104\)/);
  });
});
