/*
 * Checks which index a skip moves to under both selectors, online and offline, over the five
 * tracks t0 to t4. selectors() builds the pair on one fake connection and one fake media manager,
 * so each table row compares the two rules under equal conditions: the basic one stops at the end,
 * the repeated one wraps around.
 */
import { describe, expect, it } from 'vitest';
import { DownloadStatus } from '../data/media/download_status';
import { fakeMediaManager, makeTrack } from '../vedic_recitations/testing/test_tracks';
import { BasicTrackSelector, END_OF_LIST, RepeatedPlayTrackSelector } from './track_selectors';

const TRACKS = ['t0', 't1', 't2', 't3', 't4'].map((id) => makeTrack(id));

function selectors(online: boolean, downloaded: readonly string[]) {
  const connectivity = { checkConnection: async () => online };
  const media = fakeMediaManager(Object.fromEntries(downloaded.map((id) => [id, DownloadStatus.downloaded])));
  return { basic: new BasicTrackSelector(connectivity, media), repeated: new RepeatedPlayTrackSelector(connectivity, media) };
}

describe('next track of a skip', () => {
  // In the row with only t2 downloaded, the basic selector stops at once from index 4, while the
  // repeated one finds nothing after 4, searches 0 to 3 and answers 2.
  it.each([
    // online, downloaded, from, basic, repeated
    [true, [], 1, 2, 2],
    [true, [], 4, END_OF_LIST, 0],
    [false, ['t0', 't3'], 1, 3, 3],
    [false, ['t0', 't3'], 3, END_OF_LIST, 0],
    [false, ['t3'], 3, END_OF_LIST, END_OF_LIST],
    [false, [], 0, END_OF_LIST, END_OF_LIST],
    [false, ['t2'], 4, END_OF_LIST, 2],
    [false, ['t1', 't2'], 1, 2, 2],
  ] as const)('online %s, downloaded %j, from %i: basic %i, repeated %i', async (online, downloaded, from, basic, repeated) => {
    const { basic: basicSelector, repeated: repeatedSelector } = selectors(online, downloaded);
    expect(await basicSelector.nextIndex(from, TRACKS)).toBe(basic);
    expect(await repeatedSelector.nextIndex(from, TRACKS)).toBe(repeated);
  });

  it('never answers the current track offline, even when it is the only one downloaded', async () => {
    const { repeated } = selectors(false, ['t2']);
    // The wrap-around search covers 0 and 1 and stops before the current index 2, so t2 is not
    // found.
    expect(await repeated.nextIndex(2, TRACKS)).toBe(END_OF_LIST);
  });
});
