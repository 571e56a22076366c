import type { PlaylistTrack } from '../data/playlist_track/playlist_track';
import type { ShareOutcome, ShareSheet } from '../platform/share/share_sheet';

export const SHARE_TEXT_PREFIX = 'You might enjoy this track on Soluma app -';
export const SHARE_TEXT_CLOSING =
  'The app offers the Vedic technology of sound that has been found to reduce stress and to bring peace, balance, joy and creativity.';

// Shares a track as a link to the app's own page for it (/track with the
// track and collection ids), which the incoming-link side opens. The link is
// shared as it is: no short-link service stands in front of it any more.
export class ShareTrackLinkUseCase {
  constructor(
    private readonly shareSheet: ShareSheet,
    /** An origin such as "https://app.example", without a trailing "/". */
    private readonly shareLinkHost: string,
  ) {}

  shareTrackUrl(track: PlaylistTrack): string {
    const url = new URL('/track', this.shareLinkHost);
    url.searchParams.append('trackId', track.objectId);
    // The track's own collection: the link opens it there, whatever list it was played in.
    url.searchParams.append('playlistId', track.ownPlaylistId ?? '');
    return url.toString();
  }

  buildShareLink(track: PlaylistTrack): string {
    return this.shareTrackUrl(track);
  }

  /**
   * Opens the share sheet (or copies the text where there is none). Nothing is
   * awaited before the sheet is asked, so the tap's user activation holds.
   */
  shareTrack(track: PlaylistTrack, { sharedPositionOrigin = null }: { sharedPositionOrigin?: DOMRectReadOnly | null } = {}): Promise<ShareOutcome> {
    const link = this.buildShareLink(track);
    const title = track.title ?? '';
    const text = `${SHARE_TEXT_PREFIX} ${title} ${link}\n\n${SHARE_TEXT_CLOSING}`;
    const subject = `${SHARE_TEXT_PREFIX} ${title}`;
    return this.shareSheet.share({ text, subject, origin: sharedPositionOrigin });
  }
}
