// What the audio player reports: its states, events and errors.

export enum LoopMode {
  off = 'off',
  one = 'one',
  all = 'all',
}

export enum ProcessingState {
  idle = 'idle',
  loading = 'loading',
  buffering = 'buffering',
  ready = 'ready',
  completed = 'completed',
}

export interface PlayerState {
  /** Whether play was asked for and not paused, stopped or ended by the end of the queue since. */
  readonly playing: boolean;
  readonly processingState: ProcessingState;
}

export enum DiscontinuityReason {
  seek = 'seek',
  /** The current item ended and the player went on to the next one (or the same one, looping one). */
  autoAdvance = 'autoAdvance',
}

export interface PositionDiscontinuity {
  readonly reason: DiscontinuityReason;
  readonly previousIndex: number | null;
  /** Milliseconds into the previous item when it happened. */
  readonly previousPositionMs: number;
  readonly currentIndex: number | null;
}

export interface PlaybackEvent {
  readonly processingState: ProcessingState;
  readonly currentIndex: number | null;
  readonly updatePositionMs: number;
  readonly durationMs: number | null;
}

/** A source that failed to load or decode, or that the player refuses to load. */
export class PlayerError extends Error {
  constructor(
    message: string,
    readonly index: number | null,
    readonly uri: string | null,
    /** MediaError code, when the element gave one. */
    readonly code: number | null = null,
  ) {
    super(message);
    this.name = 'PlayerError';
  }
}

// Only network sources and the Blob URLs of downloaded files are loaded.
const LOADABLE_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'blob:']);

export function isLoadableUri(uri: string | null): boolean {
  if (uri === null) return false;
  try {
    return LOADABLE_SCHEMES.has(new URL(uri).protocol);
  } catch {
    return false;
  }
}

/** The element's MediaError codes, in words. */
export const MEDIA_ERROR_TEXT: Record<number, string> = {
  1: 'loading was aborted',
  2: 'a network error stopped loading',
  3: 'the media could not be decoded',
  4: 'the media format is not supported',
};
