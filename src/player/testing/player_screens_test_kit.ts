// Stand-ins for the audio manager and the favourites store in the player
// screens' unit tests: they publish on the same kind of streams and record
// every call. The journeys in Chromium drive the real ones.
import { ReplaySubject } from 'rxjs';
import type { PlaylistTrack } from '../../data/playlist_track/playlist_track';
import type { PlayCollectionOptions } from '../audio_manager';
import { AudioPlayerState } from '../audio_player_state';
import { PlayerMode } from '../player_mode';
import { PlayerPlayingMode } from '../player_playing_mode';
import { PlaylistType } from '../playlist_type';

/**
 * Builds a complete state from a track list. The index is read from the changes first, so the
 * track fields follow it: tracks a and b with collectionIndex 1 give b as trackData and b's id as
 * lastPlayedTrackId. An index outside the list gives null for both. The changes are spread last
 * and win over the derived values.
 */
export function playerState(tracks: readonly PlaylistTrack[], changes: Partial<ConstructorParameters<typeof AudioPlayerState>[0]> = {}): AudioPlayerState {
  const index = changes.collectionIndex ?? 0;
  return new AudioPlayerState({
    collectionIndex: index,
    collectionTitle: 'Rik Veda',
    collectionTracks: tracks,
    initialized: true,
    maxDuration: 0,
    playerMode: PlayerMode.collection,
    playlistType: PlaylistType.recitations,
    timeOfDay: null,
    timerStateSeconds: 0,
    trackData: tracks[index] ?? null,
    playingMode: PlayerPlayingMode.continuousPlay,
    lastPosition: null,
    lastPlayedTrackId: tracks[index]?.objectId ?? null,
    tracksIds: tracks.map((t) => t.objectId),
    ...changes,
  });
}

export class FakeAudio {
  /**
   * Replaying one value gives a late subscriber the latest state at once, yet before the first
   * publish there is nothing to receive.
   */
  readonly stateSubject = new ReplaySubject<AudioPlayerState>(1);
  readonly positionSubject = new ReplaySubject<number>(1);
  readonly visibleSubject = new ReplaySubject<boolean>(1);
  /**
   * A plain field: assigning it in a test tells no subscriber, publish does.
   */
  currentState: AudioPlayerState | null = null;
  playing = false;
  readonly calls: string[] = [];
  readonly playCollectionCalls: Array<{ title: string | null; tracks: readonly PlaylistTrack[]; mode: PlayerMode; options: PlayCollectionOptions }> = [];

  get stateStream() {
    return this.stateSubject.asObservable();
  }
  get positionStream() {
    return this.positionSubject.asObservable();
  }
  get visibleStream() {
    return this.visibleSubject.asObservable();
  }

  /** Publishes a state as the audio manager does. */
  publish(state: AudioPlayerState): void {
    // Set before the subjects fire, because subscribers run synchronously inside next and may read
    // currentState there.
    this.currentState = state;
    this.visibleSubject.next(true);
    this.stateSubject.next(state);
  }

  isPlaying(): boolean {
    return this.playing;
  }
  async play(): Promise<void> {
    this.calls.push('play');
    // Flipped before the state goes out, so a listener that asks isPlaying() in response gets the
    // new answer. Without a current state the call is recorded and nothing is sent.
    this.playing = true;
    if (this.currentState) this.stateSubject.next(this.currentState.copyWith({}));
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
    this.playing = false;
    if (this.currentState) this.stateSubject.next(this.currentState.copyWith({}));
  }
  /**
   * Only recorded, as is skipToNext: the index stays put, and a test that needs the next track
   * publishes that state itself.
   */
  async skipToPrevious(): Promise<void> {
    this.calls.push('skipToPrevious');
  }
  async skipToNext(): Promise<void> {
    this.calls.push('skipToNext');
  }
  /**
   * Echoes the requested second as the new position, without limiting it to the track's length.
   */
  async seekTo(seconds: number): Promise<void> {
    this.calls.push(`seekTo ${seconds}`);
    this.positionSubject.next(seconds);
  }
  async setPlayingMode(mode: PlayerPlayingMode): Promise<void> {
    this.calls.push(`setPlayingMode ${mode}`);
    // Changes the held state but sends nothing; subscribers see the mode with the next play, pause
    // or publish.
    if (this.currentState) this.currentState = this.currentState.copyWith({ playingMode: mode });
  }
  /**
   * Logged in playCollectionCalls and not in calls. Options left out fall back to index 0 and the
   * undefined playlist type, and the result is true whatever the input.
   */
  async playCollection(title: string | null, tracks: readonly PlaylistTrack[], mode: PlayerMode, options: PlayCollectionOptions = {}): Promise<boolean> {
    this.playCollectionCalls.push({ title, tracks, mode, options });
    this.playing = true;
    this.publish(
      playerState(tracks, {
        collectionTitle: title,
        playerMode: mode,
        playlistType: options.playlistType ?? PlaylistType.undefined,
        collectionIndex: options.currentlyPlayedIndex ?? 0,
        initialized: true,
      }),
    );
    return true;
  }
}

export class FakeFavorites {
  private readonly subject = new ReplaySubject<string[]>(1);
  private ids: string[] = [];
  readonly changes: string[] = [];

  /**
   * Null and an empty list differ: null sends nothing, as when the favourites have not loaded,
   * while [] sends an empty list at once.
   */
  constructor(initial: string[] | null = []) {
    if (initial !== null) {
      this.ids = [...initial];
      this.subject.next([...this.ids]);
    }
  }

  get favoriteIds() {
    return this.subject.asObservable();
  }

  async addFavorite(id: string): Promise<void> {
    this.changes.push(`add ${id}`);
    // A new array replaces the old one, so lists already sent stay unchanged. Adding an id twice
    // keeps it twice.
    this.ids = [...this.ids, id];
    this.subject.next([...this.ids]);
  }

  async removeFavorite(id: string): Promise<void> {
    this.changes.push(`remove ${id}`);
    const at = this.ids.indexOf(id);
    // Drops the first match only: removing a from [a, b, a] leaves [b, a]. An unknown id is still
    // recorded, and the unchanged list is sent again.
    if (at !== -1) this.ids = this.ids.filter((_, i) => i !== at);
    this.subject.next([...this.ids]);
  }
}

/**
 * Keeps each event as a name and value pair in call order, so a test can compare the whole
 * sequence.
 */
export class RecordingEvents {
  readonly events: Array<[string, string]> = [];
  logPlayingModeSelect(mode: string): void {
    this.events.push(['playing_mode_select', mode]);
  }
  logTrackFavorite(track: { objectId: string }): void {
    this.events.push(['track_favorite', track.objectId]);
  }
  logTrackShare(track: { objectId: string }): void {
    this.events.push(['track_share', track.objectId]);
  }
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  // Ten turns let chains of awaits advance step by step; the timer after them fires once the
  // remaining microtasks have drained. It needs real timers, since a faked clock would leave it
  // waiting.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}
