import { Mutex } from 'async-mutex';
import type { ConnectivityManager } from '../commons/connectivity/connectivity_manager';
import type { AudioPlayerRepository } from '../data/audio_player/audio_player_repository';
import type { DownloadsState } from '../data/media/downloads_state';
import type { MediaManager } from '../data/media/media_manager';
import type { PlaylistTrack } from '../data/playlist_track/playlist_track';
import { PlayerError, type AudioPlayer } from '../platform/audio/audio_player';
import { ConcatenatingAudioSource, UriAudioSource, type MediaItem } from '../platform/audio/audio_source';
import { AudioSource } from './audio_source_kind';
import type { AudioPlayerState } from './audio_player_state';
import { PlayerMode } from './player_mode';
import { PlayerPlayingMode } from './player_playing_mode';
import { END_OF_LIST, type TrackSelector } from './track_selectors';

const NO_TITLE = 'No title';
/** Sources of downloaded files: the Blob URLs the media manager hands out. */
const LOCAL_SCHEME = 'blob';

/** What the hand-over reads of the audio manager, and what it asks of it. */
export interface HandOverHost {
  state(): AudioPlayerState | null;
  player(): AudioPlayer | null;
  selectorFor(playingMode: PlayerPlayingMode | null): TrackSelector;
  publishState(): void;
  /** Continuous play after the last downloaded track of a list, offline. */
  continueAfterOfflineEnd(): Promise<void>;
  recordError(error: unknown): void;
}

// The player's queue between the network and the downloads: each track plays
// from its downloaded file where there is one, a download that finishes
// swaps into the loaded queue, and offline play passes by what is not downloaded.
export class OfflineHandOver {
  /** The queue the player plays. */
  readonly queue = new ConcatenatingAudioSource();
  private readonly swapLock = new Mutex();
  private deferredSwapIds: string[] = [];

  constructor(
    private readonly host: HandOverHost,
    private readonly mediaManager: MediaManager,
    private readonly connectivityManager: Pick<ConnectivityManager, 'checkConnection'>,
    private readonly audioPlayerRepository: Pick<AudioPlayerRepository, 'trackTitle' | 'trackSubtitle'>,
  ) {}

  sourceKindOf(track: PlaylistTrack, online: boolean): AudioSource {
    if (this.mediaManager.isDownloaded(track)) return AudioSource.local;
    return online ? AudioSource.remote : AudioSource.none;
  }

  /** Fills the queue with `tracks`, each from its downloaded file where there is one. */
  async fill(tracks: readonly PlaylistTrack[]): Promise<void> {
    // Which tracks play from their files: the stored downloads are read by
    // now, unless this play comes before the first screen is drawn (they are
    // read at once then).
    await this.mediaManager.whenDownloadsKnown();
    const sources: UriAudioSource[] = [];
    for (const track of tracks) {
      const item = this.mediaItemOf(track);
      // Online or not, a track that is not downloaded keeps its network
      // source (offline it fails to load and is reported), so no reachability
      // look-up is awaited here: it would only delay the start, by up to its
      // timeout on a bad network.
      const localUri = this.sourceKindOf(track, true) === AudioSource.local ? await this.localUri(track) : null;
      sources.push(new UriAudioSource(localUri ?? remoteUri(track), item));
    }
    await this.swapLock.runExclusive(async () => {
      await this.queue.clear();
      await this.queue.addAll(sources);
      this.deferredSwapIds = [];
    });
  }

  /**
   * Offline, a track that is not downloaded cannot load. Play goes on with
   * the next downloaded track that the playing mode allows, or, at the end
   * of what is downloaded, with continuous play; otherwise the player stays
   * paused on that track. Online (a real load failure) nothing moves.
   */
  async playDownloadedInstead(failedIndex: number | null): Promise<void> {
    const state = this.host.state();
    const player = this.host.player();
    if (state === null || player === null || failedIndex === null) return;
    const tracks = state.collectionTracks;
    const track = tracks[failedIndex];
    if (track === undefined || this.mediaManager.isDownloaded(track)) return;
    if (await this.connectivityManager.checkConnection()) return;
    // Another list, or another player, took over meanwhile.
    if (this.host.state()?.collectionTracks !== tracks || this.host.player() !== player) return;
    const next = await this.host.selectorFor(state.playingMode).nextIndex(failedIndex, tracks);
    if (next !== END_OF_LIST) {
      await player.seek(0, { index: next });
      player.play().catch((error: unknown) => void this.playRequestFailed(error, false));
      return;
    }
    if (state.playingMode !== PlayerPlayingMode.continuousPlay) return;
    // Nothing downloaded is left in this list: it has ended, as far as offline goes.
    await this.host.continueAfterOfflineEnd();
  }

  /**
   * A play request that failed. A refusal by the browser is normal and
   * recorded nowhere; a track that cannot load may hand over to a downloaded one.
   */
  async playRequestFailed(error: unknown, playDownloadedInstead: boolean): Promise<void> {
    if (isPlayRefused(error)) {
      this.host.publishState();
      return;
    }
    this.host.recordError(error);
    if (playDownloadedInstead && error instanceof PlayerError) await this.playDownloadedInstead(error.index);
  }

  /** Offline, the previous track that is downloaded; null when there is none before `index`. */
  downloadedBefore(index: number): number | null {
    const tracks = this.host.state()?.collectionTracks ?? [];
    for (let at = index - 1; at >= 0; at--) {
      if (tracks[at] !== undefined && this.mediaManager.isDownloaded(tracks[at]!)) return at;
    }
    return null;
  }

  /** The index of the first track to start a list with: offline, its first downloaded one (-1: none). */
  async firstPlayable(tracks: readonly PlaylistTrack[]): Promise<number> {
    return (await this.connectivityManager.checkConnection()) ? 0 : tracks.findIndex((track) => this.mediaManager.isDownloaded(track));
  }

  // Finished downloads swap into the loaded queue. Both handlers hold the swap
  // lock, as does filling the queue, so an index is always resolved against
  // the queue it was found in.

  async onDownloadsState(downloads: DownloadsState): Promise<void> {
    // Nothing downloaded, nothing to swap: the lock is not taken (a new
    // player hears the state at once, just before its queue is built).
    if (downloads.downloadedIds().length === 0) return;
    await this.swapLock.runExclusive(async () => {
      const player = this.host.player();
      if (this.host.state() === null || player === null || this.queue.length === 0) return;
      for (const id of downloads.downloadedIds()) {
        const index = this.queue.indexWhere((source) => source.tag.id === id);
        if (index === -1) continue;
        if (this.queue.at(index)!.scheme === LOCAL_SCHEME || this.deferredSwapIds.includes(id)) continue;
        if (index === player.currentIndex) {
          this.deferredSwapIds.push(id);
          continue;
        }
        await this.replaceSourceWithLocalFile(index);
      }
    });
  }

  /** Swaps in the downloads that finished while their track was playing, once it no longer is. */
  async processDeferredSwaps(): Promise<void> {
    // Every playback event asks; most find nothing waiting, and need not queue for the lock.
    if (this.deferredSwapIds.length === 0) return;
    await this.swapLock.runExclusive(async () => {
      const player = this.host.player();
      for (const id of [...this.deferredSwapIds]) {
        const index = this.queue.indexWhere((source) => source.tag.id === id);
        if (player !== null && index === player.currentIndex) continue;
        if (index !== -1) await this.replaceSourceWithLocalFile(index);
        const at = this.deferredSwapIds.indexOf(id);
        if (at !== -1) this.deferredSwapIds.splice(at, 1);
      }
    });
  }

  private async replaceSourceWithLocalFile(index: number): Promise<void> {
    const current = this.queue.at(index);
    if (current === undefined) return;
    const track = this.host.state()?.collectionTracks.find((candidate) => candidate.objectId === current.tag.id) ?? null;
    if (track === null) return;
    const uri = await this.localUri(track);
    if (uri === null) return;
    // The queue may have changed while the file was read.
    const at = this.queue.indexWhere((source) => source === current);
    if (at === -1) return;
    await this.queue.removeAt(at);
    await this.queue.insert(at, new UriAudioSource(uri, current.tag));
  }

  /**
   * The downloaded file's Blob URL; null when the file cannot be read, and
   * the network source is used then. A file that is gone or damaged is
   * forgotten before this answers, so that its buttons offer the download
   * again and offline play passes it by at once; a passing failure keeps it.
   */
  private async localUri(track: PlaylistTrack): Promise<string | null> {
    try {
      return await this.mediaManager.localFileUrl(track);
    } catch {
      try {
        await this.mediaManager.forgetUnreadableDownload(track);
      } catch (error) {
        this.host.recordError(error);
      }
      return null;
    }
  }

  private mediaItemOf(track: PlaylistTrack): MediaItem {
    const state = this.host.state();
    const playerMode = state?.playerMode ?? PlayerMode.track;
    return {
      id: track.objectId,
      title: this.audioPlayerRepository.trackTitle(playerMode, track) ?? NO_TITLE,
      displaySubtitle: this.audioPlayerRepository.trackSubtitle(playerMode, track, state?.collectionTitle ?? null),
      artUri: parsedUrl(track.image?.url ?? null),
      playable: true,
    };
  }
}

function remoteUri(track: PlaylistTrack): string | null {
  return parsedUrl(track.mediaFileUrl);
}

/** The address when it parses as an http(s) URL; anything else is never handed to the player. */
function parsedUrl(text: string | null): string | null {
  if (text === null) return null;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.toString() : null;
  } catch {
    return null;
  }
}

/** The browser's refusal to start playback without a user gesture. */
export function isPlayRefused(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotAllowedError';
}
