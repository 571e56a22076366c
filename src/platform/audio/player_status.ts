/*
 * Keeps the fields a concrete player changes and turns those changes into stream values. A setter
 * stores the new value before sending it, so a listener that reads a getter already sees it. Index
 * and processing changes also send a combined playback event, whose position comes from the
 * subclass.
 */
import { PlayerStreams } from './player_streams';
import { ProcessingState } from './player_types';

// What the audio player says of itself: whether it plays, its processing
// state, its current index and duration, each sent on its stream only when it
// changes, and nothing once the player is disposed.
export abstract class PlayerStatus extends PlayerStreams {
  protected _currentIndex: number | null = null;
  protected _playing = false;
  protected _processing = ProcessingState.idle;
  protected _duration: number | null = null;
  protected disposed = false;

  /** Milliseconds into the current item. */
  abstract get position(): number;

  get playing(): boolean {
    return this._playing;
  }
  get processingState(): ProcessingState {
    return this._processing;
  }
  get currentIndex(): number | null {
    return this._currentIndex;
  }
  get duration(): number | null {
    return this._duration;
  }

  /**
   * Sends repeats too; `durationStream` filters them out with `distinctUntilChanged`.
   */
  protected setDuration(durationMs: number | null): void {
    this._duration = durationMs;
    if (!this.disposed) this.durationSubject.next(durationMs);
  }

  /**
   * The playback event reads `position`, so a caller such as `loadItem` sets its pending position
   * first.
   */
  protected setIndex(index: number | null): void {
    if (this._currentIndex === index) return;
    this._currentIndex = index;
    if (this.disposed) return;
    this.indexSubject.next(index);
    this.emitPlaybackEvent();
  }

  protected setProcessing(state: ProcessingState): void {
    if (this._processing === state) return;
    this._processing = state;
    if (this.disposed) return;
    this.processingSubject.next(state);
    this.emitPlayerState();
    this.emitPlaybackEvent();
  }

  protected emitPlayerState(): void {
    if (this.disposed) return;
    // Compares with the last value sent, because subclasses set `_playing` directly. When `stop`
    // interrupts playback, `unload` moves to idle and sends both changes together; the later call
    // in `stop` then sends nothing.
    const previous = this.playerStateSubject.value;
    if (previous.playing === this._playing && previous.processingState === this._processing) return;
    this.playerStateSubject.next({ playing: this._playing, processingState: this._processing });
  }

  protected emitPlaybackEvent(): void {
    if (this.disposed) return;
    this.playbackEventSubject.next({
      processingState: this._processing,
      currentIndex: this._currentIndex,
      updatePositionMs: this.position,
      durationMs: this.duration,
    });
  }
}
