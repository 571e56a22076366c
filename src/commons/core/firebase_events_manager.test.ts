/*
 * Checks the usage events through a table: each row makes one call on the manager and lists the
 * event name and parameters that must come out. The rows run against an in-memory analytics
 * service, which records what it receives. Two separate tests cover what a single call cannot
 * show, namely the order of several events and a service that throws.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryAnalytics } from '../../platform/analytics/analytics';
import { FirebaseEventsManager, type EventTrack } from './firebase_events_manager';

const track: EventTrack = { objectId: 't1', title: 'Rudram', playlistId: 'p1' };

/**
 * Row layout: test title, the call to make, the expected event name, the expected parameters.
 * `undefined` in the last place means the event must carry no parameters at all, which differs
 * from parameters whose values are null.
 */
type Case = [string, (m: FirebaseEventsManager) => void, string, Record<string, string | null> | undefined];

/**
 * Missing data is expected as explicit nulls: a play with no track and no title still lists all
 * five keys, with only `big_player_open` holding text.
 */
const cases: Case[] = [
  [
    'logTrackPlay open',
    (m) => m.logTrackPlay(true, 'Morning', track),
    'track_play',
    { id: 't1', title: 'Rudram', collection_id: 'p1', collection_title: 'Morning', big_player_open: 'true' },
  ],
  [
    'logTrackPlay closed, no track, no title',
    (m) => m.logTrackPlay(false, null, null),
    'track_play',
    { id: null, title: null, collection_id: null, collection_title: null, big_player_open: 'false' },
  ],
  [
    'logTrackComplete',
    (m) => m.logTrackComplete(false, 'Evening', track),
    'track_complete',
    { id: 't1', title: 'Rudram', collection_id: 'p1', collection_title: 'Evening', big_player_open: 'false' },
  ],
  ['logTrackDownload', (m) => m.logTrackDownload(track), 'track_download', { id: 't1', title: 'Rudram' }],
  ['logTrackShare', (m) => m.logTrackShare(track), 'track_share', { id: 't1', title: 'Rudram' }],
  ['logTrackFavorite', (m) => m.logTrackFavorite(track), 'track_favorite', { id: 't1', title: 'Rudram' }],
  ['logPlaylistDownload', (m) => m.logPlaylistDownload('p9'), 'playlist_download', { playlist_id: 'p9' }],
  ['logTrackSearch', (m) => m.logTrackSearch('shanti'), 'track_search', { query: 'shanti' }],
  ['logTrackSearch again by itself', (m) => m.logTrackSearch(null), 'track_search', { query: null }],
  ['logTimeOfDayFilter', (m) => m.logTimeOfDayFilter('Morning (7am-10am)'), 'time_of_day_filter', { time_of_day: 'Morning (7am-10am)' }],
  ['logDurationFilter', (m) => m.logDurationFilter('Up to 10 minutes'), 'duration_filter', { duration: 'Up to 10 minutes' }],
  ['logBenefitFilter', (m) => m.logBenefitFilter('Health'), 'benefit_filter', { benefit: 'Health' }],
  ['logDevataFilter', (m) => m.logDevataFilter('Shiva'), 'devata_filter', { devata: 'Shiva' }],
  ['logPlayingModeSelect', (m) => m.logPlayingModeSelect('Repeat track'), 'playing_mode_select', { playing_mode: 'Repeat track' }],
  ['logTimerSelect', (m) => m.logTimerSelect('20'), 'timer_select', { timer_option: '20' }],
  ['logSettingsClick', (m) => m.logSettingsClick(), 'settings_click', undefined],
  ['logClearAllDownloads', (m) => m.logClearAllDownloads(), 'all_download_files_clear', undefined],
  ['logSignOut', (m) => m.logSignOut(), 'sign_out', undefined],
  ['logParseLoginSuccess', (m) => m.logParseLoginSuccess(), 'parse_login_success', undefined],
  ['logParseLoginFailed', (m) => m.logParseLoginFailed('Invalid email/password'), 'parse_login_failed', { error_message: 'Invalid email/password' }],
  ['logPasswordReset', (m) => m.logPasswordReset(), 'password_reset', undefined],
];

describe('FirebaseEventsManager', () => {
  it.each(cases)('%s sends its event with its parameters', (_, call, name, parameters) => {
    // A new recorder for each row, so the length check below counts only this row's event.
    const analytics = new MemoryAnalytics();
    call(new FirebaseEventsManager(analytics));
    expect(analytics.events()).toHaveLength(1);
    const [event] = analytics.events();
    expect(event.name).toBe(name);
    expect(event.parameters).toEqual(parameters);
    // `toEqual` ignores key order, so the keys are compared again as arrays. For rows without
    // parameters, `toEqual(undefined)` would also pass for a key holding undefined, hence the `in`
    // check in the other branch.
    if (parameters) expect(Object.keys(event.parameters!)).toEqual(Object.keys(parameters));
    else expect('parameters' in event).toBe(false);
  });

  it('hands events over in call order', () => {
    const analytics = new MemoryAnalytics();
    // One manager and one recorder for all three calls, mixing events with and without parameters,
    // so the recorded names show the sequence.
    const manager = new FirebaseEventsManager(analytics);
    manager.logSettingsClick();
    manager.logTrackDownload(track);
    manager.logSignOut();
    expect(analytics.events().map((e) => e.name)).toEqual(['settings_click', 'track_download', 'sign_out']);
  });

  it('keeps a failing analytics service away from the caller', () => {
    // The thrown error ends up in `recordError`, which prints to the console when no crash logging
    // service is registered; the mock keeps that out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const manager = new FirebaseEventsManager({
      // Throws synchronously, so the error surfaces inside the `try` of the manager's `send`. The
      // other two members only complete the `Analytics` shape.
      logEvent: () => {
        throw new Error('blocked');
      },
      logScreenView: async () => {},
      setAnalyticsCollectionEnabled: async () => {},
    });
    expect(() => manager.logSignOut()).not.toThrow();
  });
});
