import { sharedAudioElementHost, type AudioElementHost } from '../audio/audio_element_host';
import { MediaSessionBridge, type BackgroundAudioConfig, type MediaSessionLike } from './media_session_bridge';

export type { BackgroundAudioConfig } from './media_session_bridge';

let bridge: MediaSessionBridge | null = null;

/**
 * Sets up background playback once for the page: the shared audio element
 * and, where the browser has the Media Session API, the system media
 * controls. Later calls return the first bridge. Null without the API.
 */
export function initBackgroundAudio(
  config: BackgroundAudioConfig,
  host: AudioElementHost = sharedAudioElementHost(),
  session: MediaSessionLike | null = typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null,
): MediaSessionBridge | null {
  if (bridge !== null) return bridge;
  if (session === null) return null;
  bridge = new MediaSessionBridge(host, config, session);
  return bridge;
}

/** The bridge made by `initBackgroundAudio`, or null before it or without the API. */
export function backgroundAudioBridge(): MediaSessionBridge | null {
  return bridge;
}

/** Tests only: forgets the bridge made by `initBackgroundAudio`. */
export function disposeBackgroundAudio(): void {
  bridge?.dispose();
  bridge = null;
}
