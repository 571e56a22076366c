import { merge, type Subscription } from 'rxjs';
import type { AudioElementHost } from '../audio/audio_element_host';
import { AudioPlayer, ProcessingState } from '../audio/audio_player';
import type { MediaItem } from '../audio/audio_source';

/** What the background media session is set up with once, at start-up. */
export interface BackgroundAudioConfig {
  readonly androidNotificationChannelId: string;
  readonly androidNotificationChannelName: string;
  readonly androidNotificationIcon: string;
  readonly androidNotificationOngoing: boolean;
  readonly androidStopForegroundOnPause: boolean;
  readonly androidResumeOnClick: boolean;
  readonly androidNotificationClickStartsActivity: boolean;
  readonly androidShowNotificationBadge: boolean;
  readonly fastForwardIntervalMs: number;
  readonly rewindIntervalMs: number;
  readonly preloadArtwork: boolean;
}

/** The part of `navigator.mediaSession` the bridge uses; tests hand in their own. */
export interface MediaSessionLike {
  metadata: MediaMetadata | null;
  playbackState: MediaSessionPlaybackState;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void;
  setPositionState?(state?: MediaPositionState): void;
}

export interface SkipHandlers {
  next(): Promise<void>;
  previous(): Promise<void>;
}

type MetadataFactory = (init: MediaMetadataInit) => MediaMetadata;

// Events of one load or play come within this; a later repeat is a change of its own.
const SAME_BURST_MS = 100;

const ACTIONS: readonly MediaSessionAction[] = ['play', 'pause', 'previoustrack', 'nexttrack', 'seekbackward', 'seekforward', 'seekto'];

// The browser draws the media notification and the lock-screen controls from
// the Media Session API; this bridge keeps them in step with whichever player
// drives the page's audio element, and sends their buttons to it.
export class MediaSessionBridge {
  private player: AudioPlayer | null = null;
  private subscription: Subscription | null = null;
  private readonly stopFollowing: () => void;
  private lastItem: MediaItem | null = null;
  private skipHandlers: SkipHandlers | null = null;
  private lastWithArtwork = false;
  // The item the element last started sounding, and the last one heard playing on.
  private soundingItem: MediaItem | null = null;
  private heardItem: MediaItem | null = null;

  constructor(
    host: AudioElementHost,
    private readonly config: BackgroundAudioConfig,
    private readonly session: MediaSessionLike,
    private readonly makeMetadata: MetadataFactory = (init) => new MediaMetadata(init),
  ) {
    this.installHandlers();
    this.stopFollowing = host.onActivePlayer((player) => this.follow(player instanceof AudioPlayer ? player : null));
  }

  /**
   * Routes the system's next and previous buttons to the app's own skip rules
   * instead of the queue's neighbours; null goes back to the queue.
   */
  setSkipHandlers(handlers: SkipHandlers | null): void {
    this.skipHandlers = handlers;
  }

  dispose(): void {
    this.stopFollowing();
    this.follow(null);
    for (const action of ACTIONS) this.trySetHandler(action, null);
  }

  private follow(player: AudioPlayer | null): void {
    if (player === this.player) return;
    this.subscription?.unsubscribe();
    this.subscription = null;
    this.player = player;
    if (player === null) {
      // A new player usually takes over within the same task (each new list
      // gets one, a few awaits later): the controls are cleared only if none
      // has come by the next task, not cleared and set again on every play.
      setTimeout(() => {
        if (this.player === null) this.clear();
      }, 0);
      return;
    }
    this.subscription = merge(player.currentIndexStream, player.playerStateStream, player.durationStream, player.positionDiscontinuityStream).subscribe(() =>
      this.sync(),
    );
    // The end of an item, or a load, changes the progress bar; sounding, the artwork.
    this.subscription.add(player.processingStateStream.subscribe(() => this.sync()));
    this.subscription.add(
      player.soundingStream.subscribe(() => {
        this.soundingItem = player.currentSource?.tag ?? null;
      }),
    );
    // Heard: its position moved on while it sounds.
    this.subscription.add(
      player.positionStream.subscribe(() => {
        const item = player.currentSource?.tag ?? null;
        if (item === null || item !== this.soundingItem || item === this.heardItem || !player.playing) return;
        this.heardItem = item;
        this.sync();
      }),
    );
  }

  private clear(): void {
    this.session.playbackState = 'none';
    this.session.metadata = null;
    this.lastItem = null;
    this.soundingItem = null;
    this.heardItem = null;
  }

  private sync(): void {
    const player = this.player;
    if (player === null) return;
    const item = player.currentSource?.tag ?? null;
    // A player that has just taken over has no queue yet, or announces the
    // load before the item: that item comes next (the one before shows until
    // then), not blank controls first.
    if (item === null && (player.audioSource === null || player.processingState === ProcessingState.loading)) return;
    // The artwork is added once the item is heard: fetched any earlier (even
    // once the element can play), the picture competes with the audio for
    // the network and delays the start. A new item shows without it first.
    const withArtwork = item !== null && item === this.lastItem && (this.lastWithArtwork || item === this.heardItem);
    if (item !== this.lastItem || withArtwork !== this.lastWithArtwork) {
      this.lastItem = item;
      this.lastWithArtwork = withArtwork;
      this.session.metadata = item === null ? null : this.makeMetadata(metadataInit(item, withArtwork));
    }
    const playbackState = item === null ? 'none' : player.playing ? 'playing' : 'paused';
    // A load or a play sends several events in one go, before the element is
    // even asked to play: only what changed goes to the system.
    if (this.session.playbackState !== playbackState) this.session.playbackState = playbackState;
    this.syncPosition();
  }

  // What the system was last told; undefined: nothing yet, null: no position.
  private lastPosition: { duration: number; position: number; playing: boolean; at: number } | null | undefined = undefined;

  private syncPosition(): void {
    const player = this.player;
    if (player === null || typeof this.session.setPositionState !== 'function') return;
    const durationMs = player.duration;
    try {
      if (durationMs === null || !(durationMs > 0)) {
        if (this.lastPosition === null) return;
        this.session.setPositionState();
        this.lastPosition = null;
        return;
      }
      const duration = durationMs / 1000;
      const position = Math.min(Math.max(0, player.position / 1000), duration);
      // Sent again on every change of playing: the system counts on from the
      // moment a position is given while it plays.
      // While playing, the same numbers later on are a seek back to that place,
      // so they are skipped only within the burst of events they came in.
      const playing = player.playing;
      const last = this.lastPosition;
      const at = performance.now();
      const same = last && last.duration === duration && last.position === position && last.playing === playing;
      if (same && (!playing || at - last.at < SAME_BURST_MS)) return;
      this.session.setPositionState({ duration, position, playbackRate: 1 });
      this.lastPosition = { duration, position, playing, at };
    } catch {
      // A browser that rejects the numbers keeps its previous position state.
    }
  }

  private installHandlers(): void {
    const withPlayer = (run: (player: AudioPlayer) => Promise<unknown>) => () => {
      const player = this.player;
      if (player !== null) void run(player).catch(() => undefined);
    };
    this.trySetHandler(
      'play',
      withPlayer((player) => player.play()),
    );
    this.trySetHandler(
      'pause',
      withPlayer((player) => player.pause()),
    );
    this.trySetHandler(
      'previoustrack',
      withPlayer((player) => this.skipHandlers?.previous() ?? player.seekToPrevious()),
    );
    this.trySetHandler(
      'nexttrack',
      withPlayer((player) => this.skipHandlers?.next() ?? player.seekToNext()),
    );
    this.trySetHandler(
      'seekbackward',
      withPlayer((player) => player.seek(Math.max(0, player.position - this.config.rewindIntervalMs))),
    );
    this.trySetHandler(
      'seekforward',
      withPlayer((player) => {
        const target = player.position + this.config.fastForwardIntervalMs;
        const duration = player.duration;
        return player.seek(duration === null ? target : Math.min(target, duration));
      }),
    );
    this.trySetHandler('seekto', (details) => {
      const player = this.player;
      if (player === null || details.seekTime === undefined) return;
      void player.seek(details.seekTime * 1000).catch(() => undefined);
    });
  }

  private trySetHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    try {
      this.session.setActionHandler(action, handler);
    } catch {
      // This browser does not know the action; the others still work.
    }
  }
}

function metadataInit(item: MediaItem, withArtwork: boolean): MediaMetadataInit {
  return {
    title: item.title,
    artist: item.displaySubtitle ?? '',
    artwork: item.artUri === null || !withArtwork ? [] : [{ src: item.artUri }],
  };
}
