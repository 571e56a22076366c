import { sharedAudioElementHost, type AudioElementHost, type AudioElementLike, type HostedPlayer } from './audio_element_host';
import type { ConcatenatingAudioSource, SequenceChange, UriAudioSource } from './audio_source';
import { PlayerStatus } from './player_status';
import { clampIndex, indicesAfterChange, relativeIndex } from './queue_indices';
import {
  DiscontinuityReason,
  LoopMode,
  MEDIA_ERROR_TEXT,
  PlayerError,
  ProcessingState,
  isLoadableUri,
  type PlaybackEvent,
  type PlayerState,
  type PositionDiscontinuity,
} from './player_types';

export { DiscontinuityReason, LoopMode, PlayerError, ProcessingState, isLoadableUri, type PlaybackEvent, type PlayerState, type PositionDiscontinuity };

interface PendingLoad {
  readonly token: number;
  readonly resolve: () => void;
  readonly reject: (error: PlayerError) => void;
}

// A queue player over the page's one audio element. Time is in milliseconds.
export class AudioPlayer extends PlayerStatus implements HostedPlayer {
  private readonly element: AudioElementLike;
  private source: ConcatenatingAudioSource | null = null;
  private unsubscribeSource: (() => void) | null = null;
  private _loopMode = LoopMode.off;
  /** The source was let go by `stop` (or never loaded): the next play loads it again. */
  private needsLoad = true;
  /** Position to start the next loaded item from. */
  private pendingPositionMs = 0;
  /** The loaded item's metadata arrived and its start position is applied. */
  private metadataLoaded = false;
  /** Set when the loaded item was removed from the queue; an insert at this index takes its place. */
  private orphanIndex: number | null = null;
  private loadToken = 0;
  private stopCount = 0;
  private pendingLoad: PendingLoad | null = null;
  private loading: { token: number; done: Promise<void> } | null = null;
  private attached = false;
  private readonly removers: (() => void)[] = [];

  constructor(private readonly host: AudioElementHost = sharedAudioElementHost()) {
    super();
    this.element = host.element;
  }

  get loopMode(): LoopMode {
    return this._loopMode;
  }
  get audioSource(): ConcatenatingAudioSource | null {
    return this.source;
  }
  /** Milliseconds into the current item. */
  get position(): number {
    if (this.needsLoad || !this.metadataLoaded) return this.pendingPositionMs;
    return Math.max(0, (this.element.currentTime || 0) * 1000);
  }
  get currentSource(): UriAudioSource | null {
    if (this.source === null || this._currentIndex === null) return null;
    return this.source.at(this._currentIndex) ?? null;
  }
  get nextIndex(): number | null {
    return this.relativeIndex(1);
  }
  get previousIndex(): number | null {
    return this.relativeIndex(-1);
  }
  get hasNext(): boolean {
    return this.nextIndex !== null;
  }
  get hasPrevious(): boolean {
    return this.previousIndex !== null;
  }

  /**
   * Makes `source` the queue and loads the item at `initialIndex`; resolves
   * once its metadata is known. A source that fails to load rejects with a
   * `PlayerError` (not also sent on `errorStream`), and the player stays usable.
   */
  async setAudioSource(source: ConcatenatingAudioSource, options: { initialIndex?: number | null; initialPositionMs?: number } = {}): Promise<number | null> {
    this.ensureUsable();
    this.attach();
    this.unsubscribeSource?.();
    this.source = source;
    this.unsubscribeSource = source.onChange((change) => this.onSequenceChange(change));
    this.orphanIndex = null;
    if (source.length === 0) {
      this.unload();
      this.setIndex(null);
      return null;
    }
    const index = clampIndex(options.initialIndex ?? 0, source.length);
    await this.loadItem(index, options.initialPositionMs ?? 0, false);
    return this.duration;
  }

  /**
   * Asks to play; resolves when the element starts playing. Rejects when the
   * browser refuses (for instance without a user gesture) or the item cannot
   * be loaded.
   */
  async play(): Promise<void> {
    this.ensureUsable();
    this.attach();
    this._playing = true;
    const loaded = this.source !== null && this._currentIndex !== null && !this.needsLoad && this._processing !== ProcessingState.completed;
    if (loaded && !(this.metadataLoaded === false && this.pendingPositionMs > 0 && this.loading !== null)) {
      // The element is asked first, as a bare one would be: what the
      // listeners do on hearing of the play does not delay its start.
      const started = this.startElement();
      this.emitPlayerState();
      await started;
      return;
    }
    this.emitPlayerState();
    if (this.source === null || this._currentIndex === null) return;
    if (this._processing === ProcessingState.completed) {
      // Play after the end of the queue starts the current item again.
      this.pendingPositionMs = 0;
      this.element.currentTime = 0;
      this.setProcessing(ProcessingState.ready);
    }
    if (this.needsLoad) {
      const stops = this.stopCount;
      try {
        await this.loadItem(this._currentIndex, this.pendingPositionMs, false);
      } catch (error) {
        // Nothing sounds: the player must not go on saying it plays.
        this._playing = false;
        this.emitPlayerState();
        throw error;
      }
      if (stops !== this.stopCount || !this._playing) return;
    } else if (!this.metadataLoaded && this.pendingPositionMs > 0 && this.loading !== null) {
      // The start position can only be applied once the metadata is in; an
      // element told to play before that may sound the track's opening first.
      const { token, done } = this.loading;
      const stops = this.stopCount;
      await done;
      if (stops !== this.stopCount || token !== this.loadToken || !this._playing) return;
    }
    await this.startElement();
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    this._playing = false;
    this.element.pause();
    // The element's own last timeupdate can be a good part of a second old:
    // whoever stores the position on this state change gets where it stopped.
    if (!this.needsLoad && this.metadataLoaded) this.positionSubject.next(this.position);
    this.emitPlayerState();
    this.emitPlaybackEvent();
  }

  /** Ends playback and lets go of the loaded media; the queue, index and position stay. */
  async stop(): Promise<void> {
    if (this.disposed) return;
    this.stopCount++;
    this._playing = false;
    const positionMs = this.position;
    this.unload();
    this.pendingPositionMs = positionMs;
    this.emitPlayerState();
  }

  /**
   * Moves to `positionMs` of the item at `index` (the current one when not
   * given). A load failure of a new item is sent on `errorStream`.
   */
  async seek(positionMs: number | null, options: { index?: number } = {}): Promise<void> {
    this.ensureUsable();
    if (this.source === null || this.source.length === 0) return;
    const target = clampIndex(options.index ?? this._currentIndex ?? 0, this.source.length);
    const position = Math.max(0, positionMs ?? 0);
    const previousIndex = this._currentIndex;
    const previousPositionMs = this.position;
    const discontinuity = { reason: DiscontinuityReason.seek, previousIndex, previousPositionMs, currentIndex: target };
    if (this.needsLoad) {
      this.pendingPositionMs = position;
      this.setIndex(target);
      this.positionSubject.next(position);
      this.discontinuitySubject.next(discontinuity);
      this.emitPlaybackEvent();
      return;
    }
    if (target !== this._currentIndex || this.orphanIndex !== null) {
      this.discontinuitySubject.next(discontinuity);
      try {
        await this.loadItem(target, position, true);
      } catch {
        return;
      }
      if (this._playing) await this.startElement().catch(() => undefined);
      return;
    }
    if (this._processing === ProcessingState.completed) this.setProcessing(ProcessingState.ready);
    if (!this.metadataLoaded) this.pendingPositionMs = position;
    this.element.currentTime = position / 1000;
    this.positionSubject.next(position);
    this.discontinuitySubject.next(discontinuity);
    this.emitPlaybackEvent();
  }

  async seekToNext(): Promise<void> {
    const next = this.nextIndex;
    if (next !== null) await this.seek(0, { index: next });
  }

  async seekToPrevious(): Promise<void> {
    const previous = this.previousIndex;
    if (previous !== null) await this.seek(0, { index: previous });
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this._loopMode = mode;
    this.loopModeSubject.next(mode);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.release();
    this.host.detach(this);
  }

  /** The host gives the element to another player: this one ends. */
  release(): void {
    if (this.disposed) return;
    this.disposed = true;
    this._playing = false;
    this.unsubscribeSource?.();
    this.unsubscribeSource = null;
    if (this.attached) {
      for (const remove of this.removers) remove();
      this.removers.length = 0;
      // Paused, not emptied: the next player sets its own source at once,
      // and emptying first would make that start wait on a second load.
      // An element already paused is left alone (pausing one that has no
      // source would even start the browser's source selection).
      if (!this.element.paused) this.element.pause();
    }
    this.settlePending(null);
    this.completeStreams();
  }

  // The element's events reach only the attached player, so a disposed
  // player can never react to the next player's media.
  private attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.host.attach(this);
    const on = <K extends keyof HTMLMediaElementEventMap>(type: K, handler: () => void) => {
      this.element.addEventListener(type, handler);
      this.removers.push(() => this.element.removeEventListener(type, handler));
    };
    on('loadedmetadata', () => this.onLoadedMetadata());
    on('durationchange', () => this.emitDuration());
    on('timeupdate', () => {
      if (!this.needsLoad && this.metadataLoaded) this.positionSubject.next(this.position);
    });
    on('waiting', () => {
      if (!this.needsLoad && this._processing !== ProcessingState.loading) this.setProcessing(ProcessingState.buffering);
    });
    on('canplay', () => {
      if (!this.needsLoad && this._processing !== ProcessingState.completed) this.setProcessing(ProcessingState.ready);
    });
    on('playing', () => {
      if (this.needsLoad || !this.metadataLoaded) return;
      this.setProcessing(ProcessingState.ready);
      this.soundingSubject.next(this._currentIndex);
    });
    on('pause', () => this.onElementPause());
    on('ended', () => this.onEnded());
    on('error', () => this.onElementError());
  }

  private async loadItem(index: number, positionMs: number, reportErrors: boolean): Promise<void> {
    const source = this.source?.at(index) ?? null;
    const token = ++this.loadToken;
    const uri = source?.uri ?? null;
    const loadable = isLoadableUri(uri);
    this.settlePending(null);
    this.orphanIndex = null;
    this.pendingPositionMs = positionMs;
    this.metadataLoaded = false;
    let loaded: Promise<void> | null = null;
    if (loadable) {
      this.needsLoad = false;
      loaded = new Promise<void>((resolve, reject) => {
        this.pendingLoad = { token, resolve, reject };
      });
      this.loading = { token, done: loaded };
      // The address goes first, so the element's load runs while the
      // listeners below hear of it (its events come in later tasks). Setting
      // it starts the load; a load() call on top would abort that one.
      this.element.src = uri!;
      // Loading is announced before the new index, so no listener sees the
      // new item as ready while its media is still the last one's.
      this.setProcessing(ProcessingState.loading);
    }
    this.setIndex(index);
    // The new item's position goes out before its (unknown) duration, so a
    // save caused by the duration never pairs this item with the last one's position.
    this.positionSubject.next(positionMs);
    this.setDuration(null);
    if (loaded === null) {
      this.unload();
      this.pendingPositionMs = positionMs;
      const error = new PlayerError(`Not a playable address: ${uri ?? 'none'}`, index, uri);
      if (reportErrors) this.errorSubject.next(error);
      throw error;
    }
    try {
      await loaded;
    } catch (error) {
      if (reportErrors) this.errorSubject.next(error as PlayerError);
      throw error;
    }
  }

  private onLoadedMetadata(): void {
    if (this.needsLoad) return;
    if (this.pendingPositionMs > 0) this.element.currentTime = this.pendingPositionMs / 1000;
    this.metadataLoaded = true;
    this.emitDuration();
    this.positionSubject.next(this.pendingPositionMs);
    this.settlePending(null);
  }

  private onElementError(): void {
    if (this.needsLoad) return;
    const mediaError = this.element.error;
    const code = mediaError?.code ?? null;
    const text = (code !== null && MEDIA_ERROR_TEXT[code]) || 'the media failed';
    const uri = this.currentSource?.uri ?? null;
    const error = new PlayerError(`${text}${mediaError?.message ? `: ${mediaError.message}` : ''}`, this._currentIndex, uri, code);
    const pending = this.pendingLoad;
    this.pendingLoad = null;
    const position = this.position;
    this.unload();
    this.pendingPositionMs = position;
    this._playing = false;
    this.emitPlayerState();
    if (pending !== null) pending.reject(error);
    else this.errorSubject.next(error);
  }

  private onElementPause(): void {
    // The element also pauses itself when an item ends; `ended` handles that.
    if (this.element.ended || !this._playing || this.needsLoad) return;
    // Paused from outside: the system, another app taking audio focus.
    this._playing = false;
    this.emitPlayerState();
  }

  private onEnded(): void {
    if (this.source === null || this._currentIndex === null || this.needsLoad) return;
    const previousIndex = this._currentIndex;
    const previousPositionMs = this.position;
    const next = this._loopMode === LoopMode.one ? previousIndex : this.relativeIndex(1, true);
    if (next === null) {
      // Nothing sounds any more: the play button shows again, and a stop
      // timer stops counting.
      this._playing = false;
      this.positionSubject.next(previousPositionMs);
      this.setProcessing(ProcessingState.completed);
      return;
    }
    const stops = this.stopCount;
    // Sent before the move, so listeners still see the item that ended; a
    // listener that stops the player here keeps the next item from sounding.
    this.discontinuitySubject.next({ reason: DiscontinuityReason.autoAdvance, previousIndex, previousPositionMs, currentIndex: next });
    if (this.disposed) return;
    if (stops !== this.stopCount) {
      this.pendingPositionMs = 0;
      this.setIndex(next);
      this.emitPlaybackEvent();
      return;
    }
    if (next === previousIndex) {
      this.element.currentTime = 0;
      this.positionSubject.next(0);
      this.emitPlaybackEvent();
      if (this._playing) void this.startElement().catch(() => undefined);
      return;
    }
    void this.loadItem(next, 0, true).catch(() => undefined);
    // Autoplay of the next item: play() on the loading element keeps the gap short.
    if (this._playing) void this.startElement().catch(() => undefined);
  }

  private async startElement(): Promise<void> {
    try {
      await this.element.play();
    } catch (error) {
      // A new load interrupts the play request of the item before it.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      if (this.needsLoad) return;
      this._playing = false;
      this.emitPlayerState();
      throw error;
    }
  }

  private onSequenceChange(change: SequenceChange): void {
    if (change.kind === 'clear') {
      this.orphanIndex = null;
      this._playing = false;
      this.unload();
      this.pendingPositionMs = 0;
      this.setIndex(null);
      this.emitPlayerState();
      return;
    }
    const moved = indicesAfterChange(change, this._currentIndex, this.orphanIndex, this.source?.length ?? 0);
    this.orphanIndex = moved.orphanIndex;
    this.setIndex(moved.currentIndex);
  }

  private relativeIndex(offset: number, forAdvance = false): number | null {
    return relativeIndex(this.source?.length ?? 0, this._currentIndex, this._loopMode, offset, forAdvance);
  }

  private unload(): void {
    this.needsLoad = true;
    this.settlePending(null);
    this.element.pause();
    this.clearElementSource();
    this.setDuration(null);
    this.setProcessing(ProcessingState.idle);
  }

  private clearElementSource(): void {
    this.element.removeAttribute('src');
    this.element.load();
  }

  private settlePending(error: PlayerError | null): void {
    const pending = this.pendingLoad;
    if (pending === null) return;
    this.pendingLoad = null;
    if (error === null) pending.resolve();
    else pending.reject(error);
  }

  private emitDuration(): void {
    if (this.needsLoad) return;
    const seconds = this.element.duration;
    this.setDuration(Number.isFinite(seconds) ? seconds * 1000 : null);
    this.emitPlaybackEvent();
  }

  private ensureUsable(): void {
    if (this.disposed) throw new Error('The audio player was disposed');
  }
}
