/*
 * Turns things the user does in the app into named analytics events with flat parameter objects.
 * The public methods only choose a name and build parameters; all of them go through the private
 * `send`, which hands the event to the analytics service and diverts a thrown error to the crash
 * log. The manager keeps no state besides that service, so events leave in the order of the calls.
 */
import type { Analytics, EventParameters } from '../../platform/analytics/analytics';
import { recordError } from './record_error';

/** What the events read of a track; a catalogue `PlaylistTrack` fits. */
export interface EventTrack {
  readonly objectId: string;
  readonly title: string | null;
  /**
   * When null, play and complete events still carry `collection_id`, with a null value.
   */
  readonly playlistId: string | null;
}

// The single way the app sends a usage event. Names and parameter keys are the
// contract with whoever reads the analytics: never rename them.
export class FirebaseEventsManager {
  constructor(readonly analytics: Analytics) {}

  /**
   * `track` may be null here and in `logTrackComplete`, unlike in the download, share and favorite
   * events, which read the track's fields directly.
   */
  logTrackPlay(isPlayerOpen: boolean, collectionTitle: string | null, track: EventTrack | null): void {
    this.send('track_play', playParameters(isPlayerOpen, collectionTitle, track));
  }

  logTrackComplete(isPlayerOpen: boolean, collectionTitle: string | null, track: EventTrack | null): void {
    this.send('track_complete', playParameters(isPlayerOpen, collectionTitle, track));
  }

  logTrackDownload(track: EventTrack): void {
    this.send('track_download', trackParameters(track));
  }

  logTrackShare(track: EventTrack): void {
    this.send('track_share', trackParameters(track));
  }

  logTrackFavorite(track: EventTrack): void {
    this.send('track_favorite', trackParameters(track));
  }

  logPlaylistDownload(playlistId: string): void {
    this.send('playlist_download', { playlist_id: playlistId });
  }

  /** `query` is none when a search runs again by itself. */
  logTrackSearch(query: string | null): void {
    // A null query is sent as `{ query: null }`; the key is not dropped, so a repeated search
    // still has the same shape as a typed one.
    this.send('track_search', { query });
  }

  logTimeOfDayFilter(timeOfDay: string): void {
    this.send('time_of_day_filter', { time_of_day: timeOfDay });
  }

  logDurationFilter(duration: string): void {
    this.send('duration_filter', { duration });
  }

  logBenefitFilter(benefit: string): void {
    this.send('benefit_filter', { benefit });
  }

  logDevataFilter(devata: string): void {
    this.send('devata_filter', { devata });
  }

  logPlayingModeSelect(playingMode: string): void {
    this.send('playing_mode_select', { playing_mode: playingMode });
  }

  logTimerSelect(timerOption: string): void {
    this.send('timer_select', { timer_option: timerOption });
  }

  logSettingsClick(): void {
    // With no second argument `send` passes `undefined` on, and the tests require the recorded
    // event to have no `parameters` key.
    this.send('settings_click');
  }

  logClearAllDownloads(): void {
    this.send('all_download_files_clear');
  }

  logSignOut(): void {
    this.send('sign_out');
  }

  logParseLoginSuccess(): void {
    this.send('parse_login_success');
  }

  logParseLoginFailed(errorMessage: string): void {
    this.send('parse_login_failed', { error_message: errorMessage });
  }

  logPasswordReset(): void {
    this.send('password_reset');
  }

  private send(name: string, parameters?: EventParameters): void {
    // A failing analytics service must never reach the caller.
    try {
      this.analytics.logEvent(name, parameters);
    } catch (error) {
      // `recordError` returns without waiting for the report, so the caller is not held up by a
      // failed event.
      recordError(error, { reason: 'Analytics event not sent' });
    }
  }
}

/**
 * The tests compare key order as well as values, so a reordering here or in `playParameters` fails
 * them.
 */
function trackParameters(track: EventTrack): EventParameters {
  return { id: track.objectId, title: track.title };
}

/**
 * Always yields the same five keys. With a closed player and neither title nor track, the first
 * four are null and `big_player_open` is the text 'false', not a boolean.
 */
function playParameters(isPlayerOpen: boolean, collectionTitle: string | null, track: EventTrack | null): EventParameters {
  return {
    id: track?.objectId ?? null,
    title: track?.title ?? null,
    collection_id: track?.playlistId ?? null,
    collection_title: collectionTitle,
    big_player_open: isPlayerOpen ? 'true' : 'false',
  };
}
