/*
 * Checks the link and the text that ShareTrackLinkUseCase builds, with a recording sheet in place
 * of the platform's. Links are compared as whole strings where the ids are plain and parsed back
 * where they need encoding.
 */
import { describe, expect, it } from 'vitest';
import { track } from '../player/testing/player_test_fixtures';
import type { ShareContent, ShareSheet } from '../platform/share/share_sheet';
import { ShareTrackLinkUseCase } from './share_track_link_use_case';

class RecordingSheet implements ShareSheet {
  readonly shared: ShareContent[] = [];
  async share(content: ShareContent) {
    this.shared.push(content);
    return 'shared' as const;
  }
}

describe('sharing a track', () => {
  it('links to /track on the share host with the track id and then the collection id', () => {
    const useCase = new ShareTrackLinkUseCase(new RecordingSheet(), 'https://listen.example');
    expect(useCase.shareTrackUrl(track('A', { playlistId: 'B' }))).toBe('https://listen.example/track?trackId=A&playlistId=B');
  });

  it("names the track's own collection for a track played in another one", () => {
    const useCase = new ShareTrackLinkUseCase(new RecordingSheet(), 'https://listen.example');
    // withPlaylistId names T as the list it is played in, but the link is built from
    // ownPlaylistId, which stays B.
    expect(useCase.shareTrackUrl(track('A', { playlistId: 'B' }).withPlaylistId('T'))).toBe('https://listen.example/track?trackId=A&playlistId=B');
  });

  it('encodes ids that are not plain, so they cannot change the link', () => {
    const useCase = new ShareTrackLinkUseCase(new RecordingSheet(), 'https://listen.example');
    // Unencoded, 'a&b=c' would arrive as trackId 'a' plus a parameter b, and '#z' would be cut off
    // as a fragment.
    const url = new URL(useCase.shareTrackUrl(track('a&b=c', { playlistId: 'x/y#z' })));
    expect(url.pathname).toBe('/track');
    expect([...url.searchParams.entries()]).toEqual([
      ['trackId', 'a&b=c'],
      ['playlistId', 'x/y#z'],
    ]);
  });

  it('shares the text and subject with the link at once', () => {
    const sheet = new RecordingSheet();
    const useCase = new ShareTrackLinkUseCase(sheet, 'https://listen.example');
    // Not awaited, because the sheet has to be asked within the call itself: an await inside
    // shareTrack before that point would leave `shared` empty at the next line.
    void useCase.shareTrack(track('A', { playlistId: 'B', title: 'Rudram' }));
    expect(sheet.shared).toEqual([
      {
        text:
          'You might enjoy this track on Soluma app - Rudram https://listen.example/track?trackId=A&playlistId=B\n\n' +
          'The app offers the Vedic technology of sound that has been found to reduce stress and to bring peace, balance, joy and creativity.',
        subject: 'You might enjoy this track on Soluma app - Rudram',
        origin: null,
      },
    ]);
  });
});
