import type { BackgroundAudioConfig } from '../platform/media_session/background_audio';

// Handed once to the background media session at start-up.
export const BACKGROUND_AUDIO_CONFIG: BackgroundAudioConfig = {
  androidNotificationChannelId: 'SOLUMA_NOTIFICATION_ID_2',
  androidNotificationChannelName: 'SOLUMA_NOTIFICATION_NAME_2',
  androidNotificationIcon: 'mipmap/app_icon',
  androidNotificationOngoing: true,
  androidStopForegroundOnPause: true,
  androidResumeOnClick: true,
  androidNotificationClickStartsActivity: true,
  androidShowNotificationBadge: false,
  fastForwardIntervalMs: 10_000,
  rewindIntervalMs: 10_000,
  preloadArtwork: false,
};
