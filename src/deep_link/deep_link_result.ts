/**
 * The outcome of an incoming link, told apart by its `type` tag: a track with its ids, either of
 * which may be null, or an error without details.
 */
export interface TrackData {
  readonly trackId: string | null;
  readonly playlistId: string | null;
}

export interface TrackFromDeepLink {
  readonly type: 'TrackFromDeepLink';
  readonly trackData: TrackData;
}

export interface ErrorDeepLink {
  readonly type: 'ErrorDeepLink';
}

export type DeepLinkResult = TrackFromDeepLink | ErrorDeepLink;

export function trackFromDeepLink(trackId: string | null, playlistId: string | null): TrackFromDeepLink {
  return { type: 'TrackFromDeepLink', trackData: { trackId, playlistId } };
}

export function errorDeepLink(): ErrorDeepLink {
  return { type: 'ErrorDeepLink' };
}
