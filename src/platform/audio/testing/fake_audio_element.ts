import type { AudioElementLike } from '../audio_element_host';

// An audio element for unit tests: loads finish on the next macrotask with the
// duration registered for their address; "end()" plays an item to its end.
export class FakeAudioElement extends EventTarget {
  private _src = '';
  currentTime = 0;
  duration = Number.NaN;
  paused = true;
  ended = false;
  error: MediaError | null = null;
  readyState = 0;
  preload: '' | 'none' | 'metadata' | 'auto' = 'auto';
  /** Every address handed to the element, in order. */
  readonly loads: string[] = [];
  playCalls = 0;
  /** Refuses play requests as a browser does before the user interacted with the page. */
  refusePlay = false;
  /** Seconds of each address; an address missing here fails to decode. */
  constructor(readonly durations: Record<string, number> = {}) {
    super();
  }

  get src(): string {
    return this._src;
  }

  /** Setting an address starts its load, as on a real element. */
  set src(value: string) {
    this._src = value;
    this.load();
  }

  load(): void {
    const src = this._src;
    this.ended = false;
    this.error = null;
    this.readyState = 0;
    this.currentTime = 0;
    this.duration = Number.NaN;
    if (src === '') return;
    this.loads.push(src);
    setTimeout(() => {
      if (this._src !== src) return;
      const seconds = this.durations[src];
      if (seconds === undefined) {
        this.error = {
          code: 4,
          message: 'unsupported',
          MEDIA_ERR_ABORTED: 1,
          MEDIA_ERR_NETWORK: 2,
          MEDIA_ERR_DECODE: 3,
          MEDIA_ERR_SRC_NOT_SUPPORTED: 4,
        } as MediaError;
        this.dispatchEvent(new Event('error'));
        return;
      }
      this.duration = seconds;
      this.readyState = 4;
      this.dispatchEvent(new Event('durationchange'));
      this.dispatchEvent(new Event('loadedmetadata'));
      this.dispatchEvent(new Event('canplay'));
      // As a browser does: asked to play before its data was in, it starts now.
      if (!this.paused) this.dispatchEvent(new Event('playing'));
    }, 0);
  }

  removeAttribute(name: string): void {
    if (name === 'src') this._src = '';
  }

  async play(): Promise<void> {
    this.playCalls++;
    if (this.refusePlay) throw new DOMException("play() failed because the user didn't interact with the document first.", 'NotAllowedError');
    this.paused = false;
    if (this.readyState >= 3) this.dispatchEvent(new Event('playing'));
  }

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
  }

  /** Plays the loaded item to its end, as the browser does. */
  end(): void {
    this.currentTime = this.duration;
    this.paused = true;
    this.ended = true;
    this.dispatchEvent(new Event('timeupdate'));
    this.dispatchEvent(new Event('pause'));
    this.dispatchEvent(new Event('ended'));
  }

  /** Moves the playhead as playback would. */
  advanceTo(seconds: number): void {
    this.currentTime = seconds;
    this.dispatchEvent(new Event('timeupdate'));
  }
}

export function asAudioElement(fake: FakeAudioElement): AudioElementLike {
  return fake as unknown as AudioElementLike;
}

/** Lets pending fake loads finish. */
export function flushLoads(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 5));
}
