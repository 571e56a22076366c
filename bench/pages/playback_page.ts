// The app's playback path (services started as the app starts them, the
// audio manager over the page's one audio element) measured beside a bare
// audio element playing the same files.
import { startServices } from '../../src/app/start_services';
import { ConnectivityManager } from '../../src/commons/connectivity/connectivity_manager';
import { sl } from '../../src/commons/injection/service_locator';
import { PlaylistTrack } from '../../src/data/playlist_track/playlist_track';
import { PlaylistTrackRepository } from '../../src/data/playlist_track/playlist_track_repository';
import { RefreshDataUseCase } from '../../src/main/refresh_data_use_case';
import { MemoryAnalytics } from '../../src/platform/analytics/analytics';
import { sharedAudioElementHost } from '../../src/platform/audio/audio_element_host';
import { AudioManager } from '../../src/player/audio_manager';
import { PlayerMode } from '../../src/player/player_mode';
import { PlayerPlayingMode } from '../../src/player/player_playing_mode';
import { PlaylistType } from '../../src/player/playlist_type';

/**
 * Starts the app's services, refreshes the catalogue and restores the player, then announces the
 * outcome in the page title. The methods on window.playbackBench time playback in pairs: the app's
 * go through AudioManager and listen on its shared element, the bare ones drive a plain audio
 * element. Each figure is the difference between two performance.now() readings, with the closing
 * one taken inside a media event. Each side reuses one element and pauses it when done, so the
 * measurements have to run one after another.
 */
async function boot(): Promise<void> {
  await startServices(new MemoryAnalytics());
  const refreshed = await sl.get(RefreshDataUseCase).refreshData();
  if (!refreshed.isSuccess()) throw new Error('catalogue refresh failed');
  sl.get(ConnectivityManager).init();
  await sl.get(AudioManager).restoreState();
}

const appElement = () => sharedAudioElementHost().element as HTMLAudioElement;
const bare = new Audio();
bare.preload = 'auto';

// When each element was last given a source: the work before it is the
// play call's own, the time after it the browser's.
const sourceSetAt = new WeakMap<HTMLMediaElement, number>();
const srcProperty = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src')!;
for (const element of [appElement(), bare]) {
  Object.defineProperty(element, 'src', {
    get: () => srcProperty.get!.call(element),
    set: (value: string) => {
      sourceSetAt.set(element, performance.now());
      srcProperty.set!.call(element, value);
    },
  });
}

/**
 * The listener is attached during the call itself, so call this before the action that causes the
 * event and await it afterwards. It resolves with the time at which the event was handled, not
 * when the awaiting code resumes. Without the event it never settles.
 */
function nextEvent(target: HTMLMediaElement, type: string): Promise<number> {
  return new Promise((resolve) => target.addEventListener(type, () => resolve(performance.now()), { once: true }));
}

/** The catalogue tracks with a query that keeps each round's file out of the cache. */
async function tracks(ids: string[], tag: string): Promise<PlaylistTrack[]> {
  const response = await sl.get(PlaylistTrackRepository).getTracksByIds(ids);
  if (!response.isSuccess()) throw new Error('tracks not found');
  // Looking tracks up by id returns them in the order asked for, whatever order the repository
  // answers in. The gap measurement depends on which track is first.
  const byId = new Map(response.result.map((track) => [track.objectId, track]));
  return ids.map((id) => {
    const track = byId.get(id)!;
    // Builds a new track and leaves the repository's one as it was. With tag 'r1', a.wav becomes
    // a.wav?bench=r1, a URL the cache has not seen.
    return new PlaylistTrack({ ...track.fields(), mediaFileUrl: `${track.mediaFileUrl}?bench=${tag}` });
  });
}

const bench = {
  async mediaUrls(ids: string[]): Promise<string[]> {
    return (await tracks(ids, 'x')).map((track) => track.mediaFileUrl!.replace(/\?.*$/, ''));
  },
  /** From the play call on a new list to the element's "playing", and to its source set. */
  async appStart(ids: string[], tag: string): Promise<{ ms: number; beforeSource: number }> {
    const list = await tracks(ids, tag);
    const playing = nextEvent(appElement(), 'playing');
    const started = performance.now();
    await sl.get(AudioManager).playCollection(`List ${tag}`, list, PlayerMode.track, { playlistType: PlaylistType.undefined });
    const ms = (await playing) - started;
    const beforeSource = sourceSetAt.get(appElement())! - started;
    await sl.get(AudioManager).pause();
    return { ms, beforeSource };
  },
  async bareStart(url: string): Promise<{ ms: number; beforeSource: number }> {
    const playing = nextEvent(bare, 'playing');
    const started = performance.now();
    bare.src = url;
    void bare.play();
    const ms = (await playing) - started;
    const beforeSource = sourceSetAt.get(bare)! - started;
    bare.pause();
    return { ms, beforeSource };
  },
  /** From the end of the first track to "playing" of the second, in continuous play. */
  async appGap(ids: string[], tag: string): Promise<number> {
    const manager = sl.get(AudioManager);
    const list = await tracks(ids, tag);
    const element = appElement();
    const loaded = nextEvent(element, 'playing');
    await manager.playCollection(`Gap ${tag}`, list, PlayerMode.track, { playlistType: PlaylistType.undefined });
    await manager.setPlayingMode(PlayerPlayingMode.continuousPlay);
    await loaded;
    await manager.seekTo(Math.max(0, Math.floor(element.duration) - 1));
    const ended = await nextEvent(element, 'ended');
    const next = await nextEvent(element, 'playing');
    await manager.pause();
    return next - ended;
  },
  /** The same with a bare element that changes its source when the first file ends. */
  async bareGap(urls: string[], tag: string): Promise<number> {
    const loaded = nextEvent(bare, 'playing');
    bare.src = `${urls[0]}?bench=${tag}`;
    void bare.play();
    await loaded;
    bare.currentTime = Math.max(0, Math.floor(bare.duration) - 1);
    const ended = await nextEvent(bare, 'ended');
    const playing = nextEvent(bare, 'playing');
    bare.src = `${urls[1]}?bench=${tag}`;
    void bare.play();
    const next = await playing;
    bare.pause();
    return next - ended;
  },
  async trackIds(count: number): Promise<string[]> {
    const response = await sl.get(PlaylistTrackRepository).getPlaylistTracks();
    if (!response.isSuccess()) throw new Error('no tracks');
    return response.result
      .filter((track) => track.mediaFileUrl?.endsWith('.wav'))
      .slice(0, count)
      .map((track) => track.objectId);
  },
};

(window as unknown as { playbackBench: typeof bench }).playbackBench = bench;
// The title changes only when boot has settled. A failure is written there too, so a driver can
// read the reason from the page.
boot().then(
  () => (document.title = 'ready'),
  (error: unknown) => (document.title = `failed: ${String(error)}`),
);
